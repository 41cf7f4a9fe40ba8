/**
 * A 390×844 screenshot of every route of the built client against a fresh
 * reference server, into `screenshots/` (git-ignored), for looking at a change.
 *
 *   npm run screenshots              every route
 *   npm run screenshots -- lookInto  only the routes whose path holds "lookInto"
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { Paths, type NoticeListData, type RaceListData } from '@halvane/contract'
import globalSetup from './support/global-setup.ts'
import { callApi, loginViaApi, putUser } from './support/api.ts'
import { chromiumPath, E2E_ORIGIN, ROOT } from './support/env.ts'
import { launchAddress, loadingDone } from './support/page.ts'

const OUT = resolve(ROOT, 'screenshots')
const SEASON = 1
/** a loft member of the demo season, so member-only pages show their content */
const MEMBER = '13900000001'

/** Route paths in the order of the route table, read from its source. */
function routePaths(): string[] {
  const source = readFileSync(resolve(ROOT, 'app/src/router/routes.ts'), 'utf8')
  return [...source.matchAll(/^\s*page\('([^']+)'/gm)].map((m) => m[1]!)
}

/** The query each route opens with: the demo season everywhere, and a real race and notice where one is named. */
async function queries(): Promise<Record<string, Record<string, string | number>>> {
  const races = await callApi<RaceListData>(Paths.gameList, { season_id: SEASON, page: 1 })
  const notices = await callApi<NoticeListData>(Paths.indexNoticeList, { search: '', page: 1 })
  const notice = notices.data.notice_list.find((n) => n.notice_url.startsWith('http'))
  return {
    'pages/news/index': {},
    'pages/game/index': {},
    'pages/me/index': {},
    'pages/login/index': {},
    'pages/webview/webview': { title: notice?.notice_title ?? '公告', url: notice?.notice_url ?? E2E_ORIGIN + '/' },
    'pagesA/topic/gameDetails/gameDetails': { race_id: races.data.race_list[0]?.race_id ?? '', season_id: SEASON },
  }
}

async function shoot(browser: Browser, paths: string[]): Promise<void> {
  const user = await loginViaApi(MEMBER)
  const special = await queries()
  for (const [i, path] of paths.entries()) {
    const context = await browser.newContext({
      baseURL: E2E_ORIGIN,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    await putUser(page, user)
    await page.goto(launchAddress('/' + path, special[path] ?? { season_id: SEASON }))
    const shown = page.locator(`[data-route="/${path}"]`)
    await shown.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => undefined)
    await loadingDone(page).catch(() => undefined)
    await page.waitForLoadState('networkidle').catch(() => undefined)
    // pictures decode and transitions end
    await page.waitForTimeout(400)
    const file = resolve(OUT, `${String(routePaths().indexOf(path) + 1).padStart(2, '0')}-${path.replaceAll('/', '_')}.png`)
    await page.screenshot({ path: file })
    process.stdout.write(`${i + 1}/${paths.length} ${path}${(await shown.isVisible()) ? '' : '  (the route did not open)'}\n`)
    await context.close()
  }
}

const filter = process.argv[2] ?? ''
const paths = routePaths().filter((p) => p.includes(filter))
if (paths.length === 0) throw new Error(`no route path holds "${filter}"`)
if (!filter) rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })

const stopServer = await globalSetup()
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  await shoot(browser, paths)
  process.stdout.write(`screenshots in ${OUT}\n`)
} finally {
  await browser.close()
  await stopServer()
}
