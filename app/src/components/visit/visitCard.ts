import { moneyText } from '@halvane/contract'
import type { VisitCardData } from '@halvane/contract'
import { flag, VoucherType, type CardButton } from '@/components/order/orderLinks'
import { pages } from '@/router/pages'

/** The campaign card's buttons: each has its own rule, so several may show at once. */
export function visitButtons(card: VisitCardData, seasonId: string): CardButton[] {
  const out: CardButton[] = []
  const type = flag(card.vc_btn_type)
  const status = flag(card.vc_btn_status)
  if (type === 1 && status === 1) out.push({ text: '立即预约', look: 'lit', open: pages.visitBooking({ season_id: seasonId, vc_id: card.vc_id }) })
  if (type === 1 && status === 0) out.push({ text: '立即预约', look: 'grey' })
  if (type === 2) {
    out.push({ text: '预约详情', look: 'grey', open: pages.visitDetail({ season_id: seasonId, vc_id: card.vc_id, dov_id: card.dov_id }) })
  }
  if (flag(card.vc_btn_pz) === 1) out.push({ text: '上传凭证', look: 'lit', open: pages.voucherUpload({ season_id: seasonId, type: VoucherType.visit, id: card.dov_id }) })
  return out
}

/** The card's facts and links, as the server wrote them. */
export function visitCardFacts(card: VisitCardData): { lines: string[]; links: Array<{ text: string; url: string; title: string }> } {
  return {
    lines: [`参赛费：${moneyText(card.vc_fee)}/羽`, `预约截止日期：${card.vc_visit_end_time}`],
    links: [
      { text: '全部预约信息', url: card.search_link, title: '报名人员查询' },
      { text: '探视公告', url: card.right_link, title: '探视公告' },
    ],
  }
}

/** The pre-registration page that takes the list's place when the campaign collects a party. */
export function preRegistrationPage(seasonId: string, card: VisitCardData): string {
  return pages.visitPreRegistration({ season_id: seasonId, vc_id: card.vc_id, dov_id: card.dov_id })
}
