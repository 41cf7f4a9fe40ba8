import type { VisitParty } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/prepared.ts'
import { int, Refusal, type FormFields } from '../fields.ts'
import { Period, periodOf } from '../orders/lifecycle.ts'
import { offeredMode, ON_SITE, type VisitCampaign } from './campaigns.ts'

/** A party of more people than this is surely a typing slip. */
export const PARTY_MAX = 20

interface Party {
  visit_num: number
  if_room: 1 | 2
  man_num: number
  woman_num: number
}

/**
 * The party of an on-site visit, read from the form. The form sends its
 * fields for every mode; they count only for an on-site visit.
 */
function partyFields(fields: FormFields): Party {
  const count = (name: string, label: string, min: number) => int(fields, name, { label, required: true, min, max: PARTY_MAX })
  const visit_num = count('visit_num', '探视人数', 1)
  const room = int(fields, 'if_room', { label: '是否住宿', required: true })
  if (room !== 1 && room !== 2) throw new Refusal('请选择是否住宿')
  const man_num = count('man_num', '男士人数', 0)
  const woman_num = count('woman_num', '女士人数', 0)
  if (man_num + woman_num !== visit_num) throw new Refusal('男士人数与女士人数之和应等于探视人数')
  return { visit_num, if_room: room, man_num, woman_num }
}

/** What the form starts from: the caller's last pre-registration, or an empty party. */
export function savedParty(db: Db, windowId: number, vduId: number): VisitParty {
  const row = prepared<[number, number], { visit_num: number | null; if_room: number | null; man_num: number | null; woman_num: number | null }>(
    db,
    'SELECT visit_num, if_room, man_num, woman_num FROM visit_pre_registrations WHERE window_id = ? AND vdu_id = ?',
  ).get(windowId, vduId)
  return {
    icd_visit_num: row?.visit_num ?? '',
    icd_if_room: row?.if_room ?? 0,
    icd_man_num: row?.man_num ?? '',
    icd_woman_num: row?.woman_num ?? '',
  }
}

/** Records (or replaces) the caller's pre-registration while the campaign runs. */
export function preRegister(db: Db, campaign: VisitCampaign, vduId: number, fields: FormFields, now: number): void {
  if (periodOf(campaign, now) !== Period.running) throw new Refusal('当前不在探视预登记时间内')
  const mode = offeredMode(campaign, int(fields, 'vc_type', { label: '探视方式', required: true })).type
  const party = mode === ON_SITE ? partyFields(fields) : undefined
  prepared(
    db,
    `INSERT INTO visit_pre_registrations (window_id, vdu_id, mode, visit_num, if_room, man_num, woman_num, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (window_id, vdu_id) DO UPDATE SET mode = excluded.mode, visit_num = excluded.visit_num, if_room = excluded.if_room,
       man_num = excluded.man_num, woman_num = excluded.woman_num, updated_at = excluded.updated_at`,
  ).run(campaign.window_id, vduId, mode, party?.visit_num ?? null, party?.if_room ?? null, party?.man_num ?? null, party?.woman_num ?? null, now)
}
