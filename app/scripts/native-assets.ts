// Draws the app icons and launch screens of the native projects from the
// client's own mark (app/public/static/logo.svg), at the sizes the Capacitor
// templates use. Run after changing the mark: npx tsx app/scripts/native-assets.ts
import { readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const APP = fileURLToPath(new URL('..', import.meta.url))
const GREEN = '#0f5c3a'
const GREEN_LIGHT = '#1b7a52'

/** The bird and its perch, white on the green of the mark, in a 120 × 120 box. */
const MARK = `<path d="M22 70 C40 40 70 36 98 44 C80 48 70 56 64 66 C58 78 44 86 22 70 Z" fill="#fff"/>
<circle cx="84" cy="47" r="3" fill="${GREEN}"/><path d="M30 86 H90" stroke="#f2c14e" stroke-width="5" stroke-linecap="round"/>`

/** The mark centred on a canvas, `scale` of the shorter side, over a background of the caller's. */
function svg(width: number, height: number, scale: number, background: string): Buffer {
  const side = Math.min(width, height) * scale
  const x = (width - side) / 2
  const y = (height - side) / 2
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN}"/><stop offset="1" stop-color="${GREEN_LIGHT}"/></linearGradient></defs>
${background}<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 120 120">${MARK}</svg></svg>`)
}

const full = (w: number, h: number): string => `<rect width="${w}" height="${h}" fill="url(#g)"/>`

/** What each kind of picture shows, by its file name. */
const KINDS: Array<[RegExp, (w: number, h: number) => Buffer]> = [
  // launcher icon before Android 8, and the iOS icon (the system rounds it)
  [/^(ic_launcher|AppIcon-.*)\.png$/, (w, h) => svg(w, h, 0.86, full(w, h))],
  [/^ic_launcher_round\.png$/, (w, h) => svg(w, h, 0.78, `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>`)],
  // adaptive icon: the mark within the 66 of 108 units every launcher mask keeps
  [/^ic_launcher_foreground\.png$/, (w, h) => svg(w, h, 0.58, '')],
  [/^splash.*\.png$/, (w, h) => svg(w, h, Math.min(w, h) > 2000 ? 0.16 : 0.3, full(w, h))],
]

function pictures(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? pictures(path) : name.endsWith('.png') ? [path] : []
  })
}

const folders = [join(APP, 'android/app/src/main/res'), join(APP, 'ios/App/App/Assets.xcassets')]
for (const file of folders.flatMap(pictures)) {
  const name = file.split('/').pop()!
  const draw = KINDS.find(([pattern]) => pattern.test(name))?.[1]
  if (!draw) continue
  const { width = 0, height = 0 } = await sharp(file).metadata()
  let picture = sharp(draw(width, height))
  // store icons must be opaque
  if (!name.startsWith('ic_launcher_')) picture = picture.flatten({ background: GREEN })
  writeFileSync(file, await picture.png({ compressionLevel: 9 }).toBuffer())
}
