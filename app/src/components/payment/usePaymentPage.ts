import { computed, shallowRef } from 'vue'
import type { OrderInfoData, PaymentInfoData } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { orderInfo } from '@/api/orderCentre'
import { paymentInfo } from '@/api/payment'
import { useReloadAfterOrderChange } from '@/components/order/orderChanges'
import { flag } from '@/components/order/orderLinks'
import { onLoad } from '@/router/lifecycle'
import { redirectTo } from '@/router/navigator'
import { pages } from '@/router/pages'
import type { PageQuery } from '@/router/routes'
import { accountHeading, accountLines, loftLines, orderLines } from './paymentLines'

/**
 * The payment information page: the loft's accounts and contacts, loaded once
 * when it opens; for an order named by `pay_type` and `pay_id`, the amount to
 * transfer and the memo above them, and the way on to that order's voucher.
 */
export function usePaymentPage() {
  const query = shallowRef({ season_id: '', pay_type: '', pay_id: '' })
  const record = shallowRef<PaymentInfoData>()
  const order = shallowRef<OrderInfoData>()

  async function loadOrder(): Promise<void> {
    const q = query.value
    if (q.pay_type === '' || q.pay_id === '') return
    try {
      const res = await orderInfo({ season_id: q.season_id, type: q.pay_type, id: q.pay_id })
      if (succeeded(res)) order.value = res.data
    } catch {
      // a platform without it: the accounts alone, as before
    }
  }

  onLoad(async (q: PageQuery) => {
    query.value = { season_id: q.season_id ?? '', pay_type: q.pay_type ?? '', pay_id: q.pay_id ?? '' }
    void loadOrder()
    try {
      const res = await paymentInfo(query.value.season_id)
      if (succeeded(res)) record.value = res.data
    } catch {
      // reported by the request client
    }
  })
  useReloadAfterOrderChange(loadOrder)

  const accounts = computed(() => {
    const list = record.value?.bank_list ?? []
    return list.map((a, i) => ({ heading: accountHeading(i, list.length), lines: accountLines(a) }))
  })
  const loft = computed(() => loftLines(record.value))
  const toPay = computed(() => (order.value ? orderLines(order.value) : undefined))
  const voucherExpected = computed(() => flag(order.value?.voucher_btn_show) === 1)

  /** "已转账，上传凭证": the order's voucher page in place of this one, so its way back leads to the order. */
  function transferred(): void {
    const q = query.value
    redirectTo(pages.voucherUpload({ season_id: q.season_id, type: q.pay_type, id: q.pay_id }))
  }

  return { accounts, loft, toPay, voucherExpected, transferred }
}
