/**
 * `npm run bench`: figures only, never a pass or fail.
 *   1. reply handling (Base64 + AES + UTF-8 + JSON) against JSON.parse alone, Node and Chromium
 *   2. the JavaScript the first screen loads, gzipped
 *   3. navigation to the first notice drawn, headless Chromium at 4x CPU throttling
 *   4. the sign-up engine with 1,000 pigeons and 30 groups (its own module, `signUp.ts`)
 */
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath } from '../e2e/support/env.ts'
import type { Figures } from './kernel.ts'
import { signUpBench } from './signUp.ts'
import { raceDayBench } from './raceDay.ts'

const ROOT = resolve(import.meta.dirname, '..')
const SIZES = [10 * 1024, 100 * 1024, 1024 * 1024]
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run']
const COLD_LOADS = 5
const NOTICE_WAIT_MS = 5000

const out = (line = ''): void => void process.stdout.write(line + '\n')
const ms = (v: number | undefined): string => (v === undefined ? '—' : v < 1 ? v.toFixed(3) : v.toFixed(2))
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)))
  for (const r of rows) out('  ' + r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '))
}

async function freePort(from: number): Promise<number> {
  for (let port = from; port < from + 50; port++) {
    const ok = await new Promise<boolean>((done) => {
      const s = createNetServer()
      s.once('error', () => done(false))
      s.listen(port, '127.0.0.1', () => s.close(() => done(true)))
    })
    if (ok) return port
  }
  throw new Error(`no free port from ${from}`)
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html; charset=utf-8' }

/** Serves one folder's files; enough for the kernel page. */
async function serveFolder(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').slice(1).split('?')[0]!
    const file = join(dir, name)
    if (!/^[\w.-]+$/.test(name) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    // Cross-origin isolation gives performance.now() its fine resolution.
    res
      .writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      })
      .end(readFileSync(file))
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

async function buildKernel(dir: string): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    resolve: { alias: { '@': resolve(ROOT, 'app/src') } },
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: resolve(ROOT, 'bench/kernel.ts'), formats: ['es'], fileName: () => 'kernel.js' },
    },
  })
  writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module">import * as k from "./kernel.js"; window.kernel = k</script>')
}

function printReply(where: string, figures: Figures[]): void {
  out(`\nReply handling in ${where} (median ms per reply; handleReply = Base64 + AES-CBC + UTF-8 + JSON.parse)`)
  table([
    ['payload', 'on the wire', 'handleReply', 'JSON.parse', 'ratio', 'MB/s', 'crypto-js', 'crypto-js / ours'],
    ...figures.map((f) => [
      kb(f.plainBytes),
      kb(f.wireChars),
      ms(f.reply),
      ms(f.parseOnly),
      `${(f.reply / f.parseOnly).toFixed(1)}x`,
      (f.plainBytes / 1e6 / (f.reply / 1000)).toFixed(0),
      ms(f.cryptoJs),
      `${(f.cryptoJs / f.reply).toFixed(1)}x`,
    ]),
  ])
  const parted = figures.filter((f) => f.parts)
  if (parted.length === 0) return
  out(`\n  Standard parts in ${where} (median ms); the cipher takes Uint8Array.fromBase64 when present, else an atob loop`)
  table([
    ['payload', 'fromBase64', 'atob loop', 'WebCrypto', 'TextDecoder', 'JSON.parse', 'sum', '1.25 x sum', 'handleReply', 'within 1.25x'],
    ...parted.map((f) => {
      const p = f.parts!
      const sum = (p.base64Native ?? p.base64Atob) + p.decrypt + p.decode + p.parse
      return [kb(f.plainBytes), ms(p.base64Native), ms(p.base64Atob), ms(p.decrypt), ms(p.decode), ms(p.parse), ms(sum), ms(1.25 * sum), ms(f.reply), f.reply <= 1.25 * sum ? 'yes' : 'no']
    }),
  ])
}

async function replyBench(browser: Browser, kernelDir: string): Promise<void> {
  const kernel = (await import(pathToFileURL(join(kernelDir, 'kernel.js')).href)) as typeof import('./kernel.ts')
  const node: Figures[] = []
  for (const size of SIZES) node.push(await kernel.replyFigures(size, false))
  printReply(`Node ${process.version}`, node)

  const { origin, server } = await serveFolder(kernelDir)
  try {
    const page = await browser.newPage()
    await page.goto(origin + '/')
    await page.waitForFunction(() => 'kernel' in window)
    const inBrowser = await page.evaluate(async (sizes) => {
      const k = (window as unknown as { kernel: typeof import('./kernel.ts') }).kernel
      const figures = []
      for (const s of sizes) figures.push(await k.replyFigures(s, true))
      return figures
    }, SIZES)
    printReply(`Chromium ${browser.version()}`, inBrowser)
    await page.close()
  } finally {
    server.close()
  }
}

/** The entry chunk and its static imports: index.html's module script and modulepreload links, plus a crawl of `import … from` as a check. */
function firstScreenScripts(dist: string): { files: string[]; crawled: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [
    ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]!),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!),
  ].map((r) => r.replace(/^\.?\//, ''))
  const crawled = new Set<string>()
  const visit = (file: string): void => {
    if (crawled.has(file)) return
    crawled.add(file)
    const code = readFileSync(join(dist, file), 'utf8')
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(join('assets', m[1]!))
  }
  if (refs[0]) visit(refs[0])
  return { files: [...new Set(refs)], crawled: [...crawled] }
}

async function buildApp(dist: string, host: string): Promise<void> {
  for (const name of ['VITE_API_HOST', 'VITE_WEB_HOST', 'VITE_OSS_PUBLIC_HOST']) process.env[name] = host
  await build({ root: join(ROOT, 'app'), configFile: join(ROOT, 'app/vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } })
}

function printBundle(dist: string): void {
  const { files, crawled } = firstScreenScripts(dist)
  const size = (f: string) => {
    const raw = readFileSync(join(dist, f))
    return { raw: raw.length, gz: gzipSync(raw).length }
  }
  const sizes = files.map((f) => ({ f, ...size(f) }))
  const total = sizes.reduce((a, s) => ({ raw: a.raw + s.raw, gz: a.gz + s.gz }), { raw: 0, gz: 0 })
  out('\nJavaScript of the first screen (entry chunk + modulepreload; gzip, zlib default level)')
  table([['file', 'raw', 'gzip'], ...sizes.map((s) => [s.f, kb(s.raw), kb(s.gz)]), ['total', kb(total.raw), kb(total.gz)]])
  const missing = crawled.filter((f) => !files.includes(f))
  out(`  static-import crawl from the entry: ${crawled.length} files${missing.length ? `, not preloaded: ${missing.join(', ')}` : ', all preloaded'}`)
}

interface Marks {
  notice?: number
  noticeDrawn?: number
  tab?: number
  tabDrawn?: number
  splashGone?: number
}

/**
 * Records, in page time (ms from navigation start), when the first notice and the tab bar appear
 * and are drawn (the frame after). A text, not a function: the page must not see the runner's helpers.
 */
const MARK_FIRST_NOTICE = `(() => {
  const marks = (window.__marks = {})
  const drawn = (key) => requestAnimationFrame(() => setTimeout(() => (marks[key] = performance.now()), 0))
  const check = () => {
    if (marks.notice === undefined && (document.querySelector('[data-notice-row]') || (document.body && document.body.textContent.includes('发布时间')))) {
      marks.notice = performance.now()
      drawn('noticeDrawn')
    }
    if (marks.tab === undefined && document.querySelector('.tab-bar')) {
      marks.tab = performance.now()
      drawn('tabDrawn')
    }
    if (marks.splashGone === undefined && document.body && !document.getElementById('splash')) marks.splashGone = performance.now()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
})()`

async function coldStart(browser: Browser, origin: string, dist: string): Promise<void> {
  const notice: number[] = []
  const tab: number[] = []
  const splash: number[] = []
  let fellBack = 0
  const fetched: string[] = []
  for (let i = 0; i < COLD_LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const scripts: string[] = []
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script' && r.url().startsWith(origin)) scripts.push(new URL(r.url()).pathname)
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(MARK_FIRST_NOTICE)
    await page.goto(origin + '/', { waitUntil: 'commit' })
    const sawNotice = await page
      .waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.noticeDrawn !== undefined, undefined, { timeout: NOTICE_WAIT_MS, polling: 50 })
      .then(() => true, () => false)
    if (!sawNotice) {
      fellBack++
      await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.tabDrawn !== undefined, undefined, { timeout: 20000, polling: 50 })
    }
    await page.waitForTimeout(400)
    if (i === 0) fetched.push(...scripts)
    const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks)
    if (marks.noticeDrawn !== undefined) notice.push(marks.noticeDrawn)
    if (marks.tabDrawn !== undefined) tab.push(marks.tabDrawn)
    if (marks.splashGone !== undefined) splash.push(marks.splashGone)
    await context.close()
  }
  out(`\nCold start, headless Chromium, 4x CPU throttling, ${COLD_LOADS} cold loads (new context each), ms from navigation start`)
  const row = (label: string, xs: number[]) => [label, xs.length ? ms(median(xs)) : '—', xs.map((x) => x.toFixed(0)).join(' ')]
  table([['mark', 'median', 'each'], row('first notice drawn', notice), row('tab bar drawn', tab), row('splash removed', splash)])
  const gz = fetched.map((f) => gzipSync(readFileSync(join(dist, f))).length)
  out(`  JavaScript the first screen fetched in the first load: ${fetched.length} files, ${kb(gz.reduce((a, b) => a + b, 0))} gzip (${fetched.join(', ')})`)
  if (fellBack) out(`  no notice within ${NOTICE_WAIT_MS} ms in ${fellBack} of ${COLD_LOADS} loads: the tab bar stands in for those`)
}

async function main(): Promise<void> {
  const started = Date.now()
  const tmp = mkdtempSync(join(tmpdir(), 'halvane-bench-'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true })
  try {
    const kernelDir = join(tmp, 'kernel')
    await buildKernel(kernelDir)
    await replyBench(browser, kernelDir)

    const port = await freePort(8191)
    const host = `127.0.0.1:${port}`
    const dist = join(tmp, 'app')
    await buildApp(dist, host)
    printBundle(dist)

    const { buildServer } = await import('../server/src/server.ts')
    const server = await buildServer({ port, host: '127.0.0.1', databaseFile: join(tmp, 'bench.db'), dataDir: join(tmp, 'data'), clientDist: dist, logger: false })
    await server.app.listen({ port, host: '127.0.0.1' })
    try {
      await coldStart(browser, `http://${host}`, dist)
    } finally {
      await server.app.close()
    }

    await signUpBench(
      browser,
      join(tmp, 'signup'),
      async (dir) => {
        const s = await serveFolder(dir)
        return { origin: s.origin, close: () => s.server.close() }
      },
      out,
    )
    await raceDayBench(browser, join(tmp, 'raceday'), async (dir) => { const s = await serveFolder(dir); return { origin: s.origin, close: () => s.server.close() } }, out)
  } finally {
    await browser.close()
    rmSync(tmp, { recursive: true, force: true })
  }
  out(`\nbench finished in ${((Date.now() - started) / 1000).toFixed(0)} s`)
}

await main()
