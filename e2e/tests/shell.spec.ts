import { expect, test, type Page } from '@playwright/test'
import { loginViaApi, putUser, readStorage } from '../support/api.ts'

const NEWS = '[data-route="/pages/news/index"]'
const HUB = '[data-route="/pages/game/details/details"]'

/** The browser form of a start through the URL scheme: the link text rides in `launch`. */
function launchAddress(linkBody: string): string {
  return '/?launch=' + encodeURIComponent('plumora://' + linkBody)
}
const jsonLink = (value: unknown): string => launchAddress(encodeURIComponent(JSON.stringify(value)))

const tabBar = (page: Page) => page.getByRole('tab', { name: '首页' })

/** The launch sequence has run once the update check closed the splash screen. */
async function started(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0)
}

test('a launch link opens its page over the news tab, with the query of its data', async ({ page }) => {
  await page.goto(jsonLink({ path: '/pages/game/details/details', data: { season_id: 12 } }))
  const hub = page.locator(HUB)
  await expect(hub).toBeVisible()
  expect(await hub.getAttribute('data-query')).toBe('{"season_id":"12"}')
  expect(await hub.getAttribute('data-address')).toBe('/pages/game/details/details?season_id=12')
  // the news tab lies beneath, hidden; no tab bar over a page that is not a tab
  await expect(page.locator(NEWS)).toBeHidden()
  await expect(tabBar(page)).toHaveCount(0)
  // the argument is used up: a reload starts on the entry page
  expect(new URL(page.url()).searchParams.has('launch')).toBe(false)

  // the browser's back button closes the top page
  await page.goBack()
  await expect(page.locator(HUB)).toHaveCount(0)
  await expect(page.locator(NEWS)).toBeVisible()
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
})

test('a launch link without data opens its page with an empty query', async ({ page }) => {
  await page.goto(jsonLink({ path: '/pages/game/details/details' }))
  const hub = page.locator(HUB)
  await expect(hub).toBeVisible()
  expect(await hub.getAttribute('data-address')).toBe('/pages/game/details/details?')
  expect(await hub.getAttribute('data-query')).toBe('{}')
})

const opensNothing: Array<[string, string]> = [
  ['an empty object', jsonLink({})],
  ['a text that is not JSON', launchAddress('not%20json%7B')],
  ['a page outside the route table', jsonLink({ path: '/pages/home/details/Margin/Margin' })],
  ['a relative path', jsonLink({ path: '../x', data: { a: 1 } })],
  ['an outside address', jsonLink({ path: 'https://evil.example/' })],
]

for (const [what, address] of opensNothing) {
  test(`a launch link with ${what} opens nothing`, async ({ page }) => {
    await page.goto(address)
    await started(page)
    await expect(page.locator(NEWS)).toBeVisible()
    await expect(page.locator('[data-route]')).toHaveCount(1)
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  })
}

test('a reply with code 500 logs the stored user out and opens the login page', async ({ page }) => {
  const user = await loginViaApi()
  await putUser(page, { ...user, user_safe_code: 'not-the-safe-code' })
  await page.goto('/')
  await expect(page.getByText('请登录！').first()).toBeVisible()
  // several replies at start are refused, but only one login page opens
  const login = page.locator('[data-route="/pages/login/index"]')
  await expect(login).toBeVisible()
  await page.waitForTimeout(800)
  await expect(login).toHaveCount(1)
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await readStorage(page, 'user')).toBeUndefined()
  await expect(tabBar(page)).toHaveCount(0)
})

test('the tab bar shows on the three tab pages only', async ({ page }) => {
  // the me tab shows its profile only to a stored user
  await putUser(page, await loginViaApi())
  await page.goto('/')
  await started(page)
  for (const [label, route] of [
    ['赛事', '/pages/game/index'],
    ['我的', '/pages/me/index'],
    ['首页', '/pages/news/index'],
  ] as const) {
    await page.getByRole('tab', { name: label }).click()
    await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true')
  }
  // a notice opens a page above the tabs: the bar goes, and comes back with the tab
  await page.locator(NEWS).getByText('公棚探视预约开放公告').click()
  const web = page.locator('[data-route="/pages/webview/webview"]')
  await expect(web).toBeVisible()
  await expect(tabBar(page)).toHaveCount(0)
  // without the bar the page takes the whole screen; a tab page leaves the bar its room
  expect((await web.boundingBox())?.height).toBe(page.viewportSize()?.height)
  await page.goBack()
  expect((await page.locator(NEWS).boundingBox())?.height).toBe((page.viewportSize()?.height ?? 0) - 70)
  await expect(page.locator(NEWS)).toBeVisible()
  await expect(tabBar(page)).toBeVisible()
})
