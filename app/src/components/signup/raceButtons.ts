import type { SignUpRace } from '@halvane/contract'
import { signUpButtons, type CardButton } from '@/components/order/orderLinks'
import type { SignUpFamily } from './families'

/** A race card's buttons, from the server's flags and the family's grey sign-up type. */
export function raceButtons(family: SignUpFamily, r: SignUpRace, seasonId: string): CardButton[] {
  const q = { season_id: seasonId, race_id: r.race_id }
  return signUpButtons(r, { signUp: family.pages.signUp(q), orders: family.pages.orders(q) }, family.greySignUpType)
}
