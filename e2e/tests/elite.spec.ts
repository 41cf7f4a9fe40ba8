/*
 * Walks an elite race pre-booking through the browser, once as a complete order and once as
 * refusals. The first test is a single chain: the form creates an order, the voucher page sends
 * proof of payment for it, and the order code read from the detail page is handed to the loft's
 * endpoint, which marks it as paid. No step of that chain can be moved, since it works on what the
 * one before left on the server. Locators such as preBooking and detail are looked up afresh at
 * every use, so they stay good when a page is left and opened again.
 */
import { expect, test } from '@playwright/test'
import { Paths, type EliteRaceData } from '@halvane/contract'
import { callApi, loginViaApi, putUser } from '../support/api.ts'
import { openByLink, screen, toastWith } from '../support/page.ts'
import { fillVoucher, loftEndpoint, photo, pickRegion } from '../support/orders.ts'

const ELITE = '/pagesA/topic/jyPage/index'
const FORM = '/pagesA/topic/jyPage/jyConfirmPage'
const DETAIL = '/pagesA/topic/jyPage/jyOrderDetail'
const VOUCHER = '/pagesA/topic/uploadVoucher/uploadVoucher'

test('a fancier pre-books three pigeons, sends the voucher from the card, and sees the loft confirm it', async ({ page }) => {
  await putUser(page, await loginViaApi())
  await openByLink(page, '/pages/game/details/details', { season_id: 1 })
  const hub = screen(page, '/pages/game/details/details')
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  await hub.getByRole('button', { name: '精英报名' }).click()

  const elite = screen(page, ELITE)
  const preBooking = elite.locator('[data-test="pre-booking-card"]')
  await expect(preBooking).toContainText('2025年春季精英赛预定')
  await expect(preBooking.locator('.period-badge--yellow')).toHaveText('进行中')
  await expect(preBooking).toContainText('参赛费：￥300/羽')
  await expect(elite.locator('[data-test="sign-up-card"]')).toContainText('2025年春季精英赛')
  await preBooking.getByRole('button', { name: '立即预定' }).click()

  const form = screen(page, FORM)
  // The amount is worked out from the count at ￥300 a bird: 1 gives ￥300, 3 gives ￥900.
  const amount = form.locator('[data-test="pre-booking-amount"] input')
  await expect(amount).toHaveValue('￥300')
  const count = form.getByPlaceholder('预定羽数')
  await expect(count).toHaveValue('1')
  // An emptied field has to count as zero birds and show ￥0, not a broken number.
  await count.fill('')
  await expect(amount).toHaveValue('￥0')
  await count.fill('3')
  await expect(amount).toHaveValue('￥900')
  await form.getByPlaceholder('参赛名称').fill('王志强')
  // The region is chosen level by level, province, city, district. The district decides the area
  // id that the request carries, here 320102.
  await pickRegion(page, form.getByPlaceholder('请选择参赛地区'), [{ search: '江苏', name: '江苏省' }, { name: '南京市' }, { search: '玄武', name: '玄武区' }])

  // The wait is set up before the click; set up after it, the request could already have gone and
  // the wait would time out.
  const sent = page.waitForRequest((r) => r.url().endsWith(Paths.jyPreConfirm))
  await form.getByRole('button', { name: '提交预定' }).click()
  // The body is form-encoded, so the values come back as strings, '3' and not 3. The phone field
  // has to be absent altogether, which has() tells apart from empty.
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect([fields.get('race_count'), fields.get('dorp_area_id'), fields.has('user_phone')]).toEqual(['3', '320102', false])
  const dialog = page.locator('.van-dialog').filter({ hasText: '精英赛预定成功！' })
  await dialog.getByRole('button', { name: '取消' }).click()

  // back on the elite page, reloaded: the order's details and its voucher
  await expect(preBooking.getByRole('button', { name: '订单详情' })).toBeVisible()
  await preBooking.getByRole('button', { name: '上传凭证' }).click()
  const voucher = screen(page, VOUCHER)
  // These two pictures are the two counted on the paid order at the end.
  await fillVoucher(page, voucher, '王志强', [photo('transfer-1.png', [230, 170, 40]), photo('transfer-2.png', [90, 60, 170])])
  await voucher.getByRole('button', { name: '保存' }).click()
  // One voucher is enough: once it is sent, the card no longer offers the upload.
  await expect(preBooking.getByRole('button', { name: '上传凭证' })).toHaveCount(0)
  await expect(voucher).toHaveCount(0)

  await preBooking.getByRole('button', { name: '订单详情' }).click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="order-status"]')).toHaveText('待公棚确认')
  await expect(detail.locator('[data-test="order-facts"]')).toContainText('江苏省/南京市/玄武区')
  await expect(detail.locator('[data-test="order-amounts"]')).toContainText('预定羽数3')
  await expect(detail.locator('[data-test="order-amounts"]')).toContainText('预定金额￥900')
  // The order code is JY followed by digits, taken out of the running text of the facts. Without a
  // match the test stops here with an error, before the loft is asked to confirm anything.
  const code = /JY\d+/.exec((await detail.locator('[data-test="order-facts"]').textContent()) ?? '')![0]
  await detail.getByRole('button', { name: '返回' }).click()

  // The loft's part is played through its endpoint, not through a page. The detail page is then
  // opened again to show the new status.
  expect(await loftEndpoint(code, 'confirm')).toEqual({ order_code: code, state: 'paid', status_name: '已付款' })
  await preBooking.getByRole('button', { name: '订单详情' }).click()
  await expect(detail.locator('[data-test="order-status"]')).toHaveText('已付款')
  // paid: nothing is left to pay, no "线下支付"; the voucher it was paid with shows, with the loft's word
  await expect(detail.getByRole('button', { name: '线下支付' })).toHaveCount(0)
  const paidWith = detail.locator('[data-test="order-voucher"]')
  await expect(paidWith.locator('[data-test="voucher-payer"]')).toHaveText('王志强')
  await expect(paidWith.locator('[data-test="voucher-verdict"]')).toHaveText('已确认')
  await expect(paidWith.locator('[data-test="voucher-picture"]')).toHaveCount(2)
  // A picture still loading yields false and a broken one a width of 0, so the check repeats until
  // there is a real width.
  await expect.poll(() => paidWith.locator('[data-test="voucher-picture"]').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
})

test('a refused pre-booking keeps the form; a season without elite race shows the reason', async ({ page }) => {
  const user = await loginViaApi()
  await putUser(page, user)
  // The API supplies the rp_id of season 1, so that the form can be opened directly without
  // passing through the elite page.
  const record = await callApi<EliteRaceData>(Paths.jyPage, { user_id: user.user_id, user_safe_code: user.user_safe_code, season_id: 1, duser_id: '' })
  await openByLink(page, FORM, { season_id: 1, rp_id: record.data.rp_id })
  const form = screen(page, FORM)
  // The field itself takes a 0 and the amount follows it; the refusal comes on submitting.
  await form.getByPlaceholder('预定羽数').fill('0')
  await expect(form.locator('[data-test="pre-booking-amount"] input')).toHaveValue('￥0')
  await form.getByRole('button', { name: '提交预定' }).click()
  await expect(toastWith(page, '预定羽数至少为1羽')).toBeVisible()
  // This is checked after the toast has shown. Earlier, the absence of a dialog would prove
  // nothing, as the form might not have reacted yet.
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  await expect(form.getByPlaceholder('预定羽数')).toHaveValue('0')

  await openByLink(page, ELITE, { season_id: 3 })
  await expect(screen(page, ELITE).locator('.z-empty')).toContainText('本赛季暂未开放精英赛')
})
