import { CardType, type ChosenPairData, type Registration } from '@halvane/contract'
import type { UserCtx } from '../http/context.ts'
import { int, Refusal } from '../fields.ts'
import { loftTime } from '../lib/loftTime.ts'
import { BANK, cardById, IDENTITY, ownCardId } from './cards.ts'

/**
 * A season's payee registrations. Each is open between `opens_at` and
 * `closes_at`; a user chooses one identity card and one bank card for it and
 * submits the pair while it is open. The chosen pair and the submitted pair
 * are kept apart: choosing again after a submission changes only what the
 * screen shows until the next submission.
 */
export interface RegistrationRow {
  ic_id: number
  season_id: number
  ic_title: string
  ic_type_str: string
  opens_at: number
  closes_at: number
  if_show: number
}

export interface RegistrationState {
  ic_status: number
  status_str: string
  btn_status: number
}

/** Where a user's entry stands: submitted, withdrawn because a card it named changed, or neither. */
type EntryStanding = 'submitted' | 'withdrawn' | 'none'

/** The badge and button of a registration for one user, at `now`. */
export function registrationState(r: Pick<RegistrationRow, 'opens_at' | 'closes_at'>, entry: EntryStanding, now: number): RegistrationState {
  if (now < r.opens_at) return { ic_status: 1, status_str: '未开始', btn_status: 0 }
  if (now >= r.closes_at) return { ic_status: 2, status_str: entry === 'submitted' ? '已登记' : '已截止', btn_status: 0 }
  const open = { submitted: '已登记', withdrawn: '待提交', none: '登记中' } as const
  return { ic_status: 3, status_str: open[entry], btn_status: 1 }
}

const standing = (e: { submitted_at: number | null; withdrawn_at: number | null }): EntryStanding =>
  e.submitted_at !== null ? 'submitted' : e.withdrawn_at !== null ? 'withdrawn' : 'none'

export function registrationList(ctx: UserCtx, seasonId: number): Registration[] {
  const rows = ctx.db
    .prepare<[number, number], RegistrationRow & { submitted_at: number | null; withdrawn_at: number | null }>(
      `SELECT r.*, e.submitted_at, e.withdrawn_at FROM registrations r
         LEFT JOIN registration_entries e ON e.ic_id = r.ic_id AND e.user_id = ?
        WHERE r.season_id = ? ORDER BY r.sort_order, r.ic_id`,
    )
    .all(ctx.user.user_id, seasonId)
  return rows.map((r) => ({
    ic_id: r.ic_id,
    if_show: r.if_show,
    ic_title: r.ic_title,
    ...registrationState(r, standing(r), ctx.now()),
    ic_type_str: r.ic_type_str,
    ic_end_time: loftTime(r.closes_at),
  }))
}

/** The registration named by `ic_id` in the season; hidden ones count as withdrawn. */
export function requireRegistration(ctx: UserCtx, seasonId: number): RegistrationRow {
  const id = int(ctx.fields, 'ic_id', { label: '登记', required: true, min: 1 })
  const row = ctx.db
    .prepare<[number, number], RegistrationRow>('SELECT * FROM registrations WHERE ic_id = ? AND season_id = ? AND if_show = 1')
    .get(id, seasonId)
  if (!row) throw new Refusal('登记不存在')
  return row
}

/** Choices and submissions are taken only while the registration is open. */
function requireOpen(ctx: UserCtx, r: RegistrationRow): void {
  const now = ctx.now()
  if (now < r.opens_at) throw new Refusal('登记尚未开始')
  if (now >= r.closes_at) throw new Refusal('登记已截止')
}

interface EntryRow {
  us_id: number | null
  ub_id: number | null
}

/** The caller's chosen pair; an empty list when nothing was ever chosen for this registration. */
export function chosenPair(ctx: UserCtx, r: RegistrationRow): ChosenPairData {
  const entry = ctx.db
    .prepare<[number, number], EntryRow>('SELECT us_id, ub_id FROM registration_entries WHERE ic_id = ? AND user_id = ?')
    .get(r.ic_id, ctx.user.user_id)
  if (!entry) return []
  return {
    info: {
      userSfz: entry.us_id === null ? null : (cardById(ctx, IDENTITY, entry.us_id) ?? null),
      userBank: entry.ub_id === null ? null : (cardById(ctx, BANK, entry.ub_id) ?? null),
    },
  }
}

const ENTRY_UPSERT = `INSERT INTO registration_entries (ic_id, user_id) VALUES (?, ?) ON CONFLICT (ic_id, user_id) DO NOTHING`

/** Chooses one of the caller's cards (`type` 2 identity card, 1 bank card) for an open registration. */
export function chooseCard(ctx: UserCtx, r: RegistrationRow): void {
  const type = int(ctx.fields, 'type', { label: '类型', required: true })
  if (type !== CardType.identity && type !== CardType.bank) throw new Refusal('类型不正确')
  requireOpen(ctx, r)
  const [column, id] = type === CardType.identity ? ['us_id', ownCardId(ctx, IDENTITY, 'id')] : ['ub_id', ownCardId(ctx, BANK, 'id')]
  ctx.db.transaction(() => {
    ctx.db.prepare(ENTRY_UPSERT).run(r.ic_id, ctx.user.user_id)
    ctx.db.prepare(`UPDATE registration_entries SET ${column} = ? WHERE ic_id = ? AND user_id = ?`).run(id, r.ic_id, ctx.user.user_id)
  })()
}

/** Submits a pair of the caller's cards; it becomes the chosen pair and the one the loft pays to. */
export function submitRegistration(ctx: UserCtx, r: RegistrationRow): void {
  requireOpen(ctx, r)
  const usId = ownCardId(ctx, IDENTITY)
  const ubId = ownCardId(ctx, BANK)
  ctx.db.transaction(() => {
    ctx.db.prepare(ENTRY_UPSERT).run(r.ic_id, ctx.user.user_id)
    ctx.db
      .prepare(
        `UPDATE registration_entries SET us_id = ?, ub_id = ?, submitted_us_id = ?, submitted_ub_id = ?, submitted_at = ?, withdrawn_at = NULL
          WHERE ic_id = ? AND user_id = ?`,
      )
      .run(usId, ubId, usId, ubId, ctx.now(), r.ic_id, ctx.user.user_id)
  })()
}
