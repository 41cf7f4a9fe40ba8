import { VoucherType } from '@halvane/contract'

export { VoucherType }

/**
 * A button of a window card (booking, pre-booking, race and visit cards):
 * its text, its look, and the page it opens; a button without a page is
 * shown and does nothing.
 */
export interface CardButton {
  text: string
  look: 'lit' | 'grey'
  open?: string
}

/** Server flags arrive as numbers or numeric texts. */
export const flag = (v: unknown): number => Number(v)

/**
 * The buttons of a card that signs up for a race (elite, single-feather and
 * added-station cards): "立即报名" lit with type 1 and status 1, grey and
 * doing nothing for another status with `greyType` (1 unless the family
 * says 2); the order list by its own flag.
 */
export function signUpButtons(
  r: { race_btn_type: unknown; race_btn_status: unknown; race_btn_order: unknown },
  pages: { signUp: string; orders: string },
  greyType: 1 | 2 = 1,
): CardButton[] {
  const out: CardButton[] = []
  const type = flag(r.race_btn_type)
  if (flag(r.race_btn_status) === 1) {
    if (type === 1) out.push({ text: '立即报名', look: 'lit', open: pages.signUp })
  } else if (type === greyType) out.push({ text: '立即报名', look: 'grey' })
  if (flag(r.race_btn_order) === 1) out.push({ text: '订单管理', look: 'grey', open: pages.orders })
  return out
}
