import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { APP_DIR, HOME_SCREEN_ICON, renderHomeScreenIcon } from './web-icons'

const pixels = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer()

describe('the home-screen icon of the web build', () => {
  it('is rendered from the current mark, at its size, without transparency', async () => {
    const committed = await readFile(resolve(APP_DIR, HOME_SCREEN_ICON.to))
    const meta = await sharp(committed).metadata()
    expect([meta.width, meta.height]).toEqual([HOME_SCREEN_ICON.size, HOME_SCREEN_ICON.size])
    // transparent corners show black on a phone's home screen
    expect(meta.hasAlpha).toBe(false)
    // a mark changed without `npm run icons -w app` leaves a stale picture
    expect((await pixels(committed)).equals(await pixels(await renderHomeScreenIcon()))).toBe(true)
  })
})
