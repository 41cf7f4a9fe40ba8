import { setTimeout as sleep } from 'node:timers/promises'
import type { Browser } from 'playwright-core'
import type { ServedClient } from '../lib/context.ts'
import { CPU_4X, CPU_4X_4G, openPhone, recordWire, type Conditions, type Phone, type WireRecord } from '../lib/phone.ts'
import { budget, heading, kb, median, ms, out, ratio, spread, table } from '../lib/print.ts'
import { inRounds } from '../lib/rounds.ts'
import type { BenchSection } from './index.ts'

/**
 * The fallback of 7 applies only when the variable is unset.
 */
const ROUNDS = Number(process.env.BENCH_COLD_ROUNDS ?? 7)
const WARM_ROUNDS = 1
const VISIBLE_WAIT_MS = 20_000
/** after the first notice shows: what a cold load still fetches (update checks, late pictures) */
const SETTLE_MS = 1500

export interface Marks {
  /** a notice row is in the page */
  noticeDrawn?: number
  /** ...and the splash no longer covers it (gone, or faded below half) */
  visible?: number
  splashGone?: number
  tabBar?: number
  noticeRequest?: { start: number; end: number }
  /** tasks over 50 ms, as the browser reports them: start and duration */
  longTasks?: Array<{ start: number; ms: number }>
}

/**
 * Marks in page time (ms from navigation start), read once per frame, for the first
 * element matching `selector`; it counts as visible at the start of the frame after the
 * one in which it was first in the page and uncovered, so that frame's own style, layout
 * and paint are counted too. A text, not a function: the page must not see the
 * runner's helpers.
 */
export const whenVisible = (selector: string): string => `(() => {
  const marks = (window.__marks = { longTasks: [] })
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => marks.longTasks.push({ start: e.startTime, ms: e.duration }))).observe({ type: 'longtask' })
  } catch {}
  let splashSeen = false
  // the frame in which the notice was first in the page and uncovered; it is visible once that frame is drawn
  let uncoveredAt
  // the computed opacity only once a fade has begun: reading it forces a style update
  const splashCovers = () => {
    const s = document.getElementById('splash')
    if (s) splashSeen = true
    if (!s) return false
    if (s.style.opacity === '' || s.style.opacity === '1') return true
    return Number(getComputedStyle(s).opacity) >= 0.5
  }
  const frame = () => {
    const now = performance.now()
    const covered = splashCovers()
    if (marks.noticeDrawn === undefined && document.querySelector(${JSON.stringify(selector)})) marks.noticeDrawn = now
    if (marks.tabBar === undefined && document.querySelector('.tab-bar')) marks.tabBar = now
    if (marks.splashGone === undefined && splashSeen && !covered) marks.splashGone = now
    if (marks.visible === undefined && marks.noticeDrawn !== undefined && !covered) {
      // the next frame begins once the one that styled, laid out and painted the notice is done
      if (uncoveredAt === undefined) uncoveredAt = now
      else marks.visible = now
    }
    const notices = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/Events/indexNoticeList'))
    if (notices && notices.responseEnd > 0) marks.noticeRequest = { start: notices.startTime, end: notices.responseEnd }
    if (marks.visible === undefined || marks.noticeRequest === undefined) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

/** The news home's first notice. */
export const whenNoticeVisible = whenVisible('.notice-row')

/**
 * Waits until the first notice is visible, asking the page over the protocol.
 * Playwright's own waiting first loads its injected script into the page, about
 * 50 ms of main thread at 4x CPU in the middle of the load being timed.
 */
export async function untilNoticeVisible(phone: Phone, timeoutMs = VISIBLE_WAIT_MS): Promise<void> {
  const until = Date.now() + timeoutMs
  // The deadline is checked after the question, so the page is asked at least once even with a
  // timeout of 0.
  for (;;) {
    // The `?.` makes this plain false, not an exception, while `__marks` does not exist yet.
    const reply = await phone.cdp.send('Runtime.evaluate', { expression: 'window.__marks?.visible !== undefined', returnByValue: true })
    if (reply.result.value === true) return
    if (Date.now() > until) throw new Error(`no notice visible within ${timeoutMs} ms`)
    // The pause does not blur the figure: the page stamped the mark with its own clock, and the
    // poll only learns of it later.
    await sleep(100)
  }
}

interface Load {
  marks: Marks
  wire: WireRecord[]
}

async function coldLoad(browser: Browser, client: ServedClient, conditions: Conditions): Promise<Load> {
  const phone = await openPhone(browser, conditions)
  try {
    // Recording and the init script both have to be in place before `goto`, or the first requests
    // and frames would be missed.
    const wire = await recordWire(phone.cdp)
    await phone.page.addInitScript(whenNoticeVisible)
    // `commit` returns as soon as the navigation is committed, leaving the wait for the notice to
    // `untilNoticeVisible`.
    await phone.page.goto(client.origin + '/', { waitUntil: 'commit' })
    await untilNoticeVisible(phone)
    await phone.page.waitForTimeout(SETTLE_MS)
    const marks = await phone.page.evaluate(() => (window as unknown as { __marks: Marks }).__marks)
    // The copy fixes the list at this moment, so the load keeps its own array apart from the
    // recorder's.
    return { marks, wire: [...wire] }
  } finally {
    await phone.context.close()
  }
}

const wireBytes = (load: Load): number => load.wire.reduce((n, r) => n + r.bytes, 0)

function byType(load: Load): string {
  // Adds up bytes per resource type, largest first: script 300, image 500 and script 400 give
  // script 700, then image 500.
  const types = new Map<string, number>()
  for (const r of load.wire) types.set(r.type, (types.get(r.type) ?? 0) + r.bytes)
  return [...types].sort((a, b) => b[1] - a[1]).map(([t, n]) => `${t} ${kb(n)}`).join(', ')
}

export const coldStartSection: BenchSection = {
  name: 'cold',
  title: 'cold start to the first notice visible above the splash, and bytes on the wire',
  async run(ctx) {
    const browser = await ctx.browser()
    const clients = [...(await ctx.clients()), await ctx.minimal()]
    const pairs = clients.flatMap((client) => [CPU_4X, CPU_4X_4G].map((conditions) => ({ client, conditions })))
    const loads = await inRounds(pairs, { warm: WARM_ROUNDS, rounds: ROUNDS }, (c) => coldLoad(browser, c.client, c.conditions))
    const contenders = pairs.map((c, i) => ({ ...c, loads: loads[i]! }))
    heading(`Cold start, headless Chromium ${browser.version()}, 390x844, a new context per load; ${ROUNDS} rounds after ${WARM_ROUNDS} warm-up round, contenders interleaved; ms from navigation start`)
    const pick = (loads: Load[], f: (m: Marks) => number | undefined) => loads.map((l) => f(l.marks)).filter((v): v is number => v !== undefined)
    table([
      ['client', 'conditions', 'first notice visible', 'range', 'notice drawn', 'splash gone', 'tab bar', 'notice request sent', 'its reply in', 'bytes on the wire'],
      ...contenders.map(({ client, conditions, loads }) => [
        client.label,
        conditions.label,
        ms(median(pick(loads, (m) => m.visible))),
        spread(pick(loads, (m) => m.visible), (v) => v.toFixed(0)),
        ms(median(pick(loads, (m) => m.noticeDrawn))),
        ms(median(pick(loads, (m) => m.splashGone))),
        ms(median(pick(loads, (m) => m.tabBar))),
        ms(median(pick(loads, (m) => m.noticeRequest?.start))),
        ms(median(pick(loads, (m) => m.noticeRequest?.end))),
        kb(median(loads.map(wireBytes))),
      ]),
    ])
    for (const { client, conditions, loads } of contenders.filter((c) => c.conditions === CPU_4X)) {
      out(`  ${client.label}, on the wire in one load (${conditions.label}): ${byType(loads[0]!)}`)
    }
    const loadsOf = (label: string, conditions: Conditions) => contenders.find((c) => c.client.label === label && c.conditions === conditions)!.loads
    const current = (conditions: Conditions) => loadsOf('current', conditions)
    // round by round: each round loaded both under the same conditions of the machine
    const versusMinimal = (conditions: Conditions): number[] => {
      const ours = current(conditions)
      const minimal = loadsOf('minimal', conditions)
      return ours.flatMap((l, r) => (l.marks.visible !== undefined && minimal[r]?.marks.visible ? [l.marks.visible / minimal[r]!.marks.visible!] : []))
    }
    const longestBefore = (l: Load): number => Math.max(0, ...(l.marks.longTasks ?? []).filter((t) => l.marks.visible === undefined || t.start < l.marks.visible).map((t) => t.ms))
    out('  minimal: a Vue 3 + Vant 4 page that sends the same notice request and draws ten rows, built for the same floor (bench/minimal)')
    for (const conditions of [CPU_4X, CPU_4X_4G]) {
      const r = versusMinimal(conditions)
      out(`  first notice, current / minimal, ${conditions.label}: ${ratio(median(r))} median of ${r.length} rounds (${spread(r, (v) => v.toFixed(2))})`)
    }
    for (const { client, conditions, loads } of contenders) {
      const longest = loads.map(longestBefore)
      out(`  longest task before the first notice, ${client.label}, ${conditions.label}: ${ms(median(longest))} ms median (${spread(longest, (v) => v.toFixed(0))})`)
    }
    budget('first notice visible, 4x CPU', median(pick(current(CPU_4X), (m) => m.visible)), 700, (v) => `${v.toFixed(0)} ms`)
    budget('first notice visible, 4x CPU + 4G', median(pick(current(CPU_4X_4G), (m) => m.visible)), 1800, (v) => `${v.toFixed(0)} ms`)
    budget('bytes on the wire, cold load', median(current(CPU_4X_4G).map(wireBytes)), 170 * 1024, kb)
    budget('first notice, current / minimal page, 4x CPU', median(versusMinimal(CPU_4X)), 1.1, ratio)
    budget('first notice, current / minimal page, 4x CPU + 4G', median(versusMinimal(CPU_4X_4G)), 1.1, ratio)
    budget('longest task before the first notice, 4x CPU (worst load)', Math.max(...current(CPU_4X).map(longestBefore)), 100, (v) => `${v.toFixed(0)} ms`)
  },
}
