import { ref, shallowRef } from 'vue'
import type { Envelope, VisitFormData, VisitOrder } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { visitConfirm, visitForm } from '@/api/visit'
import { getStorage } from '@/platform/storage'
import { usePageBack } from '@/router/navigator'
import type { PageQuery } from '@/router/routes'
import { visitAmount } from './visitAmount'

/** A page whose opening request failed goes back this long after the reply. */
export const BACK_DELAY_MS = 1000

/**
 * A page's opening request: its data on success; on any failure the page
 * goes back one page a second after the reply (the request client has told
 * the user), unless the user has left it by then. Call it in the page's setup.
 */
export function useOpenOrGoBack(): <T>(request: () => Promise<Envelope<T>>, take: (data: T) => void) => Promise<void> {
  const back = usePageBack()
  return async (request, take) => {
    try {
      const res = await request()
      if (succeeded(res)) return take(res.data)
    } catch {
      // reported by the request client
    }
    setTimeout(back, BACK_DELAY_MS)
  }
}

/**
 * The visit booking page: every pigeon of the reply is booked, the amount is
 * computed once when the form arrives, and the mode starts at the first
 * entry of the list, shown or not, until a chip is tapped.
 */
export function useVisitBooking() {
  const query = ref({ season_id: '', vc_id: '' })
  const form = shallowRef<VisitFormData>()
  const amount = ref('0')
  const selected = ref(0)
  const order = shallowRef<VisitOrder>()
  const orderShown = ref(false)
  const openOrGoBack = useOpenOrGoBack()

  async function open(q: PageQuery): Promise<void> {
    query.value = { season_id: q.season_id ?? '', vc_id: q.vc_id ?? '' }
    await openOrGoBack(
      () => visitForm(query.value),
      (data) => {
        form.value = data
        amount.value = visitAmount(data.vds_data.length, data.vc_fee, data.bzj_money)
        selected.value = 0
      },
    )
  }

  /** "提交订单": the selected mode's number, the pigeons' ids joined with ",", the stored visit record. */
  async function submit(): Promise<void> {
    const f = form.value
    if (!f) return
    try {
      const res = await visitConfirm({
        ...query.value,
        dov_type: f.vc_type[selected.value]?.type ?? '',
        vds_ids: f.vds_data.map((p) => p.vds_id).join(','),
        vdu_id: getStorage<number | string>('vdu_id') ?? '',
      })
      if (!succeeded(res)) return
      order.value = res.data.order
      orderShown.value = true
    } catch {
      // reported by the request client; the page stays as it was
    }
  }

  return { query, form, amount, selected, order, orderShown, open, submit }
}
