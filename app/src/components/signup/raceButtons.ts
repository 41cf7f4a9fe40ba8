import type { SignUpRace } from '@halvane/contract'
import { flag, signUpButtons, type CardButton } from '@/components/order/orderLinks'
import { sequence } from '@/utils/query'
import type { SignUpFamily } from './families'

/**
 * A race card's buttons, from the server's flags: "立即报名" lit with type 1
 * and status 1; grey, doing nothing, for another status with the family's
 * grey type; "订单管理" by its own flag.
 */
export function raceButtons(family: SignUpFamily, r: SignUpRace, seasonId: string): CardButton[] {
  const q = sequence({ season_id: seasonId, race_id: r.race_id })
  const pages = { signUp: `${family.pages.signUp}?${q}`, orders: `${family.pages.orders}?${q}` }
  if (family.greySignUpType === 1) return signUpButtons(r, pages)
  const out: CardButton[] = []
  const type = flag(r.race_btn_type)
  if (flag(r.race_btn_status) === 1) {
    if (type === 1) out.push({ text: '立即报名', look: 'lit', open: pages.signUp })
  } else if (type === 2) out.push({ text: '立即报名', look: 'grey' })
  if (flag(r.race_btn_order) === 1) out.push({ text: '订单管理', look: 'grey', open: pages.orders })
  return out
}
