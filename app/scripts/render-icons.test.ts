import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { APP_DIR, ICON_OUTPUTS, renderIcon } from './render-icons'

const pixels = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer()

describe('app icons', () => {
  it.each(ICON_OUTPUTS.map((o) => [o.to, o] as const))('%s is rendered from its current drawing at its size', async (_, output) => {
    const committed = await readFile(resolve(APP_DIR, output.to))
    const meta = await sharp(committed).metadata()
    expect([meta.width, meta.height]).toEqual([output.size, output.size])
    // the App Store refuses a store icon with transparency
    if (output.opaque) expect(meta.hasAlpha).toBe(false)
    // a drawing changed without `npm run icons -w app` leaves a stale picture
    expect((await pixels(committed)).equals(await pixels(await renderIcon(output)))).toBe(true)
  })
})
