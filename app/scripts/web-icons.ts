/**
 * Renders the home-screen icon of the web build (a phone's "add to home
 * screen" takes a PNG, not the SVG favicon) from the client's mark,
 * `public/static/logo.svg`, flattened onto its green so the corners the phone
 * rounds itself are not transparent.
 *
 *   npm run icons -w app
 */
import { writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const MARK = 'public/static/logo.svg'
export const HOME_SCREEN_ICON = { to: 'public/static/apple-touch-icon.png', size: 180 } as const

/** The PNG of the home-screen icon. */
export async function renderHomeScreenIcon(): Promise<Buffer> {
  const { size } = HOME_SCREEN_ICON
  // the mark is drawn on a 120-unit box: render at the density that gives the wanted size
  return sharp(resolve(APP_DIR, MARK), { density: (72 * size) / 120 })
    .resize(size, size)
    .flatten({ background: '#0f5c3a' })
    .png({ compressionLevel: 9 })
    .toBuffer()
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await writeFile(resolve(APP_DIR, HOME_SCREEN_ICON.to), await renderHomeScreenIcon())
  process.stdout.write(`${HOME_SCREEN_ICON.to} (${HOME_SCREEN_ICON.size}×${HOME_SCREEN_ICON.size})\n`)
}
