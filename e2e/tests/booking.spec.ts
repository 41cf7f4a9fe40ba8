/*
 * Browser tests that take a member through booking a season: the card, the booking form, the
 * result dialog, the voucher page, the order detail and the list of bookings. Each test stores a
 * logged-in user on the page before it opens anything, then moves by link or by clicks. Locators
 * are looked up again at each use, so one card or detail constant serves across several visits.
 * The first test also plays the loft's side with loftCommand between page steps, so its reject and
 * confirm steps depend on the order number read from the dialog and must stay in sequence.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { loginViaApi, putUser } from '../support/api.ts'
import { openByLink, pagesOf, screen, scrollToBottom, sentForms, toastWith } from '../support/page.ts'
import { fillVoucher, loftCommand, photo, pickRegion } from '../support/orders.ts'

const CARD = '/pagesA/topic/bookingPage/index'
const FORM = '/pagesA/topic/bookingPage/bookingConfirmPage'
const VOUCHER = '/pagesA/topic/uploadVoucher/uploadVoucher'
const DETAIL = '/pagesA/topic/bookingPage/bookingDetail'
const LIST = '/pagesA/topic/bookingPage/bookingPage'
/**
 * Season ids, keyed by the state the server's data must give them: a running window, an ended one,
 * and a season with no booking window at all.
 */
const SEASON = { open: 1, closed: 2, none: 5 } as const

/** Every script body the page has fetched, to tell which one carries the division data. */
function scriptsFetched(page: Page): Array<Promise<string>> {
  // The array is handed back at once and keeps growing with later responses, so a caller must
  // register before the first navigation. A body that can't be read becomes an empty text, since
  // one rejected promise would fail the Promise.all over the whole list.
  const bodies: Array<Promise<string>> = []
  page.on('response', (r: Response) => {
    if (r.url().endsWith('.js')) bodies.push(r.text().catch(() => ''))
  })
  return bodies
}
/** A district of Beijing: only the division data names it. */
const holdsRegions = async (bodies: Array<Promise<string>>) => (await Promise.all(bodies)).some((b) => b.includes('东城区'))

/**
 * Goes in through the hub's tab and button instead of the card's own link, and returns only once
 * the booking window has rendered.
 */
async function openCardFromHub(page: Page): Promise<void> {
  await openByLink(page, '/pages/game/details/details', { season_id: SEASON.open })
  const hub = screen(page, '/pages/game/details/details')
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  await hub.getByRole('button', { name: '会员预订' }).click()
  await expect(screen(page, CARD).locator('[data-test="window-card"]')).toBeVisible()
}

test('a fancier books a season, sends the voucher from the result dialog, and sees the loft reject and then confirm it', async ({ page }) => {
  await putUser(page, await loginViaApi())
  const scripts = scriptsFetched(page)
  await openCardFromHub(page)
  const card = screen(page, CARD)
  await expect(card).toContainText('Halvane公棚 2025年春季公棚赛')
  await expect(card.locator('[data-test="period-badge"]')).toHaveText('进行中')
  await expect(card).toContainText('参赛费：￥600/羽')
  await card.getByRole('button', { name: '立即预订' }).click()

  const form = screen(page, FORM)
  await expect(form.locator('.z-title')).toContainText('2025年春季公棚赛会员预订')
  await form.getByPlaceholder('参赛名称').fill('张建国')
  // Checked before and after the picker is used: false here and true afterwards shows that the
  // division data is fetched on demand and not with the form. Moving this line below pickRegion
  // would break it.
  expect(await holdsRegions(scripts)).toBe(false)
  await pickRegion(page, form.getByPlaceholder('请选择参赛地区'), [
    { search: '河北', name: '河北省' },
    { search: '保定', name: '保定市' },
    { name: '竞秀区' },
  ])
  expect(await holdsRegions(scripts)).toBe(true)
  await expect(form.getByPlaceholder('请选择参赛地区')).toHaveValue('河北省/保定市/竞秀区')

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that has already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith(Paths.bookingConfirm))
  await form.getByRole('button', { name: '提交预订' }).click()
  // URLSearchParams gives null for a missing key, so expecting '' for the address and the last
  // field proves they are sent empty, not left out.
  const fields = new URLSearchParams((await sent).postData() ?? '')
  expect(Object.fromEntries(['bd_name', 'bd_province_id', 'bd_city_id', 'bd_area_id', 'bd_addr', 'bd_d_name'].map((k) => [k, fields.get(k)]))).toEqual({
    bd_name: '张建国', bd_province_id: '130000', bd_city_id: '130600', bd_area_id: '130602', bd_addr: '', bd_d_name: '',
  })

  const dialog = page.getByRole('dialog', { name: '上传汇款凭证，完成订单提交' })
  await expect(dialog).toContainText('需付款：￥600')
  await expect(dialog).toContainText('参赛名称：张建国')
  // The digits after HY vary per order, so the number is read from the dialog. Without a match,
  // the index on null throws here, before any loft command runs.
  const code = /订单编号：(HY\d+)/.exec((await dialog.textContent()) ?? '')![1]!
  // back neither closes the result nor leaves the form: the two buttons are the only way on
  await page.goBack()
  await expect(dialog).toBeVisible()
  await expect(form).toBeVisible()

  await dialog.getByRole('button', { name: '立即上传凭证' }).click()
  const voucher = screen(page, VOUCHER)
  await fillVoucher(page, voucher, '张建国', [photo('receipt-1.png', [200, 60, 50]), photo('receipt-2.png', [40, 120, 200])])
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(toastWith(page, '上传成功！')).toBeVisible()

  // the dialog replaced the form: one second later, back lands on the card, reloaded
  await expect(card).toBeVisible()
  // Count 0 means the form has left the DOM; a form merely hidden under the card would fail.
  await expect(form).toHaveCount(0)
  await expect(card.getByRole('button', { name: '预订详情' })).toBeVisible()
  // The visible detail button above comes first on purpose: an absence check passes at once on a
  // card that has not loaded its order yet.
  await expect(card.getByRole('button', { name: '上传凭证' })).toHaveCount(0)

  // both pictures reached the loft with the order the voucher page was opened for
  expect(loftCommand('list').split('\n').find((l) => l.startsWith(code))).toContain('汇款人 张建国  2 张凭证')
  // The reason given here is the text the detail page must show after 驳回原因.
  expect(loftCommand('reject', code, '汇款金额不符')).toContain('凭证未通过')
  await card.getByRole('button', { name: '预订详情' }).click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="order-status"]')).toHaveText('凭证未通过，请重新上传')
  await expect(detail.locator('[data-test="order-line"]')).toHaveText('驳回原因：汇款金额不符')
  await expect(detail.locator('[data-test="order-facts"]')).toContainText('河北省/保定市/竞秀区')
  await expect(detail.getByRole('button', { name: '线下支付' })).toBeVisible()
  await detail.getByRole('button', { name: '返回' }).click()

  // shown again, the card asks the server anew and offers the voucher again
  await card.getByRole('button', { name: '上传凭证' }).click()
  await fillVoucher(page, voucher, '张建国', [photo('receipt-3.png', [60, 160, 90])])
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(card.getByRole('button', { name: '上传凭证' })).toHaveCount(0)

  // toBe compares the whole output, including the closing newline, so any extra line fails.
  expect(loftCommand('confirm', code)).toBe(`${code}: 已付款\n`)
  await card.getByRole('button', { name: '预订详情' }).click()
  await expect(detail.locator('[data-test="order-status"]')).toHaveText('已付款')
  await expect(detail.locator('[data-test="order-line"]')).toHaveText('付款状态：公棚已确认收款')
  await expect(detail.getByRole('button', { name: '线下支付' })).toHaveCount(0)
})

// Booking without a voucher leaves the order open: the card then shows both the detail and the
// voucher button, but no longer the booking one.
test('"稍后上传凭证" goes back to the card, which offers the voucher; a second booking is refused', async ({ page }) => {
  await putUser(page, await loginViaApi())
  await openByLink(page, CARD, { season_id: SEASON.open })
  const card = screen(page, CARD)
  await card.getByRole('button', { name: '立即预订' }).click()
  const form = screen(page, FORM)
  await form.getByPlaceholder('参赛名称').fill('李卫东')
  // A step with search filters the column before picking; one with only a name picks straight from
  // the list. The second booking below takes the same region without searching.
  await pickRegion(page, form.getByPlaceholder('请选择参赛地区'), [{ name: '山东省' }, { search: '济', name: '济南市' }, { search: '历下', name: '历下区' }])
  await form.getByRole('button', { name: '提交预订' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '稍后上传凭证' }).click()
  await expect(card.getByRole('button', { name: '预订详情' })).toBeVisible()
  await expect(card.getByRole('button', { name: '上传凭证' })).toBeVisible()
  await expect(card.getByRole('button', { name: '立即预订' })).toHaveCount(0)

  // the same form a second time: the server's refusal, no dialog
  await openByLink(page, FORM, { season_id: SEASON.open })
  await form.getByPlaceholder('参赛名称').fill('李卫东')
  await pickRegion(page, form.getByPlaceholder('请选择参赛地区'), [{ name: '山东省' }, { name: '济南市' }, { name: '历下区' }])
  await form.getByRole('button', { name: '提交预订' }).click()
  // The toast marks that the server has answered, so the dialog check after it can't pass merely
  // by running too early.
  await expect(toastWith(page, '您已预订本赛季会员，请勿重复预订')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '上传汇款凭证，完成订单提交' })).toHaveCount(0)
})

test('an ended window greys the booking button; its list of bookings opens; a season without booking shows the reason', async ({ page }) => {
  await putUser(page, await loginViaApi())
  await openByLink(page, CARD, { season_id: SEASON.closed })
  const card = screen(page, CARD)
  await expect(card.locator('[data-test="period-badge"]')).toHaveText('已结束')
  // Playwright waits for a button to be enabled before clicking, so a greyed button with the
  // disabled attribute would time out here. It has to accept the click and still not open the
  // form.
  await card.getByRole('button', { name: '立即预订' }).click()
  await expect(screen(page, FORM)).toHaveCount(0)

  await openByLink(page, CARD, { season_id: SEASON.open })
  await card.getByRole('link', { name: '全部预订信息' }).click()
  const web = '[data-route="/pages/webview/webview"]'
  await expect(page.locator(web).getByText('全部预订信息').first()).toBeVisible()
  // The bookings are in the iframe's own document, which page locators don't search, hence
  // frameLocator; the title above is looked up in the surrounding page.
  await expect(page.frameLocator(web + ' iframe').getByText('孙建华　河北省保定市竞秀区　未确定')).toBeVisible()

  await openByLink(page, CARD, { season_id: SEASON.none })
  await expect(screen(page, CARD).locator('.z-empty')).toContainText('本赛季暂未开放会员预订')
  await expect(screen(page, CARD).locator('[data-test="window-card"]')).toHaveCount(0)
})

test('the booking list pages every booking and a new search starts again at page 1', async ({ page }) => {
  await putUser(page, await loginViaApi())
  // Recording starts before the page opens, so the request for page 1 is included.
  const forms = sentForms(page, Paths.bookingList)
  await openByLink(page, LIST, { season_id: SEASON.open, booking_id: '' })
  const list = screen(page, LIST)
  const rows = list.locator('tbody tr')
  await expect(rows).toHaveCount(20)
  await scrollToBottom(page, LIST)
  // count() reads once without retrying, so the poll repeats it until the second page's rows are
  // added to the first 20.
  await expect.poll(() => rows.count()).toBeGreaterThan(20)
  // The row is compared as one joined text, so region and status follow each other with nothing
  // between.
  await expect(list.locator('tbody tr', { hasText: '钱立军' })).toContainText('山东省济南市历下区已确定')
  await expect(list.locator('tbody tr', { hasText: '孙建华' })).toContainText('未确定')

  await list.getByPlaceholder('请输入公棚名称').fill('周')
  await list.getByRole('button', { name: '搜索' }).click()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('周晓峰')
  // First load, scroll, search: 1, 2, 1. A search that kept counting would send 3, and the single
  // row above shows that its result replaces the old rows instead of extending them.
  expect(pagesOf(forms)).toEqual([1, 2, 1])
  expect(forms.at(-1)?.get('search')).toBe('周')
})
