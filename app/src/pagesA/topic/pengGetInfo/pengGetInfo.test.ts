/*
 * Mounts the payment information page with a replaced request and clipboard call, and checks the
 * blocks it draws and the texts its buttons copy. Each test sets the answer of paymentInfo, opens
 * the page, which runs its load hooks, and flushes promises before it looks for blocks.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { emptyHooks, PAGE_HOOKS, type PageHooks } from '@/router/lifecycle'

const paymentInfo = vi.fn()
const setClipboardData = vi.fn()
// The arrow looks paymentInfo up only when the page calls it, and hands on the first argument
// alone.
vi.mock('@/api/payment', () => ({ paymentInfo: (s: string) => paymentInfo(s) }))
vi.mock('@/utils', () => ({ setClipboardData: (t: string) => setClipboardData(t) }))
vi.mock('@/router/navigator', () => ({ canGoBack: () => true, navigateBack: vi.fn(), switchTab: vi.fn() }))

const { default: Page } = await import('./pengGetInfo.vue')

function open() {
  const hooks: PageHooks = emptyHooks()
  const w = mount(Page, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
  for (const fn of hooks.load) fn({ season_id: '7', type: '1', id: '41' })
  return w
}

describe('payment information page', () => {
  it('one "详情" block per account, each with its own copy controls, then the loft block', async () => {
    paymentInfo.mockResolvedValue({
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
    })
    const w = open()
    await flushPromises()
    expect(paymentInfo).toHaveBeenCalledWith('7')
    const blocks = w.findAll('[data-test="payment-block"]')
    expect(blocks.map((b) => b.find('h3').text())).toEqual(['详情', '详情', '公棚信息'])
    // Three buttons for the three values of an account, two for the loft's phone and
    // peng_wx_number. Index 1 below is therefore the bank number in the second block and
    // peng_wx_number in the third.
    expect(blocks.map((b) => b.findAll('button').length)).toEqual([3, 3, 2])
    await blocks[1]!.findAll('button')[1]!.trigger('click')
    await blocks[2]!.findAll('button')[1]!.trigger('click')
    // Compares the full list of calls: exactly two copies, in the order of the clicks.
    expect(setClipboardData.mock.calls).toEqual([['6217000012345678901'], ['halvane_loft']])
  })

  it('after a failed load shows the loft block with empty values, which copy as empty texts', async () => {
    // The data of a refusal is an empty text, so there is no bank_list and no account block is
    // drawn.
    paymentInfo.mockResolvedValue({ code: 400, msg: 'x', data: '' })
    const w = open()
    await flushPromises()
    const blocks = w.findAll('[data-test="payment-block"]')
    expect(blocks).toHaveLength(1)
    await blocks[0]!.find('button').trigger('click')
    // No mock is cleared between the tests here, so only the last call is compared.
    expect(setClipboardData).toHaveBeenLastCalledWith('')
  })
})
