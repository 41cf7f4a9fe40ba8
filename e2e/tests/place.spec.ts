/*
 * Checks that a login asked for in the middle of a task brings the fancier back to the same page
 * in the same state, whether the login was missing from the start or the session ended on the way.
 * Each test opens a page by link, taps something that needs a login, logs in on the page that
 * appears and then looks again at the page left behind. The sign-up test depends on its order:
 * tick the pigeons, end the session through the API, log in with the same phone, then compare the
 * form with the rows recorded before.
 */
import { expect, test } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { SIGNUP_DEMO } from '../../server/src/seed/signup.ts'
import { callApi, freshPhone, loginViaApi, putUser } from '../support/api.ts'
import { logInOnPage } from '../support/login.ts'
import { loadingDone, openByLink, screen, toastWith } from '../support/page.ts'
import { checkRows, chooseGroups, tickBox } from '../support/signup.ts'

// A login keeps the fancier's place: wherever a login was asked for, the fancier is back there after it.

const HUB = '/pages/game/details/details'
const RACES = '/pagesA/topic/dyPage/index'
const SIGN_UP = '/pagesA/topic/dyPage/dyConfirmPage'
const DETAIL = '/pagesA/topic/dyPage/dyOrderDetail'
const RESULTS = '/pagesA/topic/gameDetails/gameDetails'
const SEASON = SIGNUP_DEMO.seasonId
/** the demo tester no other test enters pigeons for */
const TESTER = 6
/**
 * Each tester has a block of 100 numbers starting from 200001, so for tester 6 ring(0) is
 * 2025-01-200601 and ring(1) is 2025-01-200602.
 */
const ring = (k: number) => `2025-01-${String(200001 + TESTER * 100 + k).padStart(6, '0')}`

test.use({ actionTimeout: 10_000 })

const openRace = (page: import('@playwright/test').Page) =>
  screen(page, RACES).locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.singleFeather.open })

test('a logged-out tap on 单羽赛: the login page, then the race list with its races, and back to the hub', async ({ page }) => {
  await openByLink(page, HUB, { season_id: SEASON })
  const hub = screen(page, HUB)
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  await hub.getByRole('button', { name: '单羽赛' }).click()
  // several calls refused at once each say so; the newest toast replaces the one before
  await expect(toastWith(page, '请登录！').last()).toBeVisible()
  await logInOnPage(page, freshPhone())

  await expect(openRace(page)).toBeVisible()
  await screen(page, RACES).getByRole('button', { name: '返回' }).click()
  await expect(hub).toBeVisible()
})

test('a session that ends at 付款 keeps the ticked pigeons for the same fancier; once paid, back leads to the race list', async ({ page }) => {
  const phone = SIGNUP_DEMO.testers[TESTER]!.phone
  const user = await loginViaApi(phone)
  await putUser(page, user)
  await openByLink(page, RACES, { season_id: SEASON })
  await openRace(page).getByRole('button', { name: '立即报名' }).click()
  const signUp = screen(page, SIGN_UP)
  await chooseGroups(page, signUp, ring(0), ['A组'])
  await chooseGroups(page, signUp, ring(1), ['B组', '体验组'])
  await tickBox(signUp, ring(1)).click()
  // Ticked against the ring order on purpose: the expected rows match only if the table follows
  // the order of ticking, before the login and after it.
  await tickBox(signUp, ring(0)).click()
  const ticked = [
    [ring(1), 'B组(￥200) 体验组(￥0.1)', '￥200.1'],
    [ring(0), 'A组(￥100)', '￥100'],
  ]
  expect(await checkRows(signUp)).toEqual(ticked)

  // the session ends elsewhere (the device forgotten on another screen, say)
  expect(Number((await callApi(Paths.clearDeviceId, { user_id: user.user_id, user_safe_code: user.user_safe_code })).code)).toBe(200)
  await signUp.locator('[data-test="pay-bar"]').getByRole('button', { name: '付款' }).click()
  // several calls refused at once each say so; the newest toast replaces the one before
  await expect(toastWith(page, '请登录！').last()).toBeVisible()
  await logInOnPage(page, phone, { resent: true })

  await expect(signUp.locator('[data-test="pigeon-row"]')).toHaveCount(SIGNUP_DEMO.testerPigeons)
  expect(await checkRows(signUp)).toEqual(ticked)
  // The total is worked out again from the restored rows: 200.1 for the first pigeon and 100 for
  // the second make 300.1.
  await expect(signUp.locator('[data-test="pay-bar"]')).toHaveText(/^￥300\.1\s*付款$/)

  await loadingDone(page)
  await signUp.locator('[data-test="pay-bar"]').getByRole('button', { name: '付款' }).click()
  await expect(toastWith(page, '报名成功')).toBeVisible()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="entered-pigeon"]')).toHaveCount(2)
  // the finished form is not in the way back: no second 付款 of the same pigeons
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(openRace(page)).toBeVisible()
  // A count of zero asks for more than a hidden form: the sign-up page must be gone from the
  // document, not lying under the race list.
  await expect(signUp).toHaveCount(0)
})

test('我的成绩 logged out: 删除 waits for a match, and 去登录 comes back to the result page', async ({ page }) => {
  await openByLink(page, RESULTS, { race_id: 12, season_id: 1 })
  const race = screen(page, RESULTS)
  await expect(race.locator('tbody tr').first()).toBeVisible()
  await loadingDone(page)
  await race.getByRole('tab', { name: '我的成绩' }).click()
  await expect(race.getByText('登录后可匹配鸽主，查看其成绩')).toBeVisible()
  await expect(race.getByRole('button', { name: '删除', exact: true })).toHaveCount(0)

  // Set up before the tap, since a request sent earlier than the wait would be missed. The user_id
  // condition makes only a call on behalf of a logged-in fancier count, so a call without that
  // field cannot satisfy the wait.
  const asked = page.waitForRequest((r) => r.url().endsWith(Paths.myRaceResult) && new URLSearchParams(r.postData() ?? '').has('user_id'))
  await race.getByRole('button', { name: '去登录' }).click()
  await logInOnPage(page, freshPhone())
  await asked
  await expect(race).toBeVisible()
  await expect(race.getByRole('tab', { name: '我的成绩' })).toHaveAttribute('aria-selected', 'true')
  await expect(race.getByText('登录后可匹配鸽主，查看其成绩')).toHaveCount(0)
  await expect(race.getByRole('button', { name: '去登录' })).toHaveCount(0)
})
