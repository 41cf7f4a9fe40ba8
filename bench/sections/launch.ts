/*
 * Times the loft hub opened cold by a launch link against a cold news home, then measures how much
 * three linked pages shift while they fill. Each load opens its own phone context, installs its
 * watchers before navigating, waits for the visible mark they set, reads the figures out of the
 * page and closes the context. The timed loads go through inRounds, so that the hub and the news
 * home of one round can be divided by each other. The shift loads follow one at a time, once the
 * server has given a race id for the result page.
 */
import { API_BASE_PATH, openJson, Paths, type RaceListData } from '@halvane/contract'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import type { ServedClient } from '../lib/context.ts'
import { CPU_4X_4G, launchAddress, openPhone, type Conditions } from '../lib/phone.ts'
import { budget, heading, median, ms, out, ratio, spread, table } from '../lib/print.ts'
import { inRounds } from '../lib/rounds.ts'
import { untilNoticeVisible, whenNoticeVisible, whenVisible, type Marks } from './coldStart.ts'
import type { BenchSection } from './index.ts'

/**
 * The cold start section reads the same variable, so setting it changes both; here it also decides
 * the number of shift loads.
 */
const ROUNDS = Number(process.env.BENCH_COLD_ROUNDS ?? 7)
const WARM_ROUNDS = 1
const SEASON = 1
const HUB = '/pages/game/details/details'
const EVENTS = '/pages/game/index'
const RESULTS = '/pagesA/topic/gameDetails/gameDetails'
/** how long a page is watched for shifts after its first rows: its pictures come meanwhile */
const SHIFT_WATCH_MS = 2500

/** What one cold load by a launch link saw, in page time (ms from navigation start). */
interface LinkedLoad {
  marks: Marks
  /** the page's first data request */
  firstRequest?: { start: number; end: number }
  /** its page chunk (the route's own script) */
  pageChunk?: { start: number; end: number }
  /** scripts and stylesheets fetched beyond the entry's */
  files: string[]
}

/** The files index.html names: the entry's script and stylesheet. */
function entryFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Keeps the name without its folder, index-1.js for /assets/index-1.js, because readResources
  // compares bare file names. Anything index.html links this way counts as the entry's, preloaded
  // chunks included.
  return [...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]!)
}

/** Reads the page's resource timing: the first call's request, the page's own chunk, and the files beyond `entry`. */
const readResources = (apiPath: string, chunkPrefix: string, entry: string[]) => `(() => {
  const all = performance.getEntriesByType('resource')
  const pick = (e) => e && { start: e.startTime, end: e.responseEnd }
  const name = (e) => new URL(e.name).pathname.split('/').pop()
  const entry = ${JSON.stringify(entry)}
  const files = all.filter((e) => /\\.(js|css)$/.test(name(e)) && !entry.includes(name(e))).map(name)
  return {
    firstRequest: pick(all.find((e) => e.name.endsWith(${JSON.stringify(apiPath)}))),
    pageChunk: pick(all.find((e) => name(e).startsWith(${JSON.stringify(chunkPrefix)}) && name(e).endsWith('.js'))),
    files,
  }
})()`

async function linkedLoad(browser: Browser, client: ServedClient, conditions: Conditions): Promise<LinkedLoad> {
  const phone = await openPhone(browser, conditions)
  try {
    // The marks are the same as for the news home, only tied to another selector: noticeDrawn and
    // visible here mean the first loft notice, and untilNoticeVisible works unchanged.
    await phone.page.addInitScript(whenVisible('[data-test="loft-notice"]'))
    // Returns as soon as the navigation is committed. The default would hold the runner until the
    // load event, which may come well after the notice.
    await phone.page.goto(launchAddress(client.origin, HUB, { season_id: SEASON }), { waitUntil: 'commit' })
    await untilNoticeVisible(phone)
    // Resource timing lists a file once its response has ended, so this pause lets in those still
    // arriving when the notice showed. Anything that ends later is left out of the figures.
    await phone.page.waitForTimeout(300)
    const marks = await phone.page.evaluate(() => (window as unknown as { __marks: Marks }).__marks)
    // The request is found by the end of its address and the chunk by the start of its file name,
    // so renaming the page's chunk would lose it. What is not found stays undefined and drops out
    // of the medians later.
    const seen = (await phone.page.evaluate(readResources(Paths.pengInfo, 'details-', entryFiles(client.dist)))) as Omit<LinkedLoad, 'marks'>
    return { marks, ...seen }
  } finally {
    // Runs after a timeout too; otherwise the failed load's page would stay open in the browser
    // that all loads share.
    await phone.context.close()
  }
}

/**
 * The yardstick for linkedLoad: same conditions, same wait, but the plain address and the news
 * home's own selector. Only the visible mark is read, and it is set by the time the wait ends, so
 * no pause follows.
 */
async function newsLoad(browser: Browser, client: ServedClient, conditions: Conditions): Promise<number | undefined> {
  const phone = await openPhone(browser, conditions)
  try {
    await phone.page.addInitScript(whenNoticeVisible)
    await phone.page.goto(client.origin + '/', { waitUntil: 'commit' })
    await untilNoticeVisible(phone)
    return await phone.page.evaluate(() => (window as unknown as { __marks: Marks }).__marks.visible)
  } finally {
    await phone.context.close()
  }
}

/** Sums the layout shifts a page makes (none counted after a touch) from its start, as Chromium reports them. */
const SHIFTS = `(() => {
  window.__shift = 0
  window.__shifts = []
  new PerformanceObserver((l) => l.getEntries().forEach((e) => {
    if (e.hadRecentInput) return
    window.__shift += e.value
    window.__shifts.push({ at: Math.round(e.startTime), value: e.value, nodes: (e.sources || []).map((s) => s.node && (s.node.className || s.node.nodeName)).join(' ') })
  })).observe({ type: 'layout-shift', buffered: true })
})()`

/**
 * The total is the plain sum of the counted shifts, not the largest burst of them that the
 * Cumulative Layout Shift metric takes, so it is equal to that metric or higher.
 */
interface Shift {
  total: number
  shifts: Array<{ at: number; value: number; nodes: string }>
}

/** One cold load of a page by a launch link, watched until its first rows and pictures are in. */
async function shiftLoad(browser: Browser, client: ServedClient, path: string, data: Record<string, string | number>, rows: string): Promise<Shift> {
  const phone = await openPhone(browser, CPU_4X_4G)
  try {
    // The two scripts use separate globals and do not depend on each other's order. This one gives
    // the figures; the next only tells untilNoticeVisible when the first element matching rows is
    // visible.
    await phone.page.addInitScript(SHIFTS)
    await phone.page.addInitScript(whenVisible(rows))
    await phone.page.goto(launchAddress(client.origin, path, data), { waitUntil: 'commit' })
    await untilNoticeVisible(phone)
    await phone.page.waitForTimeout(SHIFT_WATCH_MS)
    return await phone.page.evaluate(() => {
      const w = window as unknown as { __shift: number; __shifts: Shift['shifts'] }
      return { total: w.__shift, shifts: w.__shifts }
    })
  } finally {
    await phone.context.close()
  }
}

/** The first race of the demo season, asked of the client's own server. */
async function firstRace(client: ServedClient): Promise<string> {
  const res = await fetch(client.origin + API_BASE_PATH + Paths.gameList, { method: 'POST', body: new URLSearchParams({ season_id: String(SEASON), page: '1' }) })
  const reply = (await res.json()) as { data: string; cp: string }
  // The reply's data is opened with the key in this checkout's app/.env, found relative to this
  // module. A missing file or entry throws here.
  const key = /VITE_PAYLOAD_KEY=(\w+)/.exec(readFileSync(new URL('../../app/.env', import.meta.url), 'utf8'))![1]!
  // An empty race list gives an empty string, and the result page is then opened with an empty
  // race_id.
  return String((await openJson<RaceListData>(key, reply.data, reply.cp)).race_list[0]?.race_id ?? '')
}

export const launchSection: BenchSection = {
  name: 'launch',
  title: 'pages opened by a launch link: the loft hub against the news home, and layout shifts',
  async run(ctx) {
    const browser = await ctx.browser()
    // Only the first client is loaded here, while the bundle and cold start sections go through
    // all of them.
    const [client] = await ctx.clients()
    const current = client!
    // Both runs resolve to an object with visible, so one call can interleave them; the hub's also
    // carries its whole load. The order matters: results[0] is read as the news home and
    // results[1] as the hub.
    const contenders = [
      { label: 'news home, first notice', run: () => newsLoad(browser, current, CPU_4X_4G).then((visible) => ({ visible })) },
      { label: 'loft hub by launch link, first loft notice', run: () => linkedLoad(browser, current, CPU_4X_4G).then((l) => ({ visible: l.marks.visible, load: l })) },
    ]
    const results = await inRounds(contenders, { warm: WARM_ROUNDS, rounds: ROUNDS }, (c) => c.run())
    const news = results[0]!.map((r) => r.visible)
    const hub = results[1]!.map((r) => (r as { visible?: number; load: LinkedLoad }).load)
    heading(`Launch link to the loft hub (season ${SEASON}), ${CPU_4X_4G.label}, a new context per load; ${ROUNDS} rounds after ${WARM_ROUNDS} warm-up round, interleaved with the news home; ms from navigation start`)
    const visible = hub.map((l) => l.marks.visible).filter((v): v is number => v !== undefined)
    // Needs the unfiltered news list, so that index r means the same round on both sides. A hub at
    // 1800 ms against a news home at 1200 ms gives 1.5; a round lacking either figure is skipped.
    const perRound = hub.flatMap((l, r) => (l.marks.visible !== undefined && news[r] ? [l.marks.visible / news[r]!] : []))
    const pick = (f: (l: LinkedLoad) => number | undefined) => hub.map(f).filter((v): v is number => v !== undefined)
    table([
      ['', 'median', 'range'],
      ['news home, first notice visible', ms(median(news.filter((v): v is number => v !== undefined))), spread(news.filter((v): v is number => v !== undefined), (v) => v.toFixed(0))],
      ['hub, first loft notice visible', ms(median(visible)), spread(visible, (v) => v.toFixed(0))],
      ['hub, pengInfo sent', ms(median(pick((l) => l.firstRequest?.start))), spread(pick((l) => l.firstRequest?.start), (v) => v.toFixed(0))],
      ['hub, pengInfo reply in', ms(median(pick((l) => l.firstRequest?.end))), spread(pick((l) => l.firstRequest?.end), (v) => v.toFixed(0))],
      ['hub, its page chunk in', ms(median(pick((l) => l.pageChunk?.end))), spread(pick((l) => l.pageChunk?.end), (v) => v.toFixed(0))],
    ])
    // Taken from the first counted round only, as a sample; the other loads' lists are not
    // compared with it.
    const files = hub[0]?.files ?? []
    out(`  hub, scripts and stylesheets beyond the entry's until its first loft notice: ${files.length} (${files.join(', ')})`)
    out(`  hub / news home, round by round: ${ratio(median(perRound))} median (${spread(perRound, (v) => v.toFixed(2))})`)
    budget('loft hub by launch link / news home, first notice, 4x CPU + 4G', median(perRound), 1.5, ratio)

    heading(`Layout shift while the first page and its pictures arrive, by launch link, ${CPU_4X_4G.label}, watched ${SHIFT_WATCH_MS} ms after the first rows; ${Math.max(3, Math.ceil(ROUNDS / 2))} loads each`)
    const raceId = await firstRace(current)
    const pages: Array<{ label: string; path: string; data: Record<string, string | number>; rows: string }> = [
      { label: 'event list', path: EVENTS, data: {}, rows: '.season-card' },
      { label: 'loft hub', path: HUB, data: { season_id: SEASON }, rows: '[data-test="loft-notice"]' },
      { label: 'race result', path: RESULTS, data: { season_id: SEASON, race_id: raceId }, rows: '.data-table tbody tr:not(.data-table__room)' },
    ]
    // About half the timed rounds, but at least three: 7 rounds give 4 loads, 2 rounds give 3.
    const loads = Math.max(3, Math.ceil(ROUNDS / 2))
    const rows: string[][] = [['page', 'shift, median', 'range', 'largest shift of the worst load']]
    for (const p of pages) {
      const runs: Shift[] = []
      // Awaited one by one, because loads running side by side would compete for the processor and
      // change when things arrive.
      for (let i = 0; i < loads; i++) runs.push(await shiftLoad(browser, current, p.path, p.data, p.rows))
      const totals = runs.map((r) => r.total)
      const worst = runs.reduce((a, b) => (b.total > a.total ? b : a))
      // The zero seed stands for a load without shifts, where reduce on an empty list would throw;
      // the table then says none.
      const largest = worst.shifts.reduce((a, b) => (b.value > a.value ? b : a), { at: 0, value: 0, nodes: '' })
      rows.push([p.label, totals.length ? median(totals).toFixed(3) : '—', spread(totals, (v) => v.toFixed(3)), largest.value ? `${largest.value.toFixed(3)} at ${largest.at} ms (${largest.nodes.slice(0, 60)})` : 'none'])
      // Judged by the worst load, while the table shows the median: totals of 0.01, 0.02 and 0.06
      // have a median of 0.02, but 0.06 is what is set against 0.05.
      budget(`layout shift, ${p.label}, first page and pictures (worst load)`, Math.max(...totals), 0.05, (v) => v.toFixed(3))
    }
    table(rows)
  },
}
