import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Browser, CDPSession } from 'playwright-core'
import type { ServedClient } from '../lib/context.ts'
import { APPENDED_PAGES } from '../lib/seedLists.ts'
import { CPU_4X, launchAddress, openPhone } from '../lib/phone.ts'
import { heading, median, ms, out, spread, table } from '../lib/print.ts'
import { inRounds } from '../lib/rounds.ts'
import type { BenchSection } from './index.ts'

const ROUNDS = Number(process.env.BENCH_SCROLL_ROUNDS ?? 2)
const WARM_ROUNDS = 1
/** a frame is late once it misses a display refresh (60 Hz), badly late once it misses two */
const LATE_MS = 16.7 * 1.5
const VERY_LATE_MS = 34
const GIVE_UP_MS = 60_000

interface List {
  label: string
  path: string
  /** the request each page of it sends */
  request: string
  /** the class of its rows */
  rows: string
}

const LISTS: List[] = [
  { label: 'news home', path: '/pages/news/index', request: '/Events/indexNoticeList', rows: 'notice-row' },
  { label: 'event list', path: '/pages/game/index', request: '/Events/halvaneList', rows: 'season-card' },
]

/** The page host of the list's route, and the list's rows in it. */
const hostSelector = (list: List): string => `[data-route="${list.path}"]`
const rowSelector = (list: List): string => `${hostSelector(list)} .${list.rows}`

interface TraceEvent {
  name: string
  ts: number
  dur?: number
  args?: { elementCount?: number; data?: { url?: string; requestId?: string } }
}

/** Style recalculations of one indicator show or hide: elements restyled and ms. */
interface StyleWork {
  elements: number
  ms: number
}

/**
 * What a very late frame's wait held, read from the page's resource timing: a page
 * request sent and its reply come in it (a server that answers within a frame), the
 * request alone, a reply alone (its rows are put in the page then), a reply that came
 * in the wait before (its rows are drawn in this frame), or none of these.
 */
const CAUSES = ['request and reply', 'request sent', 'reply came', 'rows drawn', 'other'] as const
type Cause = (typeof CAUSES)[number]

interface Gap {
  /** the frame the wait began with, and the next one (page milliseconds) */
  from: number
  to: number
}

/** `requests`: [start, response end] of each page request, page milliseconds. */
function causeOf(gap: Gap, before: Gap | undefined, requests: ReadonlyArray<readonly [number, number]>): Cause {
  const within = (t: number, g: Gap): boolean => t > g.from && t <= g.to
  if (requests.some(([start, end]) => within(start, gap) && within(end, gap))) return 'request and reply'
  if (requests.some(([start]) => within(start, gap))) return 'request sent'
  if (requests.some(([, end]) => within(end, gap))) return 'reply came'
  if (before && requests.some(([, end]) => within(end, before))) return 'rows drawn'
  return 'other'
}

interface Run {
  appended: number
  frames: number
  late: number
  veryLate: number
  /** badly late frames within each appended page */
  veryLatePerPage: number[]
  veryLateBy: Record<Cause, number>
  longTasks: number[]
  /** style work of the frame after each page request was sent (the indicator shows) */
  atShow: StyleWork[]
  /** ...and after each reply came (the indicator hides, the rows arrive) */
  atHide: StyleWork[]
  elementsInPage: number
  /** the indicator's own show and hide, replayed on the full list (ms at 4x CPU) */
  replayed?: { show: number; hide: number; changes: number }
}

/** One flick of a finger up the screen: 500 px in about a third of a second, then off the glass. */
async function flick(cdp: CDPSession): Promise<void> {
  const x = 195
  const from = 700
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 25 }] })
    await sleep(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // the fling runs out
  await sleep(400)
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((ok) => cdp.once('Tracing.tracingComplete', (e) => ok(e.stream!)))
  await cdp.send('Tracing.end')
  const stream = await complete
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
}

/** The first style recalculation after each of the given moments (trace microseconds). */
function styleAfter(events: TraceEvent[], moments: number[]): StyleWork[] {
  const recalcs = events.filter((e) => e.name === 'UpdateLayoutTree' && e.dur !== undefined).sort((a, b) => a.ts - b.ts)
  return moments.flatMap((t) => {
    const next = recalcs.find((e) => e.ts >= t)
    return next ? [{ elements: next.args?.elementCount ?? 0, ms: next.dur! / 1000 }] : []
  })
}

/**
 * Records frames, long tasks and appended pages in the page: a page is appended in
 * the frame its first rows show (a page may be drawn over several frames). A text:
 * the page must not see the runner's helpers.
 */
const WATCH = (list: List, pageRows: number) => `(() => {
  const w = (window.__scroll = { frames: [], longTasks: [], appends: [], changes: [], els: [] })
  // what the loading indicator changes to show and hide itself: attributes of body and of the mask
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target
      if (el !== document.body && !(el.closest && el.closest('.touch-mask'))) continue
      let i = w.els.indexOf(el)
      if (i < 0) i = w.els.push(el) - 1
      w.changes.push({ t: performance.now(), el: i, attr: r.attributeName, old: r.oldValue, now: el.getAttribute(r.attributeName) })
    }
  }).observe(document.body, { attributes: true, attributeOldValue: true, subtree: true, attributeFilter: ['class', 'style'] })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask' })
  performance.setResourceTimingBufferSize(2000)
  // a live collection: a query in every frame would leave garbage that the page's collector clears in pauses of its own
  const rows = document.querySelector(${JSON.stringify(hostSelector(list))}).getElementsByClassName(${JSON.stringify(list.rows)})
  let count = rows.length
  const frame = (t) => {
    w.frames.push(t)
    const now = rows.length
    if (Math.ceil(now / ${pageRows}) > Math.ceil(count / ${pageRows})) w.appends.push(t)
    count = now
    w.rows = now
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

/**
 * Replays, on the page as it now is (every page appended), the attribute changes with
 * which the indicator last showed and hid itself, and times the style update each
 * one causes: median ms of many replays, so the throttler's pauses do not decide it.
 */
const REPLAY = `(() => {
  const w = window.__scroll
  const bursts = []
  for (const c of w.changes) {
    const last = bursts[bursts.length - 1]
    if (last && c.t - last[last.length - 1].t < 2) last.push(c)
    else bursts.push([c])
  }
  if (bursts.length < 2) return undefined
  const pairs = bursts.length % 2 ? bursts.slice(0, -1) : bursts
  const show = pairs[pairs.length - 2], hide = pairs[pairs.length - 1]
  const apply = (burst, forward) => {
    for (const c of forward ? burst : [...burst].reverse()) {
      const value = forward ? c.now : c.old
      if (value === null) w.els[c.el].removeAttribute(c.attr)
      else w.els[c.el].setAttribute(c.attr, value)
    }
  }
  // each change and the style update it causes, timed together; means of 20 in 7 rounds, because
  // the clock of a page that is not cross-origin isolated counts in (jittered) steps of 0.1 ms
  const flush = () => getComputedStyle(document.body).color
  const showing = [], hiding = []
  for (let r = 0; r < 7; r++) {
    let s = 0, h = 0
    for (let i = 0; i < 20; i++) {
      let t = performance.now(); apply(hide, false); apply(show, true); flush(); s += performance.now() - t
      t = performance.now(); apply(show, false); apply(hide, true); flush(); h += performance.now() - t
    }
    showing.push(s / 20)
    hiding.push(h / 20)
  }
  const med = (xs) => xs.sort((a, b) => a - b)[xs.length >> 1]
  return { show: med(showing), hide: med(hiding), changes: show.length + hide.length }
})()`

interface Watched {
  frames: number[]
  /** [start, response end] of each page request */
  requests: Array<[number, number]>
  longTasks: Array<[number, number]>
  appends: number[]
  rows?: number
}

/** a traced run's events, kept as a file the browser's performance panel opens */
function keepTrace(folder: string, name: string, events: unknown[]): void {
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, name), JSON.stringify(events))
}

/**
 * One finger scrolling a list through its pages. Traced, it also tells the style work
 * after each page request and reply; the trace's own work lands in every frame, so
 * the frames and long tasks of the budgets come from runs without one.
 */
async function scrollRun(browser: Browser, client: ServedClient, list: List, traced: boolean): Promise<Run> {
  const phone = await openPhone(browser, CPU_4X)
  const { page, cdp } = phone
  try {
    await page.goto(launchAddress(client.origin, list.path))
    await page.locator(rowSelector(list)).first().waitFor({ timeout: 20_000 })
    await page.locator('.van-toast').filter({ hasText: '加载中...', visible: true }).waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined)
    await page.waitForTimeout(500)
    const firstRows = await page.locator(rowSelector(list)).count()
    if (traced) await cdp.send('Tracing.start', { categories: process.env.BENCH_TRACE_DIR ? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute' : 'devtools.timeline', transferMode: 'ReturnAsStream' })
    await page.evaluate(WATCH(list, firstRows))
    const until = Date.now() + GIVE_UP_MS
    const target = firstRows * (APPENDED_PAGES + 1)
    // a finger flicking up the list, again and again, until ten pages have been appended
    // the page's own count, taken each frame: a query from here would add work to what is measured
    const rows = () => page.evaluate(() => (window as unknown as { __scroll: Watched }).__scroll.rows ?? 0)
    while ((await rows()) < target && Date.now() < until) await flick(cdp)
    await page.waitForTimeout(800)
    const watched = (await page.evaluate(
      `({ ...window.__scroll, requests: performance.getEntriesByType('resource').filter((r) => r.name.endsWith(${JSON.stringify(list.request)})).map((r) => [r.startTime, r.responseEnd]) })`,
    )) as Watched
    const elementsInPage = await page.evaluate(() => document.getElementsByTagName('*').length)
    const replayed = (await page.evaluate(REPLAY)) as Run['replayed']
    const events = traced ? await readTrace(cdp) : []
    if (traced && process.env.BENCH_TRACE_DIR) keepTrace(process.env.BENCH_TRACE_DIR, `${client.label}-${list.label.replace(' ', '-')}.json`, events)

    const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith(list.request))
    const ids = new Set(sent.map((e) => e.args!.data!.requestId))
    const finished = events.filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId))
    const frames = watched.frames
    const intervals = frames.slice(1).map((to, i) => ({ from: frames[i]!, to, gap: to - frames[i]! }))
    const veryLate = intervals.flatMap((f, i) => (f.gap > VERY_LATE_MS ? [{ ...f, cause: causeOf(f, intervals[i - 1], watched.requests) }] : []))
    const veryLateBy = Object.fromEntries(CAUSES.map((c) => [c, veryLate.filter((f) => f.cause === c).length])) as Record<Cause, number>
    // a page's window: from one append to the next
    const bounds = [frames[0] ?? 0, ...watched.appends, Infinity]
    const perPage = bounds.slice(1).map((end, i) => veryLate.filter((f) => f.to > bounds[i]! && f.to <= end).length)
    return {
      appended: watched.appends.length,
      frames: intervals.length,
      late: intervals.filter((f) => f.gap > LATE_MS).length,
      veryLate: veryLate.length,
      veryLatePerPage: perPage,
      veryLateBy,
      longTasks: watched.longTasks.map(([, d]) => d),
      atShow: styleAfter(events, sent.map((e) => e.ts)),
      atHide: styleAfter(events, finished.map((e) => e.ts)),
      elementsInPage,
      replayed,
    }
  } finally {
    await phone.context.close()
  }
}

/** the most badly late frames within one appended page of a run */
const worstPage = (r: Run): number => Math.max(0, ...r.veryLatePerPage)
const worst = (xs: StyleWork[]): StyleWork | undefined => xs.reduce<StyleWork | undefined>((w, x) => (!w || x.ms > w.ms ? x : w), undefined)
const work = (w: StyleWork | undefined): string => (w ? `${w.elements} el, ${ms(w.ms)} ms` : '—')

export const scrollSection: BenchSection = {
  name: 'scroll',
  title: 'a finger scrolling the news and event lists through ten appended pages at 4x CPU',
  async run(ctx) {
    const browser = await ctx.browser()
    const clients = await ctx.clients()
    const pairs = clients.flatMap((client) => LISTS.map((list) => ({ client, list })))
    const runs = await inRounds(pairs, { warm: WARM_ROUNDS, rounds: ROUNDS }, (c) => scrollRun(browser, c.client, c.list, false))
    const traced = await inRounds(pairs, { warm: 0, rounds: 1 }, (c) => scrollRun(browser, c.client, c.list, true))
    const contenders = pairs.map((c, i) => ({ ...c, runs: runs[i]!, traced: traced[i]![0]! }))
    heading(`Scrolling by touch through ${APPENDED_PAGES} appended pages, 4x CPU; ${ROUNDS} runs each after ${WARM_ROUNDS} warm-up, interleaved, no trace`)
    out(`  late frame: more than ${LATE_MS.toFixed(1)} ms since the one before (a refresh missed); very late: more than ${VERY_LATE_MS} ms`)
    table([
      ['client', 'list', 'pages', 'frames', 'late', 'very late', 'very late in one page', 'pages with more', 'long tasks', 'longest task', 'elements'],
      ...contenders.flatMap(({ client, list, runs }) =>
        runs.map((r) => [
          client.label,
          list.label,
          String(r.appended),
          String(r.frames),
          String(r.late),
          String(r.veryLate),
          String(worstPage(r)),
          String(r.veryLatePerPage.filter((n) => n > 1).length),
          String(r.longTasks.length),
          r.longTasks.length ? ms(Math.max(...r.longTasks)) : '—',
          String(r.elementsInPage),
        ]),
      ),
    ])
    out('  pages with more: appended pages that had more than one very late frame')
    out('  very late frames by what their wait held (all runs): a page request sent and its reply / the request alone / a reply alone / the rows of a reply drawn / none of these')
    for (const { client, list, runs } of contenders) {
      const by = CAUSES.map((c) => `${c} ${runs.reduce((n, r) => n + r.veryLateBy[c], 0)}`)
      out(`  ${client.label}, ${list.label}: ${by.join(', ')}`)
    }
    out('  one more run each with a trace: the first style update after each page request was sent / its reply came')
    out('  (it holds whatever else changed then: the list footer, the new rows)')
    for (const { client, list, runs, traced } of contenders) {
      const show = traced.atShow.map((w) => w.ms)
      const hide = traced.atHide.map((w) => w.ms)
      const replayShow = runs.flatMap((r) => (r.replayed ? [r.replayed.show] : []))
      const replayHide = runs.flatMap((r) => (r.replayed ? [r.replayed.hide] : []))
      out(`  ${client.label}, ${list.label}: style update after a request ${ms(median(show))} ms median (${spread(show)}, worst ${work(worst(traced.atShow))}), after its reply ${ms(median(hide))} ms (${spread(hide)}, worst ${work(worst(traced.atHide))})`)
      out(`    the indicator alone (its own attribute changes replayed 140 times on the full list): show ${ms(median(replayShow))} ms, hide ${ms(median(replayHide))} ms`)
    }
    // The append figures of the earlier work, kept as figures: they held on a quiet machine (no long
    // task, at most one very late frame in an appended page) and are no longer budgets.
    const current = contenders.filter((c) => c.client.label === 'current')
    const all = current.flatMap((c) => c.runs)
    const indicator = all.flatMap((r) => (r.replayed ? [r.replayed.show, r.replayed.hide] : []))
    out(`  current: longest task while appending ${Math.max(0, ...all.flatMap((r) => r.longTasks)).toFixed(0)} ms; most frames over ${VERY_LATE_MS} ms in one appended page ${Math.max(...all.map(worstPage))}; style work of the indicator show or hide on the full list ${indicator.length ? Math.max(...indicator).toFixed(3) : '—'} ms`)
  },
}
