import type { VisitMode } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { Refusal } from '../fields.ts'
import { VISIT } from '../orders/kinds.ts'
import { seasonWindow, windowById, windowOfSeason, type OrderWindow } from '../orders/store.ts'

/** The on-site mode: its bookings carry a QR code, and only it asks for a party. */
export const ON_SITE = 1

/** A season's visit campaign: an order window of the visit kind with its modes. */
export interface VisitCampaign extends OrderWindow {
  /** 1: the campaign collects pre-registrations instead of bookings */
  page_type: number
  modes: VisitMode[]
}

function withModes(db: Db, window: OrderWindow | undefined): VisitCampaign | undefined {
  if (!window) return undefined
  const row = prepared<[number], { page_type: number; modes: string }>(db, 'SELECT page_type, modes FROM visit_campaigns WHERE window_id = ?').get(window.window_id)
  if (!row) return undefined
  const modes = JSON.parse(row.modes) as VisitMode[]
  return { ...window, page_type: row.page_type, modes }
}

/** The season's campaign; a season without one is refused. */
export function seasonCampaign(db: Db, seasonId: number): VisitCampaign {
  const campaign = withModes(db, seasonWindow(db, seasonId, VISIT.kind))
  if (!campaign) throw new Refusal('本赛季暂未开放探视预约')
  return campaign
}

/** The campaign a page names, only when it is the season's; `kind` says which pages it serves. */
export function namedCampaign(db: Db, vcId: number, seasonId: number, kind: 'booking' | 'pre-registration'): VisitCampaign {
  const campaign = withModes(db, windowOfSeason(db, vcId, seasonId, VISIT.kind))
  if (!campaign) throw new Refusal('探视活动不存在')
  const pre = campaign.page_type === 1
  if (kind === 'booking' && pre) throw new Refusal('本次探视为预登记，请提交预登记信息')
  if (kind === 'pre-registration' && !pre) throw new Refusal('本次探视无需预登记')
  return campaign
}

/** A campaign by its id alone, for its public pages. */
export function campaignById(db: Db, vcId: number): VisitCampaign | undefined {
  const window = windowById(db, vcId)
  return window?.kind === VISIT.kind ? withModes(db, window) : undefined
}

/** A mode the campaign offers; hidden and unknown modes are refused. */
export function offeredMode(campaign: VisitCampaign, type: number): VisitMode {
  const mode = campaign.modes.find((m) => m.type === type && m.if_show === 1)
  if (!mode) throw new Refusal('请选择探视方式')
  return mode
}

export function addCampaign(db: Db, windowId: number, pageType: number, modes: VisitMode[]): void {
  prepared(db, 'INSERT INTO visit_campaigns (window_id, page_type, modes) VALUES (?, ?, ?)').run(windowId, pageType, JSON.stringify(modes))
}
