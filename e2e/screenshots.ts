/**
 * Screenshots of every route of the built client against a fresh reference server, in
 * three looks (390×844, 320×568, and 390×844 with the browser's text at 150%), into
 * `screenshots/<look>/` (git-ignored), with a contact sheet of each look beside them.
 *
 *   npm run screenshots              every route
 *   npm run screenshots -- lookInto  only the routes whose path holds "lookInto"
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import type { UserRecord } from '@halvane/contract'
import globalSetup from './support/global-setup.ts'
import { loginViaApi } from './support/api.ts'
import { chromiumPath, ROOT } from './support/env.ts'
import { LOOKS, lookContext, setBrowserTextScale, type Look } from './support/looks.ts'
import { giveMemberCards, MEMBER, openRoute, routePaths, routeQueries, type RouteQueries } from './support/routes.ts'

const OUT = resolve(ROOT, 'screenshots')

const fileOf = (order: string[], path: string): string => `${String(order.indexOf(path) + 1).padStart(2, '0')}-${path.replaceAll('/', '_')}.png`

async function shoot(browser: Browser, look: Look, user: UserRecord, queries: RouteQueries, paths: string[], order: string[]): Promise<void> {
  mkdirSync(resolve(OUT, look.name), { recursive: true })
  for (const [i, path] of paths.entries()) {
    const context = await lookContext(browser, look)
    const page = await context.newPage()
    if (look.textScale !== 1) await setBrowserTextScale(page, look.textScale)
    const opened = await openRoute(page, user, path, queries[path])
    await page.screenshot({ path: resolve(OUT, look.name, fileOf(order, path)) })
    process.stdout.write(`${look.name} ${i + 1}/${paths.length} ${path}${opened ? '' : '  (the route did not open)'}\n`)
    await context.close()
  }
}

/** One picture of every route of a look, seven to a row, each named. */
async function contactSheet(browser: Browser, look: Look, paths: string[], order: string[]): Promise<void> {
  const cells = paths
    .map((p) => `<figure><img src="${pathToFileURL(resolve(OUT, look.name, fileOf(order, p))).href}"><figcaption>${fileOf(order, p).replace('.png', '')}</figcaption></figure>`)
    .join('')
  const html = resolve(OUT, `${look.name}.html`)
  writeFileSync(
    html,
    `<!doctype html><meta charset="utf-8"><style>body{margin:8px;font:11px sans-serif;display:grid;grid-template-columns:repeat(7,${look.width / 2}px);gap:8px}` +
      `figure{margin:0}img{width:100%;border:1px solid #999}figcaption{overflow-wrap:anywhere}</style>${cells}`,
  )
  const page = await browser.newPage({ viewport: { width: 7 * (look.width / 2 + 8) + 16, height: 600 } })
  await page.goto(pathToFileURL(html).href)
  await page.waitForLoadState('load')
  await page.screenshot({ path: resolve(OUT, `${look.name}.png`), fullPage: true })
  await page.close()
  rmSync(html)
}

const filter = process.argv[2] ?? ''
const allPaths = routePaths()
/**
 * Every path includes the empty string, so without an argument all routes stay.
 */
const paths = allPaths.filter((p) => p.includes(filter))
// Checked before the folder is touched and the client built, so a mistyped filter costs nothing.
if (paths.length === 0) throw new Error(`no route path holds "${filter}"`)
// Only a full run clears old pictures; a filtered one overwrites its own and leaves the rest.
if (!filter) rmSync(OUT, { recursive: true, force: true })
mkdirSync(OUT, { recursive: true })

const stopServer = await globalSetup()
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const user = await loginViaApi(MEMBER)
  await giveMemberCards(user)
  const queries = await routeQueries(user)
  // the looks side by side: each walks the routes in a context of its own
  await Promise.all(
    LOOKS.map(async (look) => {
      await shoot(browser, look, user, queries, paths, allPaths)
      await contactSheet(browser, look, paths, allPaths)
    }),
  )
  process.stdout.write(`screenshots in ${OUT}\n`)
} finally {
  await browser.close()
  await stopServer()
}
