/*
 * Follows orders from placing to payment, voucher, verdict and cancelling. The state is mostly
 * prepared through the API: helpers built on `as` place sign-ups, bookings, pre-bookings and
 * visits for a logged-in user, and `putUser` then gives the same user to the browser page. From
 * there the tests work through the screens and check labels, row order and what a step back shows.
 * The two tests that sign up pigeons through the API use different demo testers, 4 and 5, so the
 * entries of one do not show up for the other.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  Paths,
  VoucherType,
  type EliteRaceData,
  type PengInfoData,
  type SignUpPageData,
  type SignUpRaceListData,
  type UserRecord,
  type VisitCardData,
  type VisitFormData,
} from '@halvane/contract'
import { SIGNUP_DEMO } from '../../server/src/seed/signup.ts'
import { callApi, loginViaApi, putUser } from '../support/api.ts'
import { openByLink, screen, toastShown, toastWith } from '../support/page.ts'
import { fillVoucher, loftEndpoint, photo, pickRegion, sendVoucherViaApi } from '../support/orders.ts'
import { chooseGroups, tickBox } from '../support/signup.ts'

/**
 * `as` adds this season to its calls unless the given fields name another, since they are spread
 * last.
 */
const SEASON = SIGNUP_DEMO.seasonId
const ME = '/pages/me/index'
const CENTRE = '/pages/me/order/index'
const VOUCHER = '/pagesA/topic/uploadVoucher/uploadVoucher'
const PAYMENT = '/pagesA/topic/pengGetInfo/pengGetInfo'
/**
 * The three codes belong together, from province down to district: 130602 lies in 130600, which
 * lies in 130000. Replace them as a set.
 */
const REGION = { province: '130000', city: '130600', area: '130602' }
/**
 * Each tester has a block of 100 numbers: tester 4 with k 0 gives 2025-01-200401, tester 5 with k
 * 1 gives 2025-01-200502. From k 100 on, the numbers would run into the next tester's block.
 */
const ring = (tester: number, k: number) => `2025-01-${String(200001 + tester * 100 + k).padStart(6, '0')}`
/**
 * Taps the app's own button inside the given screen, not the browser's back, as other screens in
 * the document may have a button of the same name.
 */
const back = (on: ReturnType<typeof screen>) => on.getByRole('button', { name: '返回' }).click()

test.use({ actionTimeout: 10_000 })

/** The fancier's own calls, as the client makes them. */
const as = (u: UserRecord) => <T>(path: string, fields: Record<string, string | number> = {}) =>
  callApi<T>(path, { user_id: u.user_id, user_safe_code: u.user_safe_code, season_id: SEASON, ...fields })

/**
 * Finds the id by the race's title in the list that the given path returns. A title missing from
 * the list throws here, before an order is placed.
 */
async function raceOf(u: UserRecord, racesPath: string, title: string): Promise<number | string> {
  return (await as(u)<SignUpRaceListData>(racesPath)).data.list.find((r) => r.race_back_name === title)!.race_id
}

/** Enters the fancier's first pigeon in the named groups of a race; the order's id. */
async function signUp(u: UserRecord, paths: { page: string; confirm: string }, raceId: number | string, groups: string[]): Promise<number | string> {
  const call = as(u)
  // The page has to be asked first, because the confirm call needs the pigeon's rds_id and the
  // groups' rr_ids, which come from this answer.
  const page = (await call<SignUpPageData>(paths.page, { race_id: raceId, search: '' })).data
  // The groups come as several lists under one object, so they are joined before the search by
  // name. The ids keep the order of the names, and an unknown name throws.
  const rrIds = groups.map((name) => Object.values(page.rr_list).flat().find((g) => g.rr_name === name)!.rr_id)
  // The entry travels as JSON text inside a single form field: one pigeon with the ids of its
  // groups.
  const placed = await call<{ dor_id: number }>(paths.confirm, { race_id: raceId, duser_id: '', save_data: JSON.stringify([{ rds_id: page.rds_list[0]!.rds_id, rr_ids: rrIds }]) })
  // A refusal arrives as a code in the answer, so without this check the test would go on and fail
  // later, far from the cause. Number() accepts the code as text or as a number.
  if (Number(placed.code) !== 200) throw new Error(`sign-up refused: ${placed.msg}`)
  return placed.data.dor_id
}

/**
 * Places a member booking and returns its db_id, the id under which a voucher for it is sent.
 */
async function book(u: UserRecord, name: string): Promise<number> {
  const res = await as(u)<{ order: { db_id: number } }>(Paths.bookingConfirm, {
    bd_name: name, bd_phone: '', bd_province_id: REGION.province, bd_city_id: REGION.city, bd_area_id: REGION.area, bd_addr: '', bd_d_name: '',
  })
  return res.data.order.db_id
}

async function preBook(u: UserRecord, name: string): Promise<number> {
  const call = as(u)
  // The pre-booking has to name the elite race's rp_id, so the page that holds it is read first.
  const elite = (await call<EliteRaceData>(Paths.jyPage, { duser_id: '' })).data
  const res = await call<{ dorp_id: number }>(Paths.jyPreConfirm, {
    rp_id: elite.rp_id, race_count: 1, race_name: name, dorp_province_id: REGION.province, dorp_city_id: REGION.city, dorp_area_id: REGION.area,
  })
  return res.data.dorp_id
}

/**
 * The calls build on one another: the card gives the vc_id that the form call needs, the form
 * gives the vds_ids, and the loft's info gives the vdu_id. The confirm call then sends them all,
 * with the vds_ids joined by commas, as in 3,5.
 */
async function bookVisit(u: UserRecord): Promise<void> {
  const call = as(u)
  const card = (await call<VisitCardData>(Paths.visitationPage)).data
  const form = (await call<VisitFormData>(Paths.visitationConfirmPage, { vc_id: card.vc_id })).data
  const vdu = (await call<PengInfoData>(Paths.pengInfo)).data.vdu_id
  await call(Paths.visitationConfirm, { vc_id: card.vc_id, dov_type: 2, vds_ids: form.vds_data.map((p) => p.vds_id).join(','), vdu_id: vdu })
}

/** The me tab, the way a fancier gets there. */
async function openMeTab(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.tab-bar').getByText('我的').click()
  await expect(screen(page, ME)).toBeVisible()
}

test('the order centre: orders of every family under the server’s tabs, a voucher from a detail, an unpaid order cancelled and its pigeon free again', async ({ page }) => {
  const tester = 4
  const user = await loginViaApi(SIGNUP_DEMO.testers[tester]!.phone)
  const name = SIGNUP_DEMO.testers[tester]!.name
  const dyRace = await raceOf(user, Paths.dyPage, SIGNUP_DEMO.singleFeather.open)
  const jzRace = await raceOf(user, Paths.jzPage, SIGNUP_DEMO.addedStation.open)
  const eliteRace = (await as(user)<EliteRaceData>(Paths.jyPage, { duser_id: '' })).data.race_id
  // The order of these six calls matters. The order centre lists the newest first, so the kinds
  // expected below are these in reverse: the booking placed first comes last, the visit placed
  // last comes first.
  await book(user, name)
  await preBook(user, name)
  await signUp(user, { page: Paths.dyConfirmPage, confirm: Paths.dyConfirm }, dyRace, ['A组'])
  await signUp(user, { page: Paths.jzConfirmPage, confirm: Paths.jzConfirm }, jzRace, ['五十组'])
  await signUp(user, { page: Paths.jyConfirmPage, confirm: Paths.jyConfirm }, eliteRace, ['B组'])
  await bookVisit(user)
  await putUser(page, user)

  await openMeTab(page)
  await screen(page, ME).locator('[data-row="orders"]').click()
  const centre = screen(page, CENTRE)
  await expect(centre.getByRole('tab')).toHaveText(['全部', '待付款', '待确认', '已完成', '未通过'])
  // A locator is looked up again at each use, so `rows` and `dyRow` follow the list as tabs change
  // and orders move on.
  const rows = centre.locator('[data-test="order-block"]')
  await expect(rows.locator('[data-test="order-kind"]')).toHaveText(['探视预约', '精英赛报名', '加站赛', '单羽赛', '精英赛预定', '会员预订'])
  const dyRow = rows.filter({ hasText: '单羽赛' }).filter({ hasText: SIGNUP_DEMO.singleFeather.open })
  await expect(dyRow).toContainText('Halvane公棚 2025年春季公棚赛')
  // One pigeon in one group at ￥100.
  await expect(dyRow.locator('[data-test="order-money"]')).toHaveText('订单金额：￥100')
  await expect(dyRow.locator('[data-test="order-status"]')).toHaveText('待付款')
  // The full list of buttons is compared, so the row must not offer 取消订单; cancelling is reached
  // through the detail.
  await expect(dyRow.getByRole('button')).toHaveText(['去付款', '上传凭证', '订单详情'])

  // the single-feather order's own detail, and its voucher sent from there
  await dyRow.getByRole('button', { name: '订单详情' }).click()
  const detail = screen(page, '/pagesA/topic/dyPage/dyOrderDetail')
  await expect(detail.locator('[data-test="order-status"]')).toHaveText('待付款')
  await detail.getByRole('button', { name: '上传凭证' }).click()
  const voucher = screen(page, VOUCHER)
  await fillVoucher(page, voucher, name, [photo('receipt-1.png', [200, 60, 50]), photo('receipt-2.png', [40, 120, 200])])
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(toastWith(page, '上传成功！')).toBeVisible()
  // back on the detail, asked again: the voucher with its payer and pictures, no second upload
  await expect(detail.locator('[data-test="order-status"]')).toHaveText('待公棚确认')
  await expect(detail.locator('[data-test="voucher-payer"]')).toHaveText(name)
  await expect(detail.locator('[data-test="voucher-picture"]')).toHaveCount(2)
  // A picture that is still loading or broken gives false or 0, so a value above 0 proves that the
  // uploaded file came back as an image.
  await expect.poll(() => detail.locator('[data-test="voucher-picture"]').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  // Once the voucher is sent, upload and cancel must both be absent from the detail, not just
  // disabled.
  await expect(detail.getByRole('button', { name: '上传凭证' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await back(detail)
  // The centre was opened before the voucher was sent, so its row must have been brought up to
  // date on the way back.
  await expect(dyRow.locator('[data-test="order-status"]')).toHaveText('待公棚确认')
  await centre.getByRole('tab', { name: '待确认' }).click()
  await expect(rows.locator('[data-test="order-kind"]')).toHaveText(['单羽赛'])

  // the added-station order, unpaid and without a voucher, is cancelled from its detail
  await centre.getByRole('tab', { name: '待付款' }).click()
  // Six orders less the one whose voucher awaits the loft. The count also makes sure the list of
  // this tab is in place before a row is picked from it.
  await expect(rows).toHaveCount(5)
  await rows.filter({ hasText: '加站赛' }).getByRole('button', { name: '订单详情' }).click()
  const jzDetail = screen(page, '/pagesA/topic/jzPage/jzDetail')
  await jzDetail.getByRole('button', { name: '取消订单' }).click()
  const ask = page.locator('.van-dialog').filter({ hasText: '确定取消该订单吗' })
  // Declining comes first, to show that the question alone changes nothing: the order must still
  // be unpaid.
  await ask.getByRole('button', { name: '再想想' }).click()
  await expect(jzDetail.locator('[data-test="order-status"]')).toHaveText('待付款')
  await jzDetail.getByRole('button', { name: '取消订单' }).click()
  await ask.getByRole('button', { name: '确定取消' }).click()
  await expect(toastWith(page, '订单已取消')).toBeVisible()
  // The test presses no back here; the app itself returns to the centre after the cancelling.
  await expect(centre).toBeVisible()
  // The 待付款 tab is still chosen, so besides the cancelled 加站赛 the 单羽赛 with its voucher is missing
  // too: six less two.
  await expect(rows.locator('[data-test="order-kind"]')).toHaveText(['探视预约', '精英赛报名', '精英赛预定', '会员预订'])

  // its pigeon can be entered again in the same group
  await openByLink(page, '/pagesA/topic/jzPage/jzConfirmPage', { season_id: SEASON, race_id: jzRace })
  const jz = screen(page, '/pagesA/topic/jzPage/jzConfirmPage')
  // The rows are counted first, because a list not yet loaded would also show no entered marks.
  await expect(jz.locator('[data-test="pigeon-row"]')).toHaveCount(SIGNUP_DEMO.testerPigeons)
  await expect(jz.locator('[data-test="pigeon-entered"]')).toHaveCount(0)
  await chooseGroups(page, jz, ring(tester, 0), ['五十组'])
  await tickBox(jz, ring(tester, 0)).click()
  await jz.locator('[data-test="pay-bar"]').getByRole('button', { name: '付款' }).click()
  await expect(toastWith(page, '报名成功')).toBeVisible()
})

test('the loft’s verdicts: a toast at the next start and a badge on 我的订单 until the order centre is opened', async ({ page }) => {
  const user = await loginViaApi()
  const booking = await book(user, '李卫东')
  const preBooking = await preBook(user, '李卫东')
  // Both orders get a voucher before the loft decides, which brings them into the awaiting list
  // read next.
  await sendVoucherViaApi(user, { season_id: SEASON, type: VoucherType.booking, id: booking }, '李卫东')
  await sendVoucherViaApi(user, { season_id: SEASON, type: VoucherType.elitePreBooking, id: preBooking }, '李卫东')
  // The helpers return ids, while the loft's endpoint is called with an order code, so the codes
  // are read from the list and picked by kind.
  const codes = (await as(user)<{ list: Array<{ order_code: string; order_kind: string }> }>(Paths.myOrderList, { status: 'awaiting', page: 1 })).data.list
  const codeOf = (kind: string) => codes.find((o) => o.order_kind === kind)!.order_code
  // One confirmed and one rejected order give both kinds of message and a badge of 2.
  await loftEndpoint(codeOf('booking'), 'confirm')
  await loftEndpoint(codeOf('pre_booking'), 'reject', '汇款金额与订单不符')
  await putUser(page, user)

  await page.goto('/')
  // The start reports both verdicts in the same toast.
  await expect(toastShown(page, '您的订单已确认')).toContainText('订单未通过：汇款金额与订单不符')
  await page.locator('.tab-bar').getByText('我的').click()
  const entry = screen(page, ME).locator('[data-row="orders"]')
  await expect(entry.locator('[data-test="me-row-badge"]')).toHaveText('2')
  await entry.click()
  const centre = screen(page, CENTRE)
  // Newest first again: the rejected pre-booking was placed after the confirmed booking.
  await expect(centre.locator('[data-test="order-block"]').locator('[data-test="order-status"]')).toHaveText(['凭证未通过，请重新上传', '已付款'])
  await back(centre)
  // The row must be visible before its badge is checked, since a missing row would have no badge
  // either.
  await expect(entry).toBeVisible()
  await expect(entry.locator('[data-test="me-row-badge"]')).toHaveCount(0)

  // told once: the next start is quiet
  await page.reload()
  await expect(screen(page, '/pages/news/index')).toBeVisible()
  // An absence cannot be waited for. Without this pause the count of 0 would pass at once, before
  // a late toast had time to appear.
  await page.waitForTimeout(1500)
  await expect(toastWith(page, '您的订单已确认')).toHaveCount(0)
})

test('"去付款" from the booking result: the amount and the order code as memo, each copied; then the voucher of that order', async ({ page, context }) => {
  // The test reads the clipboard inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await putUser(page, await loginViaApi())
  const form = screen(page, '/pagesA/topic/bookingPage/bookingConfirmPage')
  await openByLink(page, '/pagesA/topic/bookingPage/bookingConfirmPage', { season_id: SEASON })
  await form.getByPlaceholder('参赛名称').fill('周海')
  await pickRegion(page, form.getByPlaceholder('请选择参赛地区'), [{ search: '河北', name: '河北省' }, { search: '保定', name: '保定市' }, { name: '竞秀区' }])
  await form.getByRole('button', { name: '提交预订' }).click()
  const result = page.getByRole('dialog', { name: '上传汇款凭证，完成订单提交' })
  // The code is made when the order is placed, so it is taken from the panel's text: 订单编号：HY123
  // would give HY123. The payment page and the clipboard are later compared with it.
  const code = /订单编号：(HY\d+)/.exec((await result.textContent()) ?? '')![1]!
  await result.getByRole('button', { name: '去付款' }).click()

  const payment = screen(page, PAYMENT)
  const top = payment.locator('[data-test="payment-block"]').first()
  await expect(top.locator('h3')).toHaveText('本次付款')
  await expect(top.locator('[data-test="payment-付款金额"]')).toHaveText('￥600')
  await expect(top.locator('[data-test="payment-转账备注"]')).toHaveText(code)
  // the result panel waits beneath, hidden while this page is on top
  await expect(result).toBeHidden()
  await top.getByRole('button', { name: '复制付款金额' }).click()
  // The copied amount is the bare number, without the ￥ shown on the page, so that it can be
  // pasted into an amount field.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('600')
  await top.getByRole('button', { name: '复制转账备注' }).click()
  // The clipboard held 600 until now, so finding the code proves that the second button copied.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code)
  await expect(payment.locator('[data-test="payment-block"]').locator('h3')).toHaveText(['本次付款', '收款账户1', '收款账户2', '公棚信息'])

  await payment.getByRole('button', { name: '已转账，上传凭证' }).click()
  const voucher = screen(page, VOUCHER)
  await fillVoucher(page, voucher, '周海', [photo('receipt.png', [30, 160, 90])])
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(toastWith(page, '上传成功！')).toBeVisible()
  // the voucher page took the payment page's place: back lands on the form, its result shown again
  await expect(result).toBeVisible()
  // A count of 0 means that the voucher screen has left the document, not merely that it is hidden
  // beneath the form.
  await expect(voucher).toHaveCount(0)
})

test('a back pressed while the voucher page waits to close lands one page down, not two', async ({ page }) => {
  const user = await loginViaApi()
  await book(user, '钱国富')
  await putUser(page, user)
  const card = screen(page, '/pagesA/topic/bookingPage/index')
  await openByLink(page, '/pagesA/topic/bookingPage/index', { season_id: SEASON })
  await card.getByRole('button', { name: '上传凭证' }).click()
  const voucher = screen(page, VOUCHER)
  await fillVoucher(page, voucher, '钱国富', [photo('receipt.png', [120, 90, 200])])
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(toastWith(page, '上传成功！')).toBeVisible()
  // After the toast the page stays for a moment and then closes by itself; this back falls into
  // that time.
  await back(voucher)
  await expect(card).toBeVisible()
  // the second the page would have waited, and more
  await page.waitForTimeout(1500)
  // The card is visible right after the back in any case. If the page's own delayed close still
  // ran, it would step back once more and leave the card, which shows only after the wait.
  await expect(card).toBeVisible()
  await expect(card.getByRole('button', { name: '预订详情' })).toBeVisible()
})

test('an entered group is marked and refused at its tag; the working choice goes to every ticked pigeon; ticks outlive a search', async ({ page }) => {
  const tester = 5
  const user = await loginViaApi(SIGNUP_DEMO.testers[tester]!.phone)
  const race = await raceOf(user, Paths.dyPage, SIGNUP_DEMO.singleFeather.open)
  await signUp(user, { page: Paths.dyConfirmPage, confirm: Paths.dyConfirm }, race, ['A组'])
  await putUser(page, user)
  await openByLink(page, '/pagesA/topic/dyPage/dyConfirmPage', { season_id: SEASON, race_id: race })
  const signUpPage = screen(page, '/pagesA/topic/dyPage/dyConfirmPage')
  // Finds a pigeon's row by its ring, so the checks do not depend on its place in the list.
  const row = (k: number) => signUpPage.locator('[data-test="pigeon-row"]').filter({ hasText: ring(tester, k) })
  await expect(row(0).locator('[data-test="pigeon-entered"]')).toHaveText('已报名 A组')

  await row(0).locator('.pigeon-row__groups').click()
  const popup = page.locator('.group-popup:visible')
  const tagA = popup.locator('.group-popup__tag[data-name="A组"]')
  await expect(tagA).toHaveText('A组 ￥100已报名')
  await expect(tagA).toHaveAttribute('aria-disabled', 'true')
  await expect(popup.locator('.group-popup__tag[data-name="B组"]')).toHaveText('B组 ￥200')
  // it looks disabled, yet a tap still answers with the reason (once the sheet has come to rest)
  await popup.locator('.group-popup__tag[data-name="B组"]').click({ trial: true })
  // force skips Playwright's checks before a click, among them that the target is enabled, which
  // would hold back a tap on this aria-disabled tag.
  await tagA.click({ force: true })
  // (the ring number as one word: toastShown looks for it with non-breaking hyphens)
  await expect(toastShown(page, `足环${ring(tester, 0)}已报名A组`)).toBeVisible()
  // The refused tap must leave the group unchosen.
  await expect(tagA).toHaveAttribute('aria-pressed', 'false')
  await popup.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()

  // two pigeons ticked, then one choice for all of them
  await chooseGroups(page, signUpPage, ring(tester, 1), ['B组'])
  await tickBox(signUpPage, ring(tester, 1)).click()
  await chooseGroups(page, signUpPage, ring(tester, 0), ['B组'])
  await tickBox(signUpPage, ring(tester, 0)).click()
  // The popup is opened from pigeon 2, which is not ticked, while pigeons 1 and 0 are ticked with
  // B组.
  await row(2).locator('.pigeon-row__groups').click()
  await popup.locator('.group-popup__tag[data-name="A组"]').click()
  await popup.getByRole('button', { name: '应用到全部已选' }).click()
  await expect(popup).toBeHidden()
  // the other ticked pigeon takes A组; the one entered in A组 keeps its own choice
  const checkTable = signUpPage.locator('[data-test="check-table"]')
  // Cell texts run together, so ring 1 reads 2025-01-200502A组(￥100)￥100: its B组 was replaced. Ring
  // 0 stays at B组 for ￥200, as it is already entered in A组. The anchors rule out a further group
  // in either row, and two patterns mean that unticked pigeon 2 is not in the table.
  await expect(checkTable.locator('tbody tr')).toHaveText([new RegExp(`^${ring(tester, 1)}A组\\(￥100\\)￥100$`), new RegExp(`^${ring(tester, 0)}B组\\(￥200\\)￥200$`)])
  // Pigeon 2 gets the choice as well, because the popup was opened from its row.
  await expect(row(2).locator('.pigeon-row__groups')).toHaveText('已分组')

  // The last three characters, 502, match a single pigeon of this tester, so the search leaves one
  // row.
  await signUpPage.getByPlaceholder('请输入足环').fill(ring(tester, 1).slice(-3))
  await signUpPage.getByRole('button', { name: '搜索' }).click()
  await expect(signUpPage.locator('[data-test="pigeon-row"]')).toHaveCount(1)
  await expect(tickBox(signUpPage, ring(tester, 1))).toHaveAttribute('aria-checked', 'true')
  // The header goes on showing the full number of the tester's pigeons, not the one row the search
  // left.
  await expect(signUpPage.locator('[data-test="sign-up-header"]')).toContainText(`存棚羽数：${SIGNUP_DEMO.testerPigeons}羽`)
})
