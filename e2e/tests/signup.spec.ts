/*
 * Takes the three sign-up families, single-feather, added-station and elite, through the app from
 * choosing groups to a payment confirmed by the loft. One table describes what differs between
 * them (pages, groups, expected sums), and a single test body runs once for each entry. After it
 * come the cases the table cannot hold: an elite deposit used up over two orders, a fancier
 * without pigeons, and a season without races. The long test is one chain, in which the order code
 * read from the detail page is needed later for the transfer memo and for the loft's confirmation.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { Paths, type SaveDataEntry } from '@halvane/contract'
import { SIGNUP_DEMO } from '../../server/src/seed/signup.ts'
import { loginViaApi, putUser } from '../support/api.ts'
import { openByLink, screen, toastWith } from '../support/page.ts'
import { checkRows, chooseGroups, loftConfirms, sendVoucher, tickBox } from '../support/signup.ts'

const HUB = '/pages/game/details/details'
const VOUCHER = '/pagesA/topic/uploadVoucher/uploadVoucher'
const PAYMENT = '/pagesA/topic/pengGetInfo/pengGetInfo'
const SEASON = SIGNUP_DEMO.seasonId

test.use({ actionTimeout: 10_000 })

/** The tester's ring numbers, as the demo seeds them. */
const ring = (tester: number, k: number) => `2025-01-${String(200001 + tester * 100 + k).padStart(6, '0')}`

/**
 * The expected texts in an entry depend on its picks and tickOrder, so a change to either means
 * working out payBar, amount and fees again.
 */
interface Family {
  name: string
  tester: number
  /** the hub's entry and the page it opens */
  entry: string
  /**
   * The app returns to this page after the order, so the test also uses it as the starting point
   * for reopening the form and the order list.
   */
  racePage: string
  /** the card to sign up from on that page */
  card: (racePage: Locator) => Locator
  signUp: string
  detail: string
  orders: string
  /**
   * Compared with the end of the request's address, to catch the call that saves the order.
   */
  confirmPath: string
  /**
   * The order expected from the server, handed to chooseGroups along with the groups to pick.
   */
  categories: readonly string[]
  /** groups of three pigeons, and the order they are ticked in */
  picks: Array<[number, string[]]>
  /**
   * Holds pigeon numbers from picks, not positions in it. Each number has to occur there, since
   * the ring and the groups are looked up by it.
   */
  tickOrder: number[]
  /** the pay bar as the fancier reads it, and the amount the server charges */
  payBar: RegExp
  /**
   * What is left to pay, not the sum of the fees: for elite it is ￥300 although the three fees
   * make ￥600. The detail page, the order list and the payment page all have to show this figure.
   */
  amount: string
  /**
   * In the order of ticking, not of picks: for single-feather, pigeon 1 comes first with 30 + 200
   * = 230, then pigeon 0 with 100.1.
   */
  fees: string[]
}

const FAMILIES: Family[] = [
  {
    name: 'single-feather',
    tester: 0,
    entry: '单羽赛',
    racePage: '/pagesA/topic/dyPage/index',
    card: (p) => p.locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.singleFeather.open }),
    signUp: '/pagesA/topic/dyPage/dyConfirmPage',
    detail: '/pagesA/topic/dyPage/dyOrderDetail',
    orders: '/pagesA/topic/dyPage/dyOrderPage',
    confirmPath: Paths.dyConfirm,
    categories: SIGNUP_DEMO.singleFeatherCategories,
    picks: [[0, ['A组', '体验组']], [1, ['前十名组', 'B组']], [2, ['公益组', 'C组']]],
    tickOrder: [1, 0, 2],
    // 100 + 0.1, 30 + 200, 0.2 + 300: summed without floating-point noise
    payBar: /^￥630\.3\s*付款$/,
    amount: '￥630.3',
    fees: ['￥230', '￥100.1', '￥300.2'],
  },
  {
    name: 'added-station',
    tester: 1,
    entry: '加站报名',
    racePage: '/pagesA/topic/jzPage/index',
    // The sum in this entry is 501 + 350 + 501 = 1352. The one-yuan group is picked for two
    // pigeons, so a group shared between them has to be charged twice.
    card: (p) => p.locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.addedStation.open }),
    signUp: '/pagesA/topic/jzPage/jzConfirmPage',
    detail: '/pagesA/topic/jzPage/jzDetail',
    orders: '/pagesA/topic/jzPage/jzOrderPage',
    confirmPath: Paths.jzConfirm,
    categories: SIGNUP_DEMO.addedStationCategories,
    picks: [[0, ['一站冠军', '一元组']], [1, ['五十组', '二站冠军']], [2, ['五百组', '一元组']]],
    tickOrder: [2, 1, 0],
    payBar: /^￥1352\s*付款$/,
    amount: '￥1352',
    fees: ['￥501', '￥350', '￥501'],
  },
  {
    name: 'elite',
    tester: SIGNUP_DEMO.preBookedTesters[0],
    entry: '精英报名',
    racePage: '/pagesA/topic/jyPage/index',
    // No filter by race name here; the click that follows accepts one match only, so the page must
    // show a single card.
    card: (p) => p.locator('[data-test="sign-up-card"]'),
    signUp: '/pagesA/topic/jyPage/jyConfirmPage1',
    detail: '/pagesA/topic/jyPage/jyOrderDetail2',
    orders: '/pagesA/topic/jyPage/jyOrderPage',
    confirmPath: Paths.jyConfirm,
    categories: SIGNUP_DEMO.singleFeatherCategories,
    picks: [[0, ['A组', '体验组']], [1, ['前十名组']], [2, ['公益组', 'B组', 'C组']]],
    tickOrder: [0, 2, 1],
    // three pigeons at the flat fee of 200, less the 300 of the confirmed pre-booking
    payBar: /^订单金额：￥600\s*可抵扣金额：￥300\s*待付金额：￥300\s*付款$/,
    amount: '￥300',
    fees: ['￥200', '￥200', '￥200'],
  },
]

/**
 * Goes through the hub instead of opening the race page by link, so that the way back from the
 * race page leads to the hub again.
 */
async function openHubEntry(page: Page, entry: string): Promise<void> {
  await openByLink(page, HUB, { season_id: SEASON })
  const hub = screen(page, HUB)
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  await hub.getByRole('button', { name: entry }).click()
}

/**
 * Takes the screen to leave as its argument, because pages lying beneath it can have a back button
 * of their own.
 */
const back = (screen: Locator) => screen.getByRole('button', { name: '返回' }).click()

for (const f of FAMILIES) {
  test(`${f.name}: three pigeons entered, paid, confirmed by the loft after the voucher`, async ({ page }) => {
    // The user is stored before the first page opens, so the app starts logged in and no login
    // page comes between.
    await putUser(page, await loginViaApi(SIGNUP_DEMO.testers[f.tester]!.phone))
    await openHubEntry(page, f.entry)
    const racePage = screen(page, f.racePage)
    await f.card(racePage).getByRole('button', { name: '立即报名' }).click()

    const signUp = screen(page, f.signUp)
    await expect(signUp.locator('[data-test="sign-up-header"]')).toContainText(`存棚羽数：${SIGNUP_DEMO.testerPigeons}羽`)
    await expect(signUp.locator('[data-test="pigeon-row"]')).toHaveCount(SIGNUP_DEMO.testerPigeons)
    // In the order of picks; the list in ticking order is derived from it further down.
    const rings = f.picks.map(([k]) => ring(f.tester, k))

    // a pigeon without groups looks disabled, and a tap on it says why
    await expect(tickBox(signUp, rings[0]!)).toHaveAttribute('aria-disabled', 'true')
    // Forced, because Playwright would otherwise wait for the disabled box to become enabled, and
    // the tap on a disabled box is the very thing tested.
    await tickBox(signUp, rings[0]!).click({ force: true })
    await expect(toastWith(page, '请选择报名组')).toBeVisible()
    // the categories keep the server's order, titles that look like numbers included
    for (const [k, groups] of f.picks) await chooseGroups(page, signUp, ring(f.tester, k), groups, f.categories)
    // Choosing groups alone ticks nothing: the table of chosen pigeons stays empty until the boxes
    // are tapped.
    await expect(signUp.locator('[data-test="check-table"] tbody tr')).toHaveCount(0)
    for (const k of f.tickOrder) await tickBox(signUp, ring(f.tester, k)).click()
    // Turns the ticking order into ring numbers. For elite, [0, 2, 1] gives the rings of pigeons
    // 0, 2 and 1, and the table has to list them that way.
    const ticked = f.tickOrder.map((k) => rings[f.picks.findIndex(([p]) => p === k)]!)
    // Compares the ring and the fee of each row. The column between them, with the group names, is
    // left out.
    expect((await checkRows(signUp)).map((r) => [r[0], r[2]])).toEqual(ticked.map((r, i) => [r, f.fees[i]]))
    const payBar = signUp.locator('[data-test="pay-bar"]')
    await expect(payBar).toHaveText(f.payBar)

    // The wait starts before the tap, or a quickly sent request could be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith(f.confirmPath))
    await payBar.getByRole('button', { name: '付款' }).click()
    const saveData = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('save_data') ?? '') as SaveDataEntry[]
    // One entry per pigeon, in ticking order, with as many ids as groups were chosen. For elite
    // that is [2, 3, 1], though the fee there is flat and the sum would not betray a lost group.
    expect(saveData.map((e) => e.rr_ids.length)).toEqual(f.tickOrder.map((k) => f.picks.find(([p]) => p === k)![1].length))
    await expect(toastWith(page, '报名成功')).toBeVisible()

    const detail = screen(page, f.detail)
    await expect(detail.locator('[data-test="order-status"]')).toHaveText('待付款')
    await expect(detail.locator('[data-test="order-amounts"]')).toContainText(`订单金额${f.amount}`)
    await expect(detail.locator('[data-test="entered-pigeon"]')).toHaveCount(3)
    await expect(detail.locator('[data-test="entered-pigeon"]').first()).toContainText(ticked[0]!)
    // Two capital letters and 14 digits, read from the page since the server makes up the code. If
    // none is found, the test stops here with an error instead of carrying an empty code along.
    const code = /[A-Z]{2}\d{14}/.exec((await detail.locator('[data-test="order-facts"]').textContent()) ?? '')![0]
    // the payment page knows the order: what to transfer, and its code for the memo
    await detail.getByRole('button', { name: '线下支付' }).click()
    const toPay = screen(page, PAYMENT).locator('[data-test="payment-block"]').first()
    await expect(toPay.locator('h3')).toHaveText('本次付款')
    // The same amount as on the order, so for elite the deduction must have reached the payment
    // page too.
    await expect(toPay.locator('[data-test="payment-付款金额"]')).toHaveText(f.amount)
    await expect(toPay.locator('[data-test="payment-转账备注"]')).toHaveText(code)
    await back(screen(page, PAYMENT))
    // the order took the finished form's place: back leads to the races
    await back(detail)
    await expect(f.card(racePage)).toBeVisible()
    await expect(signUp).toHaveCount(0)

    // the form opened again: its pigeons are entered now, nothing is left to pay for
    await f.card(racePage).getByRole('button', { name: '立即报名' }).click()
    await expect(signUp.locator('[data-test="pigeon-row"]').filter({ hasText: ticked[0]! }).locator('[data-test="pigeon-entered"]')).toContainText('已报名')
    // With every picked pigeon entered and none ticked there is no pay bar at all, so the same
    // order cannot be paid for twice from here.
    await expect(payBar).toHaveCount(0)
    expect(await checkRows(signUp)).toEqual([])
    await back(signUp)

    const orders = screen(page, f.orders)
    // Works only while the race page is on top, so the list has to be closed before it is called
    // again. The count of one also shows that reopening the form created no second order.
    const openOrders = async () => {
      await f.card(racePage).getByRole('button', { name: '订单管理' }).click()
      await expect(orders.locator('[data-test="order-block"]')).toHaveCount(1)
      return orders.locator('[data-test="order-block"]')
    }
    let block = await openOrders()
    await expect(block.locator('[data-test="order-status"]')).toHaveText('待付款')
    await expect(block).toContainText(`订单金额：${f.amount}`)
    await block.getByRole('button', { name: '上传凭证' }).click()
    // the server finds the order only under the voucher type of its family: "上传成功！" proves the type
    await sendVoucher(page, screen(page, VOUCHER), SIGNUP_DEMO.testers[f.tester]!.name)
    // back on the list, which shows the order's new state at once
    await expect(block.locator('[data-test="order-status"]')).toHaveText('待公棚确认')
    // Once the voucher is in and the loft's answer is awaited, the button to send one is gone.
    await expect(block.getByRole('button', { name: '上传凭证' })).toHaveCount(0)
    // The list is left before the loft confirms, so that opening it again makes it show the new
    // state without a reload of the app.
    await back(orders)

    // Confirms on the loft's side, outside the browser, using the code from the detail page; the
    // app learns of it when the list is next opened.
    expect(loftConfirms(code)).toContain('已付款')
    block = await openOrders()
    await expect(block.locator('[data-test="order-status"]')).toHaveText('已付款')
    await block.getByRole('button', { name: '订单详情' }).click()
    await expect(detail.locator('[data-test="order-status"]')).toHaveText('已付款')
    // A paid order no longer offers the way to the payment page.
    await expect(detail.getByRole('button', { name: '线下支付' })).toHaveCount(0)
  })
}

test('elite: a second order shows the deductible the first one left, and is charged what the bar shows', async ({ page }) => {
  // Another pre-booked tester than the one in the table, because this test needs the deposit of
  // 300 untouched.
  const tester = SIGNUP_DEMO.preBookedTesters[2]
  await putUser(page, await loginViaApi(SIGNUP_DEMO.testers[tester]!.phone))
  await openByLink(page, '/pagesA/topic/jyPage/index', { season_id: SEASON })
  await screen(page, '/pagesA/topic/jyPage/index').locator('[data-test="sign-up-card"]').getByRole('button', { name: '立即报名' }).click()
  const signUp = screen(page, '/pagesA/topic/jyPage/jyConfirmPage1')
  const detail = screen(page, '/pagesA/topic/jyPage/jyOrderDetail2')
  const payBar = signUp.locator('[data-test="pay-bar"]')
  await chooseGroups(page, signUp, ring(tester, 0), ['A组'])
  await tickBox(signUp, ring(tester, 0)).click()
  // The bar shows the whole deposit of 300, not just the 200 that will be used, and the amount due
  // stops at 0 instead of going to -100.
  await expect(payBar).toHaveText(/^订单金额：￥200\s*可抵扣金额：￥300\s*待付金额：￥0\s*付款$/)
  await payBar.getByRole('button', { name: '付款' }).click()
  // the deposit paid it all: the detail says so, with what is left of the deposit
  await expect(detail.locator('[data-test="order-amounts"]')).toContainText('订单金额￥0')
  // Only what the order costs is taken from the deposit: 200 of the 300, which leaves the 100
  // checked next.
  await expect(detail.locator('[data-test="order-amounts"]')).toContainText('预定金抵扣-￥200')
  await expect(detail.locator('[data-test="order-amounts"]')).toContainText('剩余可抵扣￥100')
  await expect(detail.locator('[data-test="order-line"]')).toHaveText('付款状态：预定金已全额抵扣')
  await back(detail)

  // the sign-up page again: 100 is left to deduct
  await screen(page, '/pagesA/topic/jyPage/index').locator('[data-test="sign-up-card"]').getByRole('button', { name: '立即报名' }).click()
  await expect(signUp.locator('[data-test="pigeon-row"]').filter({ hasText: ring(tester, 0) }).locator('[data-test="pigeon-entered"]')).toHaveText('已报名 A组')
  // Groups are chosen for both pigeons before either is ticked, as a pigeon without groups cannot
  // be ticked.
  for (const k of [1, 2]) await chooseGroups(page, signUp, ring(tester, k), ['B组'])
  for (const k of [1, 2]) await tickBox(signUp, ring(tester, k)).click()
  // Two pigeons at 200 make 400, and the 100 left from the first order brings the amount due to
  // 300.
  await expect(payBar).toHaveText(/^订单金额：￥400\s*可抵扣金额：￥100\s*待付金额：￥300\s*付款$/)
  const sent = page.waitForRequest((r) => r.url().endsWith(Paths.jyConfirm))
  await payBar.getByRole('button', { name: '付款' }).click()
  // The request carries the amount after the deduction, 300 and not 400, which ties what is sent
  // to what the bar showed.
  expect(new URLSearchParams((await sent).postData() ?? '').get('pay_money')).toBe('300')
  await expect(detail.locator('[data-test="order-amounts"]')).toContainText('订单金额￥300')
  await expect(detail.locator('[data-test="order-status"]')).toHaveText('待付款')
})

test('a fancier without pigeons at the loft: each family’s sign-up page answers its own way', async ({ page }) => {
  // Logs in without naming a tester, which gives a user who has no pigeons in this season.
  await putUser(page, await loginViaApi())
  // added-station: back to the race list at once
  await openHubEntry(page, '加站报名')
  const jz = screen(page, '/pagesA/topic/jzPage/index')
  await jz.locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.addedStation.open }).getByRole('button', { name: '立即报名' }).click()
  await expect(toastWith(page, '您在本赛季没有存棚赛鸽')).toBeVisible()
  // The limit of 900 ms is below the second that the single-feather page waits, so a return with
  // that delay would fail here.
  await expect(jz).toBeVisible({ timeout: 900 })
  // the ended added-station race offers the grey button, the upcoming one none
  await expect(jz.locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.addedStation.ended }).getByRole('button')).toHaveText(['立即报名'])
  // The two families differ on this point: here the ended race has a button and the upcoming one
  // none, while in single-feather it is the other way round.
  await expect(jz.locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.addedStation.upcoming }).getByRole('button')).toHaveCount(0)

  // single-feather: stays a second, then back
  await back(jz)
  await screen(page, HUB).getByRole('button', { name: '单羽赛' }).click()
  const dy = screen(page, '/pagesA/topic/dyPage/index')
  await expect(dy.locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.singleFeather.upcoming }).getByRole('button')).toHaveText(['立即报名'])
  await expect(dy.locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.singleFeather.ended }).getByRole('button')).toHaveCount(0)
  await dy.locator('[data-test="race-card"]').filter({ hasText: SIGNUP_DEMO.singleFeather.open }).getByRole('button', { name: '立即报名' }).click()
  const dySignUp = screen(page, '/pagesA/topic/dyPage/dyConfirmPage')
  await expect(toastWith(page, '您在本赛季没有存棚赛鸽')).toBeVisible()
  // Half a second in, the form must still be there; the check after it then allows up to 2 s for
  // the return, which leaves room around the one second expected.
  await page.waitForTimeout(500)
  await expect(dySignUp).toBeVisible()
  await expect(dy).toBeVisible({ timeout: 2000 })

  // elite: stays on the page
  await back(dy)
  await screen(page, HUB).getByRole('button', { name: '精英报名' }).click()
  await screen(page, '/pagesA/topic/jyPage/index').locator('[data-test="sign-up-card"]').getByRole('button', { name: '立即报名' }).click()
  const jySignUp = screen(page, '/pagesA/topic/jyPage/jyConfirmPage1')
  await expect(toastWith(page, '您在本赛季没有存棚赛鸽')).toBeVisible()
  // Longer than the one-second delay of single-feather, so a form still visible now is staying and
  // not just slow to leave.
  await page.waitForTimeout(1500)
  await expect(jySignUp).toBeVisible()
  await expect(jySignUp.locator('[data-test="sign-up-header"]')).toContainText('存棚羽数：0羽')
})

test('a season without single-feather races shows the server’s reason', async ({ page }) => {
  await putUser(page, await loginViaApi())
  await openByLink(page, '/pagesA/topic/dyPage/index', { season_id: SIGNUP_DEMO.noRacesSeasonId })
  // Waits for the text the server gives as the reason, so a general message for an empty list
  // would not pass.
  await expect(screen(page, '/pagesA/topic/dyPage/index').locator('.z-empty__title')).toHaveText('本赛季暂未开放单羽赛')
})
