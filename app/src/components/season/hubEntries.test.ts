/*
 * Checks the hub's entry grid and its media sheet: the labels in display order, the icon files on
 * disk, which choices a flag leaves, and the route or dialog each choice leads to.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { HUB_ENTRIES, mediaAction, mediaChoices } from './hubEntries'

describe('hub entries', () => {
  it('offers eight entries, the media one without a route', () => {
    expect(HUB_ENTRIES.map((e) => e.label)).toEqual(['会员预订', '精英报名', '探视预约', '信息登记', '团体分组', '加站报名', '单羽赛', '照片视频'])
    expect(HUB_ENTRIES.filter((e) => !e.page).map((e) => e.label)).toEqual(['照片视频'])
  })

  it('gives every entry a drawn icon of its own', () => {
    const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../public')
    // The icon paths start with a slash, so they are appended to the folder; `resolve` would take
    // them as absolute and lose it. A missing drawing makes the read throw and fails the test.
    const drawings = HUB_ENTRIES.map((e) => readFileSync(publicDir + e.icon, 'utf8'))
    expect(new Set(HUB_ENTRIES.map((e) => e.icon)).size).toBe(HUB_ENTRIES.length)
    // Comparing contents as well as paths catches one drawing copied under two names.
    expect(new Set(drawings).size).toBe(HUB_ENTRIES.length)
    for (const svg of drawings) {
      expect(svg).toMatch(/^<svg [^>]*viewBox/)
      // a lettered tile reads as a word, not a picture, and depends on the fonts of the phone
      expect(svg).not.toMatch(/<text/)
    }
  })

  // Only flag 2 hides the upload; 0 and 1 both leave all four choices.
  it.each([
    [0, ['上传视频', '查看入棚照', '查看探视视频', '查看获奖鸽照片']],
    [1, ['上传视频', '查看入棚照', '查看探视视频', '查看获奖鸽照片']],
    [2, ['查看入棚照', '查看探视视频', '查看获奖鸽照片']],
  ])('upload_video_show %s gives the choices %j', (flag, texts) => {
    expect(mediaChoices(flag).map((c) => c.text)).toEqual(texts)
  })

  it('maps a choice by its number, and membership only matters for the visit videos', () => {
    // With the upload hidden, the first choice on screen still carries number 2, so it opens the
    // entry photos and not the upload page.
    const first = mediaChoices(2)[0]!
    expect(mediaAction(first.no, '5', 1)).toEqual({ open: '/pagesA/topic/lookInto/pic?season_id=5' })
    expect(mediaAction(1, '5', 2)).toEqual({ open: '/pagesA/topic/lookInto/uploadVideo?season_id=5' })
    expect(mediaAction(3, '5', 2)).toEqual({ nonMember: true })
    expect(mediaAction(3, '5', 1)).toEqual({ open: '/pagesA/topic/lookInto/Video?season_id=5' })
    expect(mediaAction(4, '5', 2)).toEqual({ open: '/pagesA/topic/lookInto/mp4?season_id=5' })
  })
})
