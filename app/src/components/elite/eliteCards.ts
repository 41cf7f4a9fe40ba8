import type { EliteRaceData } from '@halvane/contract'
import { flag, signUpButtons, VoucherType, type CardButton } from '@/components/order/orderLinks'
import { pages } from '@/router/pages'

export function preBookingButtons(r: EliteRaceData, seasonId: string): CardButton[] {
  const out: CardButton[] = []
  const type = flag(r.rp_btn_type)
  if (type === 1) {
    out.push(
      flag(r.rp_btn_status) === 1
        ? { text: '立即预定', look: 'lit', open: pages.preBookingForm({ season_id: seasonId, rp_id: r.rp_id }) }
        : { text: '立即预定', look: 'grey' },
    )
  }
  if (type === 2) {
    out.push({ text: '订单详情', look: 'grey', open: pages.preBookingDetail({ season_id: seasonId, race_id: r.race_id, dorp_id: r.rp_dorp_id }) })
  }
  if (flag(r.rp_btn_pz) === 1) out.push({ text: '上传凭证', look: 'grey', open: pages.voucherUpload({ season_id: seasonId, type: VoucherType.elitePreBooking, id: r.rp_dorp_id }) })
  return out
}

export function eliteSignUpButtons(r: EliteRaceData, seasonId: string): CardButton[] {
  const q = { season_id: seasonId, race_id: r.race_id }
  return signUpButtons(r, { signUp: pages.eliteSignUp(q), orders: pages.eliteOrders(q) })
}

/**
 * The empty view shows until a record arrives, and then only while the
 * record's two flags are both 0: any other combination hides it, even one
 * that shows neither card.
 */
export function showsEmptyView(r: EliteRaceData | undefined): boolean {
  return r === undefined || (flag(r.rp_if_exist) === 0 && flag(r.race_if_exist) === 0)
}
