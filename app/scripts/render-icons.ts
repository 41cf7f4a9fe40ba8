/**
 * Renders the app icons from their drawings in `resources/`: the 1024 px store
 * icon and the two layers of Android's adaptive icon (where the native
 * projects take them from), and the home-screen icon of the web build.
 *
 *   npm run icons -w app
 */
import { writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface IconOutput {
  /** drawing in resources/ */
  from: string
  /** picture, relative to the app folder */
  to: string
  size: number
  /** flattened onto the drawing's own colours: store icons may not be transparent */
  opaque: boolean
}

export const ICON_OUTPUTS: readonly IconOutput[] = [
  { from: 'icon.svg', to: 'resources/icon.png', size: 1024, opaque: true },
  { from: 'icon-foreground.svg', to: 'resources/icon-foreground.png', size: 1024, opaque: false },
  { from: 'icon-background.svg', to: 'resources/icon-background.png', size: 1024, opaque: true },
  { from: 'icon.svg', to: 'public/static/apple-touch-icon.png', size: 180, opaque: true },
]

/** The PNG of one output. */
export async function renderIcon(output: IconOutput): Promise<Buffer> {
  const drawing = resolve(APP_DIR, 'resources', output.from)
  // drawn at 1024 units: render at the density that gives the wanted size
  let picture = sharp(drawing, { density: (72 * output.size) / 1024 }).resize(output.size, output.size)
  if (output.opaque) picture = picture.flatten({ background: '#0f5c3a' }).removeAlpha()
  return picture.png({ compressionLevel: 9 }).toBuffer()
}

async function main(): Promise<void> {
  for (const output of ICON_OUTPUTS) {
    await writeFile(resolve(APP_DIR, output.to), await renderIcon(output))
    process.stdout.write(`${output.to} (${output.size}×${output.size})\n`)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
