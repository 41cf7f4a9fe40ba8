/*
 * Walks through the me tab in a browser: which rows it shows, that they lead to their screens and
 * back, and that a tap while logged out passes through the login first. The long test sets a user
 * with a visit pass, opens a season's hub and then goes through the rows. That order counts,
 * because the pigeons row takes its season from the hub visit. The other test sets no user, so it
 * starts logged out.
 */
import { expect, test, type Page } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { VISITS_DEMO } from '../../server/src/seed/visits.ts'
import { freshPhone, putUser } from '../support/api.ts'
import { logInOnPage } from '../support/login.ts'
import { loadingDone, openByLink, screen, sentForms } from '../support/page.ts'
import { memberWithPass } from '../support/visits.ts'

// The me tab as the fancier's home: one row for each of the fancier's own things.

const ME = '/pages/me/index'
const HUB = '/pages/game/details/details'
const me = (page: Page) => screen(page, ME)
const row = (page: Page, key: string) => me(page).locator(`[data-row="${key}"]`)

/**
 * Enters by the root address and the tab bar, and returns once the tab's screen is visible, so
 * callers can tap a row at once.
 */
async function openMeTab(page: Page): Promise<void> {
  await page.goto('/')
  await loadingDone(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(me(page)).toBeVisible()
}

// A tap that cannot go through fails after 10 s at its own step, well before the 60 s the long
// test has.
test.use({ actionTimeout: 10_000 })

test('every row of the me tab opens its screen, and back comes to the tab again', async ({ page }) => {
  test.setTimeout(60_000)
  await putUser(page, await memberWithPass())
  // a season's hub opened once: the season's rows open for it without a choice
  const pigeonsAsked = sentForms(page, Paths.mySgList)
  await openByLink(page, HUB, { season_id: VISITS_DEMO.seasonId })
  await expect(screen(page, HUB).locator('[data-test="hub-tabs"]')).toBeVisible()
  await loadingDone(page)
  await openMeTab(page)
  await expect(me(page).locator('.van-cell-group')).toHaveCount(3)
  // An array is compared by count and order, so a row added, dropped or moved fails here.
  await expect(me(page).locator('.van-cell__title')).toHaveText([
    '我的订单', '我的赛鸽', '我的探视凭证', '收款信息', '修改密码', '大字模式', '关于', '赛事列表', '问题反馈', '设置',
  ])
  // every row carries its icon
  await expect(me(page).locator('.van-cell .me-row__icon')).toHaveCount(10)

  // Seven of the ten rows open a page and return by the browser's back. The other three, passes,
  // events and largeText, work differently and follow after the loop.
  const rows: [key: string, opens: string][] = [
    ['orders', '/pages/me/order/index'],
    ['pigeons', '/pages/me/pigeons/index'],
    ['payee', '/pagesA/topic/setUserInfo/index'],
    ['password', '/pages/me/user/setpassword'],
    ['about', '/pages/me/about/index'],
    ['feedback', '/pages/me/feedback/index'],
    ['settings', '/pages/me/user/user'],
  ]
  for (const [key, opens] of rows) {
    await row(page, key).click()
    const shown = screen(page, opens)
    await expect(shown, key).toBeVisible()
    // The visible screen does not show which season was asked for, so the latest request is read.
    // It may go out after the screen appears, hence the poll.
    if (key === 'pigeons') await expect.poll(() => pigeonsAsked.at(-1)?.get('season_id')).toBe(String(VISITS_DEMO.seasonId))
    if (key === 'about') {
      await expect(shown.getByText(/^版本 \d+\.\d+\.\d+/)).toBeVisible()
      await expect(shown.locator('[data-test="about-phone"]')).toContainText('客服电话')
    }
    await page.goBack()
    await expect(me(page), `back from ${key}`).toBeVisible()
  }

  // 我的探视凭证: the booking's pass, chosen from a sheet
  await row(page, 'passes').click()
  const sheet = page.locator('.van-action-sheet').filter({ visible: true })
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('我的探视凭证')
  await sheet.locator('.van-action-sheet__item').first().click()
  await expect(screen(page, '/pagesA/topic/visitationPage/visitationDetail')).toBeVisible()
  await page.goBack()
  await expect(me(page)).toBeVisible()

  // 赛事列表 is the events tab; 大字模式 a switch in its row
  await row(page, 'events').click()
  await expect(screen(page, '/pages/game/index')).toBeVisible()
  // The events row led to another tab, so the way back is the tab bar.
  await page.getByRole('tab', { name: '我的' }).click()
  const large = row(page, 'largeText').getByRole('switch', { name: '大字模式' })
  await expect(large).toHaveAttribute('aria-checked', 'false')
  // The first tap hits the row, the second the switch inside it. If row and switch both handled
  // the second tap, it would flip twice and stay at true.
  await row(page, 'largeText').click()
  await expect(large).toHaveAttribute('aria-checked', 'true')
  await large.click()
  await expect(large).toHaveAttribute('aria-checked', 'false')

  // 退出登录: the outline button, as wide as the cards above it
  const logout = me(page).getByRole('button', { name: '退出登录' })
  await expect(logout).toHaveClass(/van-button--plain/)
  const [button, cards] = await Promise.all([logout.boundingBox(), me(page).locator('.van-cell-group').last().boundingBox()])
  expect([Math.round(button!.x), Math.round(button!.width)]).toEqual([Math.round(cards!.x), Math.round(cards!.width)])
  // the header's edit control is a thumb's size
  const edit = await me(page).getByRole('button', { name: '编辑资料' }).boundingBox()
  // The smaller side decides: a control of 60 by 40 fails.
  expect(Math.min(edit!.width, edit!.height)).toBeGreaterThanOrEqual(44)
})

test('logged out, a row of the fancier’s own asks for the login and opens its screen after it', async ({ page }) => {
  await openMeTab(page)
  await row(page, 'orders').click()
  await logInOnPage(page, freshPhone())
  await expect(screen(page, '/pages/me/order/index')).toBeVisible()
  // A single step back must reach the tab, so the login may not remain as a page in between.
  await page.goBack()
  await expect(me(page).getByTestId('me-phone')).toBeVisible()
})
