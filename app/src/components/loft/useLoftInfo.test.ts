/*
 * Drives useLoftInfo against a mocked loft API that records every request and answers with made-up
 * pages of ten rows. The tests read the recorded path, page and search to see which table was
 * asked for what, and a second log counts the moves back. The refuse switch turns later replies
 * into refusals until the hook resets it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@halvane/contract'

interface Sent {
  path: string
  season_id: string | number
  search: string
  page: number
}
const sent: Sent[] = []
let refuse = false
const backs: number[] = []

function reply(path: string, p: { season_id: string | number; search: string; page: number }): Promise<Envelope<unknown>> {
  sent.push({ path, ...p })
  // A refusal is a resolved reply with code 400, not a rejected promise, and it comes after the
  // request was recorded.
  if (refuse) return Promise.resolve({ code: 400, msg: 'no', data: '' })
  // Ids start at page × 100, so page 1 holds 100 to 109 and page 2 holds 200 to 209, with no id
  // shared between pages.
  const list = Array.from({ length: 10 }, (_, i) => ({ dsg_id: p.page * 100 + i, duser_association: `r${i}` }))
  const summary = { peng_name: `loft page ${p.page}`, peng_avatarUrl: '', count_total: p.page, count_today: 1, count_yesterday: 2, count_week: 3, count_month: 4 }
  return Promise.resolve({ code: 200, msg: '', data: { list, total: 25, ...(path === 'rank' ? summary : {}) } })
}

vi.mock('@/api/loft', () => ({
  getDeliveryRanking: (p: Sent) => reply('rank', p),
  getReceivedPigeons: (p: Sent) => reply('received', p),
  getRegionDistribution: (p: Sent) => reply('region', p),
}))
vi.mock('@/router/navigator', () => ({ navigateBack: (n: number) => backs.push(n), usePageBack: () => () => backs.push(1) }))

const { useLoftInfo } = await import('./useLoftInfo')

beforeEach(() => {
  sent.length = 0
  backs.length = 0
  refuse = false
})

describe('loft information', () => {
  it('takes the summary from page 1 of the ranking only, and keeps it on the other tabs', async () => {
    const loft = useLoftInfo()
    await loft.open('7')
    expect(loft.summary.value?.peng_name).toBe('loft page 1')
    await loft.more()
    expect(loft.rankingRows.value).toHaveLength(20)
    // Page 2 answered with "loft page 2", so the unchanged name shows that its summary was
    // ignored.
    expect(loft.summary.value?.peng_name).toBe('loft page 1')
    await loft.selectTab(1)
    await loft.more()
    expect(loft.summary.value?.count_total).toBe(1)
    expect(sent.map((s) => `${s.path}:${s.page}`)).toEqual(['rank:1', 'rank:2', 'received:1', 'received:2'])
    expect(sent.every((s) => s.season_id === '7')).toBe(true)
  })

  it('a tab tap, the selected one too, clears the search, sets the placeholder and restarts at page 1', async () => {
    const loft = useLoftInfo()
    await loft.open('1')
    await loft.selectTab(2)
    loft.searchText.value = '山东'
    await loft.search()
    await loft.more()
    expect(loft.placeholder.value).toBe('请输入地区名称')
    await loft.selectTab(2)
    expect(loft.searchText.value).toBe('')
    expect(loft.regionRows.value).toHaveLength(10)
    // The slice drops the ranking request that open sent.
    expect(sent.slice(1).map((s) => `${s.path}:${s.page}:${s.search}`)).toEqual(['region:1:', 'region:1:山东', 'region:2:山东', 'region:1:'])
    await loft.selectTab(1)
    expect(loft.placeholder.value).toBe('请输入鸽主姓名/或足环号')
  })

  it('stops asking once total rows are shown', async () => {
    const loft = useLoftInfo()
    await loft.open('1')
    await loft.more()
    await loft.more()
    await loft.more()
    // Four loads were tried and three sent: 20 rows are below the total of 25, but after page 3
    // the list holds 30.
    expect(sent.map((s) => s.page)).toEqual([1, 2, 3])
  })

  it('a refused reply goes back one page at once and keeps the list', async () => {
    const loft = useLoftInfo()
    await loft.open('1')
    refuse = true
    await loft.selectTab(1)
    expect(backs).toEqual([1])
    // Still refused, so the rows and the summary checked next are those of the first load.
    await loft.selectTab(0)
    expect(loft.summary.value?.peng_name).toBe('loft page 1')
    expect(loft.rankingRows.value).toHaveLength(10)
  })
})
