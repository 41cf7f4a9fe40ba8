/**
 * Race day: what one poll of a race in progress costs on the wire, and the
 * main-thread time of merging a poll's arrivals into a long result table.
 *
 *   - the bytes of a poll that brings 10 new arrivals (and, for scale, one
 *     that brings none and the first page of 20 rows), against an in-process
 *     reference server with a race of its own moved along by its test clock;
 *   - 100 new rows merged into a table of 5,000: `mergeArrivals` alone in Node,
 *     and in headless Chromium on the client's own table, from the merge to
 *     the table patched and laid out, CPU as it is and throttled 4x.
 *
 * Figures only; nothing is asserted.
 */
import { request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { API_BASE_PATH, Paths, type FormParams } from '@halvane/contract'
import { formEncode } from '../app/src/request/encode.ts'
import { mergeArrivals } from '../app/src/components/results/liveTable.ts'
import { buildBenchPage } from './pageBuild.ts'
import { out, table } from './lib/print.ts'
import { serveFolder } from './lib/serveFolder.ts'
import type { MergeFigures } from './raceDayPage.ts'

const ROOT = resolve(import.meta.dirname, '..')
const TABLE_ROWS = 5000
const MERGED = 100
const RUNS = 30
const THROTTLES = [1, 4]

type Kernel = typeof import('./raceDayPage.ts')

interface WireBytes {
  request: number
  replyHeaders: number
  replyBody: number
  rows: number
}

/** One form POST to the server, counted as it crosses the wire (the request's headers are the browser's and not counted). */
function post(origin: string, path: string, fields: FormParams): Promise<WireBytes> {
  const body = formEncode(fields)
  return new Promise((done, fail) => {
    const req = httpRequest(origin + API_BASE_PATH + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`
        let headers = head.length + 2
        for (let i = 0; i < res.rawHeaders.length; i += 2) headers += Buffer.byteLength(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`)
        done({ request: Buffer.byteLength(body), replyHeaders: headers, replyBody: Buffer.concat(chunks).length, rows: 0 })
      })
    })
    req.on('error', fail)
    req.end(body)
  })
}

async function pollBytes(): Promise<void> {
  const { buildServer } = await import('../server/src/server.ts')
  const { DEMO } = await import('../server/src/seed/index.ts')
  const tmp = mkdtempSync(join(tmpdir(), 'halvane-raceday-'))
  const codes = new Map<string, string>()
  const server = await buildServer({
    port: 0, host: '127.0.0.1', databaseFile: join(tmp, 'bench.db'), dataDir: tmp, logger: false, raceClock: true,
    smsGateway: { name: 'bench', send: (phone, code) => void codes.set(phone, code) },
  })
  try {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const control = async (path: string, body: object): Promise<unknown> =>
      (await server.app.inject({ method: 'POST', url: path, payload: body })).json()
    const race = (await control('/__races', { season_id: DEMO.seasonId, home: 20, pending: 10, every_ms: 1000 })) as { race_id: number }
    // a logged-in fancier: the client adds its credential fields to every call
    const phone = '13700001234'
    await server.app.inject({ method: 'POST', url: API_BASE_PATH + Paths.sendMsg, payload: `user_phone=${phone}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const login = await server.app.inject({
      method: 'POST', url: API_BASE_PATH + Paths.loginOrReg, payload: `user_phone=${phone}&code=${codes.get(phone)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const { openJson } = await import('@halvane/contract')
    const sealed = login.json() as { data: string; cp: string }
    const user = (await openJson<{ user_information: { user_id: number; user_safe_code: string } }>(server.opts.payloadKey, sealed.data, sealed.cp)).user_information
    const creds = { user_id: user.user_id, user_safe_code: user.user_safe_code, isApp: 1, isInWeiXinApp: 2, deviceId: '', system_son: 1 }
    const ask = (extra: FormParams) => post(address, Paths.raceResult, { race_id: race.race_id, search: '', order: 'asc', page: 1, ...extra, ...creds })

    const first = await ask({})
    await control('/__races/clock', { race_id: race.race_id, advance_ms: 10_000 })
    const ten = await ask({ since: 20 })
    const none = await ask({ since: 30 })
    const rows: Array<[string, WireBytes]> = [['poll, 10 new arrivals', ten], ['poll, nothing new', none], ['first page, 20 rows', first]]
    out(`\nRace day: one call of the result page on the wire (form body sent; reply = status line + headers + body; the payload is AES-encrypted, so it does not compress)`)
    table([['call', 'sent', 'reply headers', 'reply body', 'reply total'], ...rows.map(([label, b]) => [label, `${b.request} B`, `${b.replyHeaders} B`, `${b.replyBody} B`, `${b.replyHeaders + b.replyBody} B`])])
  } finally {
    await server.app.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

function mergeInNode(): void {
  const row = (ranking: number) => ({
    rds_id: 10_000 + ranking, ranking, duser_name: `鸽主${ranking}`, rds_zh: `2025-01-${300001 + ranking}`, rds_color: '灰', speed: '1200.000', arrival_time: '', duser_association: '河北保定',
  })
  const table = Array.from({ length: TABLE_ROWS }, (_, i) => row(i + 1))
  const news = Array.from({ length: MERGED }, (_, i) => row(TABLE_ROWS + 1 + i))
  const falling = [...table].reverse()
  const times = (order: 'asc' | 'desc', rows: typeof table): number => {
    const xs: number[] = []
    for (let i = 0; i < 200; i++) {
      const t0 = performance.now()
      mergeArrivals(rows, news, order, true)
      xs.push(performance.now() - t0)
    }
    return xs.sort((a, b) => a - b)[100]!
  }
  out(`\nMerging ${MERGED} new rows into a table of ${TABLE_ROWS}: mergeArrivals alone in Node ${process.version}, median of 200`)
  out(`  rising order (to the end): ${times('asc', table).toFixed(3)} ms; falling order (to the top): ${times('desc', falling).toFixed(3)} ms`)
}

/** The race-day section of `npm run bench`, given the benchmark's browser and a folder to build in. */
export async function raceDayBench(browser: Browser, dir: string): Promise<void> {
  await pollBytes()
  mergeInNode()
  await buildBenchPage(dir, resolve(ROOT, 'bench/raceDayPage.ts'), 'raceDay')
  const server = await serveFolder(dir)
  try {
    for (const throttle of THROTTLES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      try {
        const page = await context.newPage()
        await page.goto(server.origin + '/')
        await page.waitForFunction(() => 'raceDay' in window, undefined, { timeout: 10_000 })
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
        const figures = await page.evaluate(
          async ([rows, added, runs]) => {
            const k = (window as unknown as { raceDay: Kernel }).raceDay
            k.mount()
            return { asc: await k.merges('asc', rows, added, runs), desc: await k.merges('desc', rows, added, runs) }
          },
          [TABLE_ROWS, MERGED, RUNS] as const,
        )
        const f = (label: string, m: MergeFigures): string[] => [label, m.merge.median.toFixed(2), m.patched.median.toFixed(1), m.shown.median.toFixed(1), m.shown.p95.toFixed(1), m.shown.max.toFixed(1)]
        out(`\nMerging ${MERGED} arrivals into the client's result table of ${TABLE_ROWS} rows in Chromium ${browser.version()}, CPU ${throttle === 1 ? 'unthrottled' : `throttled ${throttle}x`}, ${RUNS} runs (ms)`)
        table([['order', 'merge median', 'Vue patch median', 'to table laid out: median', 'p95', 'max'], f('rising (to the end)', figures.asc), f('falling (to the top)', figures.desc)])
      } finally {
        await context.close()
      }
    }
  } finally {
    server.close()
  }
}
