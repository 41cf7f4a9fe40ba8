import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, openSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { API_BASE_PATH } from '@halvane/contract'
import { chromiumPath, freePort, ROOT, STATE_DIR } from '../support/env.ts'

// `npm start` builds the client with the settings of app/.env and starts the
// reference server on PORT. These tests do the same, on a port of their own.
const DIR = resolve(STATE_DIR, 'served')
const DIST = resolve(DIR, 'dist')
const LOG = resolve(DIR, 'server.log')
const NEWS = '[data-route="/pages/news/index"]'
/** A name that is not a loopback address, so the page is not a secure context. */
const LAN_NAME = 'halvane-lan.test'

let server: ChildProcess | undefined
let port = 0

async function waitForServer(origin: string): Promise<void> {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    try {
      if ((await fetch(origin + '/')).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start; its log ends with:\n' + readFileSync(LOG, 'utf8').split('\n').slice(-15).join('\n'))
}

test.describe.configure({ mode: 'serial' })

/**
 * A client built with the settings of app/.env alone. `npm test` has just built one for the
 * native sync and names it in E2E_DEV_CLIENT; that one serves when no VITE_ setting was in
 * the environment it was built in, which is this one.
 */
function developmentClient(env: NodeJS.ProcessEnv): string {
  const built = process.env.E2E_DEV_CLIENT
  if (built && Object.keys(process.env).every((name) => !name.startsWith('VITE_'))) return resolve(ROOT, built)
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { cwd: resolve(ROOT, 'app'), stdio: 'inherit', env })
  return DIST
}

test.beforeAll(async () => {
  test.setTimeout(90_000)
  rmSync(DIR, { recursive: true, force: true })
  mkdirSync(DIR, { recursive: true })
  // the build's own settings: nothing of the test build's environment
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')))
  const dist = developmentClient(env)
  port = await freePort()
  server = spawn('npx', ['tsx', resolve(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', openSync(LOG, 'w'), openSync(LOG, 'a')],
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', HALVANE_DB: resolve(DIR, 'served.db'), HALVANE_DATA: resolve(DIR, 'data'), HALVANE_CLIENT_DIST: dist },
    detached: true,
  })
  await waitForServer(`http://127.0.0.1:${port}`)
})

test.afterAll(() => {
  try {
    if (server?.pid) process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
})

/** The origins the page's API calls and scripts went to. */
function watchRequests(page: Page): { api: Set<string>; scripts: string[] } {
  const seen = { api: new Set<string>(), scripts: [] as string[] }
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith(API_BASE_PATH)) seen.api.add(url.origin)
    if (r.resourceType() === 'script') seen.scripts.push(url.pathname)
  })
  return seen
}

const scriptCipherLoaded = (scripts: string[]): boolean => scripts.some((s) => /payloadInScript-[\w-]+\.js$/.test(s))

test('a client built with the development hosts talks to the server that served it, on another port', async ({ page }) => {
  expect(port).not.toBe(8080)
  const origin = `http://127.0.0.1:${port}`
  const seen = watchRequests(page)
  await page.goto(origin + '/')
  await expect(page.locator(NEWS).getByText(/^发布时间： /).first()).toBeVisible()
  expect([...seen.api]).toEqual([origin])
  // a secure context decrypts with WebCrypto; the script cipher is never fetched
  expect(await page.evaluate(() => window.isSecureContext && typeof crypto.subtle?.decrypt === 'function')).toBe(true)
  expect(scriptCipherLoaded(seen.scripts)).toBe(false)

  // the agreement pages come from the same server
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('[data-route="/pages/me/index"]').getByRole('button', { name: '去登录' }).click()
  await page.locator('[data-route="/pages/login/index"]').getByText('《隐私政策》').click()
  await expect(page.locator('[data-route="/pages/webview/webview"] iframe')).toHaveAttribute('src', `${origin}/quorla_privacyAgreement.html`)
})

test('over plain http under a host name (no secure context, no WebCrypto) the replies still open', async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const origin = `http://${LAN_NAME}:${port}`
    const seen = watchRequests(page)
    await page.goto(origin + '/')
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined'])
    await expect(page.locator(NEWS).getByText(/^发布时间： /).first()).toBeVisible()
    expect([...seen.api]).toEqual([origin])
    expect(scriptCipherLoaded(seen.scripts)).toBe(true)
  } finally {
    await browser.close()
  }
})
