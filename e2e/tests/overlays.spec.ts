/*
 * Checks how overlays behave with browser history and with each other. The first group opens a
 * picture preview, an action sheet or a dialog, goes back once, and expects the overlay to close
 * while the page beneath stays. The last test raises two dialogs together and expects them in
 * turn. Each overlay is looked up on the whole page, not inside the route element.
 */
import { expect, test, type Page } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { loginViaApi, putUser, readStorage } from '../support/api.ts'
import { loadingDone, openByLink } from '../support/page.ts'

const at = (route: string) => `[data-route="${route}"]`
const NEWS = at('/pages/news/index')
const PIC = '/pagesA/topic/lookInto/pic'
const HUB = '/pages/game/details/details'
/** The dialog on screen: Vant keeps one and hides it between dialogs. */
const dialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true })

test.describe('back closes the top overlay first', () => {
  test('with the picture preview open, back closes it and stays on the gallery; the next back leaves', async ({ page }) => {
    await openByLink(page, PIC, { season_id: 1 })
    const gallery = page.locator(at(PIC))
    await gallery.locator('.entry-photo img').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()

    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(gallery).toBeVisible()
    // One back must not count twice. The pause gives a delayed second step time to remove the
    // gallery before it is checked again.
    await page.waitForTimeout(300)
    await expect(gallery).toBeVisible()

    // With the preview gone, the same action now applies to the gallery itself, which is removed
    // and uncovers the news home.
    await page.goBack()
    await expect(page.locator(at(PIC))).toHaveCount(0)
    await expect(page.locator(NEWS)).toBeVisible()
  })

  test("with the hub's media sheet open, back closes the sheet and keeps the hub", async ({ page }) => {
    await openByLink(page, HUB, { season_id: 1 })
    const hub = page.locator(at(HUB))
    await loadingDone(page)
    await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
    await hub.getByRole('button', { name: '照片视频' }).click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(hub).toBeVisible()
    // the sheet still works after it was closed by back
    await hub.getByRole('button', { name: '照片视频' }).click()
    await sheet.getByText('查看入棚照').click()
    await expect(page.locator(at(PIC))).toBeVisible()
  })

  test('with the logout dialog open on the me tab, back dismisses it: still logged in, still in the client', async ({ page }) => {
    // The user is stored before the first load, so the client starts logged in and the me tab
    // offers the logout button.
    await putUser(page, await loginViaApi())
    await page.goto('/')
    await page.getByRole('tab', { name: '我的' }).click()
    const me = page.locator(at('/pages/me/index'))
    await me.getByRole('button', { name: '退出登录' }).click()
    await expect(dialog(page).getByText('确定要退出登录吗？')).toBeVisible()
    await page.goBack()
    // The helper matches visible dialogs, so a count of zero also holds when the element remains
    // in the document but is hidden.
    await expect(dialog(page)).toHaveCount(0)
    await expect(me).toBeVisible()
    // going back is not "确定退出", although that button sits on the cancel slot
    expect(await readStorage(page, 'user')).toBeTruthy()
    // and the dialog comes again when asked for
    await me.getByRole('button', { name: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialog(page)).toHaveCount(0)
    expect(await readStorage(page, 'user')).toBeTruthy()
  })
})

test('two dialogs raised at once show one after the other', async ({ page }) => {
  // The launch makes its two update checks together; both answers raise the
  // same dialog (a reply with code 409).
  const answered: string[] = []
  // Both routes are set before goto, because the checks are sent during launch. The leading **
  // matches whatever origin comes before the path.
  for (const path of [Paths.update, Paths.wgtVer]) {
    await page.route('**' + path, (r) => {
      answered.push(path)
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 409, msg: '' }) })
    })
  }
  await page.goto('/')
  // Both checks must have been intercepted before the dialogs are counted; otherwise a single
  // dialog could simply mean that one request is still to come.
  await expect.poll(() => answered.length).toBe(2)
  const recharge = dialog(page).filter({ hasText: '余额不足，是否去充值。' })
  // Two replies, yet one dialog on screen: the second has to wait its turn rather than be drawn
  // over the first.
  await expect(recharge).toHaveCount(1)
  await recharge.getByRole('button', { name: '取消' }).click()
  // past the closing animation: the second one was waiting, not lost
  await page.waitForTimeout(600)
  await expect(recharge).toHaveCount(1)
  await recharge.getByRole('button', { name: '取消' }).click()
  // Two replies take two cancels. After the second, no further dialog may appear and the news home
  // is uncovered.
  await expect(dialog(page)).toHaveCount(0)
  await expect(page.locator(NEWS)).toBeVisible()
})
