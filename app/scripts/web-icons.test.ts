import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { APP_DIR, HOME_SCREEN_ICON, MANIFEST_ICONS, renderHomeScreenIcon } from './web-icons'

const pixels = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer()

describe('the home-screen icons of the web build', () => {
  it.each([HOME_SCREEN_ICON, ...MANIFEST_ICONS])('$to is rendered from the current mark, at its size, without transparency', async (icon) => {
    const committed = await readFile(resolve(APP_DIR, icon.to))
    const meta = await sharp(committed).metadata()
    expect([meta.width, meta.height]).toEqual([icon.size, icon.size])
    // transparent corners show black on a phone's home screen
    expect(meta.hasAlpha).toBe(false)
    // a mark changed without `npm run icons -w app` leaves a stale picture
    expect((await pixels(committed)).equals(await pixels(await renderHomeScreenIcon(icon.size)))).toBe(true)
  })
})
