/**
 * Renders the home-screen icons of the web build (a phone's "add to home
 * screen" and the web app manifest take PNGs, not the SVG favicon) from the
 * client's mark, `public/static/logo.svg`, flattened onto its green so the
 * corners the phone rounds itself are not transparent.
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
/** The web app manifest's icons, at the sizes browsers ask for. */
export const MANIFEST_ICONS = [
  { to: 'public/static/icon-192.png', size: 192 },
  { to: 'public/static/icon-512.png', size: 512 },
] as const

/** The PNG of a home-screen icon of the given size. */
export async function renderHomeScreenIcon(size: number = HOME_SCREEN_ICON.size): Promise<Buffer> {
  // the mark is drawn on a 120-unit box: render at the density that gives the wanted size
  return sharp(resolve(APP_DIR, MARK), { density: (72 * size) / 120 })
    .resize(size, size)
    .flatten({ background: '#0f5c3a' })
    .png({ compressionLevel: 9 })
    .toBuffer()
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const icon of [HOME_SCREEN_ICON, ...MANIFEST_ICONS]) {
    await writeFile(resolve(APP_DIR, icon.to), await renderHomeScreenIcon(icon.size))
    process.stdout.write(`${icon.to} (${icon.size}×${icon.size})\n`)
  }
}
