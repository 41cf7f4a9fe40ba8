/*
 * Checks the payment page, which lists the loft's bank accounts and contact data and, when opened
 * for an order, puts that order's amount and transfer memo on top. The accounts are loaded by
 * season; the order is asked for only when the query carries pay_type and pay_id. Copying, calling
 * and redirecting are mocks, so the tests compare what is displayed with what is handed on. A
 * failure of either request must leave the rest of the page usable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '../../../../test/mountPage'

const paymentInfo = vi.fn()
const orderInfo = vi.fn()
const setClipboardData = vi.fn()
const onContact = vi.fn()
const redirectTo = vi.fn()
vi.mock('@/api/payment', () => ({ paymentInfo: (s: string) => paymentInfo(s) }))
vi.mock('@/api/orderCentre', () => ({ orderInfo: (q: unknown) => orderInfo(q) }))
vi.mock('@/utils', () => ({ setClipboardData: (t: string) => setClipboardData(t) }))
vi.mock('@/platform/phone', () => ({ onContact: (n: string) => onContact(n) }))
vi.mock('@/router/navigator', () => ({ canGoBack: () => true, navigateBack: vi.fn(), switchTab: vi.fn(), redirectTo: (a: string) => redirectTo(a) }))

const { default: Page } = await import('./pengGetInfo.vue')

const ACCOUNTS = {
  code: 200,
  msg: 'ok',
  data: {
    bank_list: [
      { bank_person_name: 'Halvane公棚', bank_number: '6222021234567890123', bank_name: '工商银行' },
      { bank_person_name: '李德胜', bank_number: '6217000012345678901', bank_name: '建设银行' },
    ],
    peng_kefu_phone: '0312-5550188',
    peng_wx_number: 'halvane_loft',
  },
}
/**
 * With voucher_btn_show 1 the page offers the button to the voucher page; a later case sets it to
 * 0 to take the button away.
 */
const ORDER = { order_code: 'DY20250401123456', pay_money: '230.3', status_str: '待付款', pay_btn_show: 1, voucher_btn_show: 1, cancel_btn_show: 1, vouchers: [] }
const blocksOf = (w: ReturnType<typeof mountPage>['w']) => w.findAll('[data-test="payment-block"]')
/**
 * The buttons are told apart by their aria-labels, in document order, so the lists compared below
 * also fix the order of the buttons in a block.
 */
const buttonsOf = (b: ReturnType<typeof blocksOf>[number]) => b.findAll('button').map((x) => x.attributes('aria-label'))

beforeEach(() => {
  vi.clearAllMocks()
  // Set again before each test, because clearing keeps implementations and the last test replaces
  // this reply with a refusal.
  paymentInfo.mockResolvedValue(ACCOUNTS)
})

describe('payment information page', () => {
  it('a block of its own title per account, the number in fours copied whole, then the loft whose phone can be called', async () => {
    const { w } = mountPage(Page, { season_id: '7', type: '1', id: '41' })
    await flushPromises()
    expect(paymentInfo).toHaveBeenCalledWith('7')
    // a query of type and id alone names no order to pay: nothing above the accounts
    expect(orderInfo).not.toHaveBeenCalled()
    const blocks = blocksOf(w)
    expect(blocks.map((b) => b.find('h3').text())).toEqual(['收款账户1', '收款账户2', '公棚信息'])
    // 19 digits make four groups of four and a rest of three. The spaces are for display only: the
    // copy below must hand over the number without them.
    expect(blocks[1]!.find('[data-test="payment-收款账号"]').text()).toBe('6217 0000 1234 5678 901')
    expect(blocks.map(buttonsOf)).toEqual([
      ['复制收款名', '复制收款账号', '复制收款银行'],
      ['复制收款名', '复制收款账号', '复制收款银行'],
      ['拨打公棚联系电话', '复制公棚联系电话', '复制公棚微信号'],
    ])
    await blocks[1]!.find('[aria-label="复制收款账号"]').trigger('click')
    await blocks[2]!.find('[aria-label="复制公棚微信号"]').trigger('click')
    await blocks[2]!.find('[aria-label="拨打公棚联系电话"]').trigger('click')
    // The two copies in click order; calling the phone goes to onContact and leaves the clipboard
    // alone.
    expect(setClipboardData.mock.calls).toEqual([['6217000012345678901'], ['halvane_loft']])
    expect(onContact).toHaveBeenCalledWith('0312-5550188')
  })

  it('for an order: its amount and its order code as the memo at the top, each copied, and the way to its voucher', async () => {
    orderInfo.mockResolvedValue({ code: 200, msg: 'ok', data: ORDER })
    const { w } = mountPage(Page, { season_id: '7', pay_type: '3', pay_id: '61' })
    await flushPromises()
    // The query's pay_type and pay_id are passed to the order request as type and id.
    expect(orderInfo).toHaveBeenCalledWith({ season_id: '7', type: '3', id: '61' })
    const top = blocksOf(w)[0]!
    expect(top.find('h3').text()).toBe('本次付款')
    expect([top.find('[data-test="payment-付款金额"]').text(), top.find('[data-test="payment-转账备注"]').text()]).toEqual(['￥230.3', 'DY20250401123456'])
    await top.find('[aria-label="复制付款金额"]').trigger('click')
    await top.find('[aria-label="复制转账备注"]').trigger('click')
    // The amount is shown as ￥230.3 but copied as 230.3, without the currency sign.
    expect(setClipboardData.mock.calls).toEqual([['230.3'], ['DY20250401123456']])
    await w.find('.z-button').trigger('click')
    // The names turn back here: the voucher page is opened with type=3 and id=61, taken from
    // pay_type and pay_id.
    expect(redirectTo).toHaveBeenCalledWith('/pagesA/topic/uploadVoucher/uploadVoucher?season_id=7&type=3&id=61')
  })

  // The last column says whether the order block is on top; the button must be missing in both
  // cases. In the first the order is known but its flag is 0; in the second the 404 leaves no
  // order, and the first block is an account.
  it.each([
    ['a voucher already sent: no way to send another', { code: 200, msg: 'ok', data: { ...ORDER, voucher_btn_show: 0 } }, true],
    ['a platform without order information: the accounts as before', { code: 404, msg: 'not found', data: '' }, false],
  ])('%s', async (_label, reply, top) => {
    orderInfo.mockResolvedValue(reply)
    const { w } = mountPage(Page, { season_id: '7', pay_type: '3', pay_id: '61' })
    await flushPromises()
    expect([blocksOf(w)[0]!.find('h3').text() === '本次付款', w.find('.z-button').exists()]).toEqual([top, false])
  })

  it('after a failed load shows the loft block with empty values, which copy as empty texts', async () => {
    // The refused reply has a text for data, so there are no accounts to list and the loft's
    // fields fall back to empty values.
    paymentInfo.mockResolvedValue({ code: 400, msg: 'x', data: '' })
    const { w } = mountPage(Page, { season_id: '7', type: '1', id: '41' })
    await flushPromises()
    const blocks = blocksOf(w)
    expect(blocks).toHaveLength(1)
    // nothing to call without a number
    expect(buttonsOf(blocks[0]!)).toEqual(['复制公棚联系电话', '复制公棚微信号'])
    // The first button left is the one that copies the phone: it hands over '' and not undefined.
    await blocks[0]!.find('button').trigger('click')
    expect(setClipboardData).toHaveBeenLastCalledWith('')
  })
})
