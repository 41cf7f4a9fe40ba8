/*
 * Checks what is kept of a reply, under which key, and which controls still work without a
 * network. The first group calls `keep` and `key` of the kept screens directly, so no storage is
 * involved. The second looks up page addresses and tests the refusal, whose messages land in the
 * shared `toasts` array.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NoticeListData, PengInfoData, SeasonListData } from '@halvane/contract'

const toasts: string[] = []
vi.mock('@/platform/feedback', () => ({ toast: (m: string) => toasts.push(m) }))

const { keptCopies, readableOffline, refusedOffline, visitPassKey, visitPassQuery, NEEDS_NETWORK, SEASON_PAGES_KEPT } = await import('./keptCopies')
const { pages } = await import('@/router/pages')

describe('the screens kept on the device', () => {
  it("keep a list's first page with the shown fields only, standing for the whole list, and nothing of a search", async () => {
    // `secret` is not among the listed fields and is dropped. The total falls from 25 to 1, the
    // number of rows kept, so that a list read offline asks for no further page.
    const reply = {
      notice_list: [{ notice_id: 1, notice_title: '公告', notice_create_time: '2025-06-01', notice_url: 'https://x', secret: 'not shown' }],
      total: 25,
    } as unknown as NoticeListData
    const screen = keptCopies.newsNotices
    expect(await screen.keep(reply)).toEqual({ notice_list: [{ notice_id: 1, notice_title: '公告', notice_create_time: '2025-06-01', notice_url: 'https://x' }], total: 1 })
    expect([screen.key('', 1), screen.key('赛', 1), screen.key('', 2)]).toEqual(['news:notices', null, null])
  })

  it("keep the event list's first pages each as a page of the whole list", async () => {
    const reply = { season_list: [{ season_id: 3, season_name: '春季赛', extra: 1 }], total: 14 } as unknown as SeasonListData
    // Here 14 stays although one row is kept, because later pages have copies of their own: page 3
    // still gets a key, page 4 gets null.
    expect(await keptCopies.seasons.keep(reply)).toEqual({ season_list: [{ season_id: 3, season_name: '春季赛' }], total: 14 })
    expect(keptCopies.seasons.key(SEASON_PAGES_KEPT)).toBe(`seasons:${SEASON_PAGES_KEPT}`)
    expect(keptCopies.seasons.key(SEASON_PAGES_KEPT + 1)).toBeNull()
  })

  it("keep the hub's season name, which the me tab's season choice shows when the hub opens offline", async () => {
    const kept = await keptCopies.hubLoft.keep({ season_name: '2025年春季公棚赛', info: { peng_id: 1, peng_name: 'Halvane公棚' } } as unknown as PengInfoData)
    expect(kept.season_name).toBe('2025年春季公棚赛')
  })

  it('find a visit pass again by its key', () => {
    const q = { season_id: '1', vc_id: '4', dov_id: '17' }
    // The key in between is "visit:1:4:17"; "hub:1" lacks the prefix and yields undefined.
    expect(visitPassQuery(visitPassKey(q))).toEqual(q)
    expect(visitPassQuery('hub:1')).toBeUndefined()
  })
})

describe('controls offline', () => {
  // The part after "?" is cut off before the lookup, so the ids here don't affect the answer.
  it.each([
    [pages.visitDetail({ season_id: 1, vc_id: 2, dov_id: 3 }), true],
    [pages.singleFeatherOrders({ season_id: 1, race_id: 2 }), true],
    [pages.raceResults({ race_id: 2, season_id: 1 }), true],
    [pages.visitCampaigns({ season_id: 1 }), true],
    [pages.visitBooking({ season_id: 1, vc_id: 2 }), false],
    [pages.voucherUpload({ season_id: 1, type: 3, id: 9 }), false],
    [pages.loftInfo({ season_id: 1 }), false],
  ])('%s can be read offline: %s', (address, readable) => {
    expect(readableOffline(address)).toBe(readable)
  })

  it('refuse on a kept copy, and say why', () => {
    // No Pinia store is active here, so a null `savedAt` counts as connected and shows no toast.
    // Any time given, even the present one, means a kept copy and is refused.
    expect(refusedOffline(null)).toBe(false)
    expect(toasts).toEqual([])
    expect(refusedOffline(Date.now())).toBe(true)
    expect(toasts).toEqual([NEEDS_NETWORK])
  })
})
