/**
 * The sign-up engine in headless Chromium: 1,000 pigeons and 30 entry
 * groups on the client's own form. Times Toggle, Apply, Tick and a search
 * Load from the call to the DOM patched and laid out (a frame is 16.7 ms),
 * and the frames while a finger scrolls the pigeon table, with the CPU as
 * it is and throttled four times. Figures only; nothing is asserted.
 */
import { resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import type { SignUpFigures, StepFigures } from './signUpPage.ts'
import { buildBenchPage } from './pageBuild.ts'
import { out, table } from './lib/print.ts'
import { serveFolder } from './lib/serveFolder.ts'

const ROOT = resolve(import.meta.dirname, '..')
export const SIGN_UP_PIGEONS = 1000
export const SIGN_UP_GROUPS = 30
const RUNS = 100
/** one frame at 60 Hz, as the figures are read */
const FRAME_MS = 16.7
const THROTTLES = [1, 4]

type Kernel = typeof import('./signUpPage.ts')

const buildPage = (dir: string): Promise<void> => buildBenchPage(dir, resolve(ROOT, 'bench/signUpPage.ts'), 'signUp')

const ms = (v: number): string => (v < 1 ? v.toFixed(3) : v.toFixed(2))
const row = (label: string, s: StepFigures): string[] => [label, ms(s.median), ms(s.p95), ms(s.max), String(s.runs), s.p95 < 8 ? 'yes' : 'no']

export interface FrameFigures {
  frames: number
  over: number
  over25: number
  over33: number
  worst: number
}

function frameFigures(intervals: number[]): FrameFigures {
  return {
    frames: intervals.length,
    over: intervals.filter((d) => d > FRAME_MS).length,
    over25: intervals.filter((d) => d > 25).length,
    over33: intervals.filter((d) => d > 33.4).length,
    worst: Math.max(0, ...intervals),
  }
}

async function runOnce(browser: Browser, origin: string, throttle: number): Promise<{ figures: SignUpFigures; frames: FrameFigures }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(origin + '/')
    await page.waitForFunction(() => 'signUp' in window, undefined, { timeout: 10_000 }).catch(() => {
      throw new Error(`the sign-up bench page did not start: ${errors.join('; ') || 'no error reported'}`)
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    const figures = await page.evaluate(
      async ([pigeons, groups, runs]) => {
        const k = (window as unknown as { signUp: Kernel }).signUp
        const mount = await k.mount(pigeons, groups)
        return { pigeons, groups, mount, ...(await k.steps(runs)) }
      },
      [SIGN_UP_PIGEONS, SIGN_UP_GROUPS, RUNS] as const,
    )
    // a finger flicks down the pigeon table, twice; every animation frame is recorded
    await page.evaluate(() => (window as unknown as { signUp: Kernel }).signUp.startFrames())
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 700, yDistance: -12000, speed: 3000, gestureSourceType: 'touch', repeatCount: 1 })
    }
    const intervals = await page.evaluate(() => (window as unknown as { signUp: Kernel }).signUp.stopFrames())
    return { figures, frames: frameFigures(intervals) }
  } finally {
    await context.close()
  }
}

/** The sign-up section of `npm run bench`, given the benchmark's browser and a folder to build in. */
export async function signUpBench(browser: Browser, dir: string): Promise<void> {
  await buildPage(dir)
  const server = await serveFolder(dir)
  try {
    for (const throttle of THROTTLES) {
      const { figures: f, frames } = await runOnce(browser, server.origin, throttle)
      out(`\nSign-up engine in Chromium ${browser.version()}, ${f.pigeons} pigeons, ${f.groups} groups, CPU ${throttle === 1 ? 'unthrottled' : `throttled ${throttle}x`} (ms from the call to the DOM patched and laid out)`)
      table([
        ['step', 'median', 'p95', 'max', 'runs', 'p95 < 8 ms'],
        row('Toggle', f.toggle),
        row('Apply', f.apply),
        row(`Tick (selection up to ${f.selected})`, f.tick),
        row('search Load', f.searchLoad),
        row(`full Load (${f.pigeons} rows)`, f.fullLoad),
      ])
      out(`  first mount and load of the table: ${ms(f.mount)} ms`)
      out(
        `  scrolling the table (two touch flicks): ${frames.frames} frames, ${frames.over} over 16.7 ms, ${frames.over25} over 25 ms, ${frames.over33} over 33.3 ms, worst ${ms(frames.worst)} ms`,
      )
    }
  } finally {
    server.close()
  }
}
