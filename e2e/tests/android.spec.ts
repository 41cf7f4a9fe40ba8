/*
 * Runs the client in a page posing as the Android app: each test calls runAsAndroid before
 * page.goto, so the launch link, permissions and installed version are in place when the client
 * starts. Traffic then goes both ways: emitNative plays a system event into the page, and
 * nativeCalls reads back what the page asked of the native plugins. Three of the tests wait for
 * started before they go on, so that start-up calls are over by then.
 */
import { expect, test, type Page } from '@playwright/test'
import { emitNative, nativeCalls, runAsAndroid, setDevice } from '../support/android.ts'
import { E2E_ORIGIN } from '../support/env.ts'

// The built client as the Android app runs it, against the reference server.

const NEWS = '[data-route="/pages/news/index"]'
const HUB = '[data-route="/pages/game/details/details"]'
const WEBVIEW = '[data-route="/pages/webview/webview"]'
const link = (value: unknown): string => 'plumora://' + encodeURIComponent(JSON.stringify(value))
const hubLink = (season: number) => link({ path: '/pages/game/details/details', data: { season_id: season } })
const calls = async (page: Page, name: string) => (await nativeCalls(page, name)).filter((c) => c.call === name)

/** The start-up is over once the update check has closed both splash screens. */
async function started(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0)
  // Polled because the call may be recorded a moment after the splash element is gone; a count
  // already at two would never match and would time out.
  await expect.poll(async () => (await calls(page, 'SplashScreen.hide')).length).toBe(1)
}

test('started through a plumora link: its page opens over the news tab; a link tapped later opens its own', async ({ page }) => {
  const wgtAsked: string[] = []
  // Listening has to begin before page.goto, as the update check is sent during start-up.
  page.on('request', (r) => {
    if (r.url().endsWith('/Login/wgtVer')) wgtAsked.push(r.postData() ?? '')
  })
  // The values come back in the assertions below: the name 1.0.5, not the code 105, in the
  // versionCode field, and statusBar 31 as 31px.
  await runAsAndroid(page, { launchUrl: hubLink(1), installed: { name: '1.0.5', code: 105 }, statusBar: 31 })
  await page.goto('/')
  const hub = page.locator(HUB)
  // The link carries season_id as the number 1, the page holds it as the string "1". The
  // comparison is on exact text, so an additional key would fail it too.
  await expect(hub).toHaveAttribute('data-query', JSON.stringify({ season_id: '1' }))
  await started(page)
  // the update check sends the installed version the system reports, not the build's
  expect(wgtAsked.map((body) => new URLSearchParams(body).get('versionCode'))).toEqual(['1.0.5'])
  // the title bar reserves the status bar height Android reports
  await expect(hub.locator('.hub-header').first()).toBeVisible()
  // This reads the inline style of the root element, so a value set by a stylesheet would not be
  // found here.
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--status-bar-height'))).toBe('31px')

  expect(await emitNative(page, 'App', 'appUrlOpen', { url: hubLink(2) })).toBe(1)
  // The first hub stays in the document beneath the second, hence a count of two and last() for
  // the new one.
  await expect(page.locator(HUB)).toHaveCount(2)
  await expect(page.locator(HUB).last()).toHaveAttribute('data-query', JSON.stringify({ season_id: '2' }))
})

test("Android's back key closes the top page, and on the news tab leaves the app", async ({ page }) => {
  await runAsAndroid(page, { launchUrl: hubLink(1) })
  await page.goto('/')
  await expect(page.locator(HUB)).toBeVisible()
  await started(page)
  // canGoBack is false for both presses, so the different outcomes come from the client's own open
  // pages and not from this flag.
  await emitNative(page, 'App', 'backButton', { canGoBack: false })
  await expect(page.locator(HUB)).toHaveCount(0)
  await expect(page.locator(NEWS)).toBeVisible()
  // Must be read before the second press: it shows that closing the hub did not also leave the
  // app.
  expect(await calls(page, 'App.exitApp')).toEqual([])
  await emitNative(page, 'App', 'backButton', { canGoBack: false })
  await expect.poll(async () => (await calls(page, 'App.exitApp')).length).toBe(1)
})

test('a web page opens in the in-app web view; closing it returns to the page beneath', async ({ page }) => {
  const url = `${E2E_ORIGIN}/files/loft-introduce.html`
  await runAsAndroid(page, { launchUrl: link({ path: '/pages/webview/webview', data: { title: '公棚简介', url } }) })
  await page.goto('/')
  await expect(page.locator(WEBVIEW)).toBeVisible()
  // Comparing the whole list of addresses also proves that the web view was opened once and not
  // twice.
  await expect.poll(async () => (await calls(page, 'InAppBrowser.openInWebView')).map((c) => c.options.url)).toEqual([url])
  // the page does not frame it as well
  await expect(page.locator(WEBVIEW).locator('iframe')).toHaveCount(0)
  // Stands for the user closing the web view; the page underneath has to close itself in response.
  expect(await emitNative(page, 'InAppBrowser', 'browserClosed')).toBe(1)
  await expect(page.locator(WEBVIEW)).toHaveCount(0)
  await expect(page.locator(NEWS)).toBeVisible()
})

test('"拨打" with the phone permission denied for good: the prompt, the system asked, then the settings page', async ({ page }) => {
  await runAsAndroid(page, { launchUrl: hubLink(1), permissions: { 'android.permission.CALL_PHONE': 'denied-forever' } })
  await page.goto('/')
  const hub = page.locator(HUB)
  await expect(hub.locator('[data-test="loft-name"]')).toHaveText('Halvane公棚')
  await started(page)
  // a visitor, not a member of the loft, is asked to call it
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  await hub.getByRole('button', { name: '照片视频' }).click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '查看探视视频' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '拨打' }).click()

  // The call dialog uses the same class, so the permission prompt is told apart by its text.
  const prompt = page.locator('.van-dialog').filter({ hasText: 'Plumora需要申请拨打电话权限' })
  await expect(prompt).toBeVisible()
  expect((await calls(page, 'AndroidPermissions.check')).map((c) => c.options)).toEqual([{ permission: 'android.permission.CALL_PHONE' }])
  await prompt.getByRole('button', { name: '去打开' }).click()
  // Once this poll passes, the system request must already be on record, which is why the next
  // line reads it without polling.
  await expect.poll(async () => (await calls(page, 'NativeSettings.openAndroid')).map((c) => c.options)).toEqual([{ option: 'application_details' }])
  expect((await calls(page, 'AndroidPermissions.request')).map((c) => c.options)).toEqual([{ permission: 'android.permission.CALL_PHONE' }])

  // granted in the settings page: the next try asks nothing
  await setDevice(page, { permissions: {} })
  await hub.getByRole('button', { name: '照片视频' }).click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '查看探视视频' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '拨打' }).click()
  // The count runs over the whole test: one check from the first try plus one from this. Waiting
  // for it gives the next line meaning, since an absent prompt would pass at once before the check
  // had run.
  await expect.poll(async () => (await calls(page, 'AndroidPermissions.check')).length).toBe(2)
  await expect(page.locator('.van-dialog').filter({ hasText: 'Plumora需要申请' })).toHaveCount(0)
})
