import { shallowRef } from 'vue'
import type { OrderInfoData, OrderRefParams } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { orderCancel, orderInfo } from '@/api/orderCentre'
import { confirm, toast } from '@/platform/feedback'
import { navigateTo, usePageBack } from '@/router/navigator'
import { pages } from '@/router/pages'
import { noteOrderChange, useReloadAfterOrderChange } from './orderChanges'

/** After a cancellation the page it was on closes this long after the toast. */
export const BACK_AFTER_CANCEL_MS = 1000

/**
 * What an order's page offers beside the order itself, where the platform
 * says more: the vouchers sent with their payer and pictures, "上传凭证"
 * while a voucher is expected, and cancelling an unpaid order that has none.
 * Asked for quietly with the page, and again when the page shows after the
 * order changed; a platform without it leaves the page as it was.
 */
export function useOrderFollowUp() {
  const info = shallowRef<OrderInfoData>()
  let order: OrderRefParams | undefined
  const back = usePageBack()

  async function load(): Promise<void> {
    if (!order || String(order.id) === '') return
    try {
      const res = await orderInfo(order)
      if (succeeded(res)) info.value = res.data
    } catch {
      // a platform without the extension, or no network: nothing more shows
    }
  }

  /** The page's order, named by its family's voucher type and its id. */
  function follow(ref: OrderRefParams): Promise<void> {
    order = ref
    return load()
  }
  useReloadAfterOrderChange(load)

  function uploadVoucher(): void {
    if (order) navigateTo(pages.voucherUpload({ season_id: order.season_id, type: order.type, id: order.id }))
  }

  async function cancel(): Promise<void> {
    const o = order
    if (!o) return
    if ((await confirm({ title: '提示', message: '确定取消该订单吗？取消后赛鸽与名额将释放，可重新报名。', confirmText: '确定取消', cancelText: '再想想' })) !== 'confirm') return
    try {
      const res = await orderCancel(o)
      if (!succeeded(res)) return
      info.value = undefined
      noteOrderChange()
      toast(res.msg, { icon: 'success', duration: BACK_AFTER_CANCEL_MS })
      setTimeout(back, BACK_AFTER_CANCEL_MS)
    } catch {
      // reported by the request client
    }
  }

  return { info, follow, uploadVoucher, cancel }
}
