import { computed, ref, shallowRef } from 'vue'
import { moneyText, type OrderCentreData, type OrderCentreEntry, type OrderTab } from '@halvane/contract'
import { orderCentre } from '@/api/orderCentre'
import { listPage, usePagedList } from '@/composables/usePagedList'
import { onLoad, onReachBottom } from '@/router/lifecycle'
import { navigateTo } from '@/router/navigator'
import { pages } from '@/router/pages'
import type { OrderCardButton } from './OrderCard.vue'
import { useReloadAfterOrderChange } from './orderChanges'
import { orderKindNamed } from './orderKinds'
import { flag } from './orderLinks'
import { markOrdersSeen } from './orderNews'

/**
 * The order centre: every order of the fancier, newest first and paged,
 * under the tabs the platform names (the client keeps no table of states);
 * each with its family, season, amount, status and what to do next. Opened,
 * it clears the badge; shown again after an order changed, it loads again.
 */
export function useOrderCentre() {
  const tabs = shallowRef<OrderTab[]>([])
  const tab = ref(0)
  const status = computed(() => tabs.value[tab.value]?.status ?? '')
  const feed = usePagedList<OrderCentreEntry, OrderCentreData>(
    (page) => orderCentre({ status: status.value, page }),
    (data) => {
      if (Array.isArray(data.tabs) && data.tabs.length > 0) tabs.value = data.tabs
      return listPage(data)
    },
  )

  onLoad(() => {
    void feed.reload()
    void markOrdersSeen()
  })
  onReachBottom(() => void feed.loadMore())
  useReloadAfterOrderChange(feed.reload)

  function choose(index: number): void {
    if (index === tab.value) return
    tab.value = index
    void feed.reload()
  }

  function buttons(e: OrderCentreEntry): OrderCardButton[] {
    const kind = orderKindNamed(e.order_kind)
    const out: OrderCardButton[] = []
    if (flag(e.btn_pay) === 1) out.push({ text: '去付款', look: 'brand', tap: () => navigateTo(pages.paymentToPay({ season_id: e.season_id, pay_type: e.voucher_type, pay_id: e.order_id })) })
    if (flag(e.btn_pz) === 1) out.push({ text: '上传凭证', look: 'attention', tap: () => navigateTo(pages.voucherUpload({ season_id: e.season_id, type: e.voucher_type, id: e.order_id })) })
    // a family this client does not know has no page of its own here
    if (kind) out.push({ text: '订单详情', look: 'secondary', tap: () => navigateTo(kind.orderPage(e)) })
    return out
  }

  const lines = (e: OrderCentreEntry) => [
    { text: e.title, test: 'order-title' },
    { text: `订单编号：${e.order_code}` },
    { text: `下单时间：${e.create_time}` },
    { text: `订单金额：${moneyText(e.money)}`, test: 'order-money' },
  ]

  return { tabs, tab, feed, choose, buttons, lines }
}
