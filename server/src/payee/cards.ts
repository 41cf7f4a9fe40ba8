import type { BankCard, BankCardForm, IdentityCard, IdentityCardForm } from '@halvane/contract'
import type { UserCtx } from '../http/context.ts'
import type { Db } from '../db/index.ts'
import { int, Refusal, type FormFields } from '../fields.ts'
import { ownPrivateUpload, privateUrl } from '../uploads/private.ts'
import { DAY_MS, loftTime } from '../lib/loftTime.ts'
import { readBankCard, readIdentityCard } from './rules.ts'
import { releaseSubmissions } from './submissions.ts'
import { CARDS_KEPT, cardLimits, type LimitRule } from '../limits/rules.ts'

/**
 * Identity cards and bank cards of a user. Both kinds share one life cycle
 * (add, list, find, edit, delete), described once by a `CardKind`. Every query
 * names the calling user, so another user's card is never read or changed,
 * whatever id is sent. A deleted card keeps its row for a grace period (what
 * was paid to it may still be looked up) but is gone for its owner; a change
 * to a card that a submission names goes through `submissions.ts`.
 */
export interface CardKind<Form, Card> {
  table: 'identity_cards' | 'bank_cards'
  id: 'us_id' | 'ub_id'
  /** the name used in refusals */
  label: string
  /** the checked form; `now` decides what counts as today */
  read(fields: FormFields, now: number): Form
  /** stored text columns, named as the form fields */
  columns: ReadonlyArray<keyof Form & string>
  /** picture form fields, their columns (stored file names) and labels */
  photos: ReadonlyArray<{ field: keyof Form & string; column: string; label: string }>
  record(row: Row, photo: (column: string) => string): Card
  /** how many a user may keep and add (`limits/rules.ts`) */
  limits: readonly LimitRule[]
}

type Row = Record<string, string | number | null>

export const IDENTITY: CardKind<IdentityCardForm, IdentityCard> = {
  table: 'identity_cards',
  id: 'us_id',
  label: '身份证',
  read: readIdentityCard,
  limits: cardLimits('identity_cards', '身份证'),
  columns: ['us_name', 'us_number', 'us_start_time', 'us_end_time'],
  photos: [
    { field: 'us_img1_url', column: 'us_img1', label: '身份证人像面' },
    { field: 'us_img2_url', column: 'us_img2', label: '身份证国徽面' },
  ],
  record: (r, photo) => ({
    us_id: Number(r.us_id),
    us_name: String(r.us_name),
    us_number: String(r.us_number),
    us_start_time: String(r.us_start_time),
    us_end_time: String(r.us_end_time),
    time_str: `${r.us_start_time} 至 ${r.us_end_time}`,
    us_img1_url: photo('us_img1'),
    us_img2_url: photo('us_img2'),
    us_create_time: loftTime(Number(r.created_at)),
  }),
}

export const BANK: CardKind<BankCardForm, BankCard> = {
  table: 'bank_cards',
  id: 'ub_id',
  label: '银行卡',
  read: readBankCard,
  limits: cardLimits('bank_cards', '银行卡'),
  columns: ['ub_person_name', 'ub_name', 'ub_number'],
  photos: [{ field: 'ub_img_url', column: 'ub_img', label: '银行卡照片' }],
  record: (r, photo) => ({
    ub_id: Number(r.ub_id),
    ub_person_name: String(r.ub_person_name),
    ub_name: String(r.ub_name),
    ub_number: String(r.ub_number),
    ub_img_url: photo('ub_img'),
    ub_create_time: loftTime(Number(r.created_at)),
  }),
}

function toCard<F, C>(ctx: UserCtx, kind: CardKind<F, C>, row: Row): C {
  return kind.record(row, (column) => privateUrl(ctx, String(row[column] ?? ''), ctx.user.user_id))
}

/**
 * The caller's cards of a kind, newest first: as many as a user may keep, so
 * the reply stays small whatever an older server let pile up.
 */
export function listCards<F, C>(ctx: UserCtx, kind: CardKind<F, C>): C[] {
  const rows = ctx.db
    .prepare<[number, number], Row>(`SELECT * FROM ${kind.table} WHERE user_id = ? AND deleted_at IS NULL ORDER BY ${kind.id} DESC LIMIT ?`)
    .all(ctx.user.user_id, CARDS_KEPT)
  return rows.map((r) => toCard(ctx, kind, r))
}

/** The id of one of the caller's cards, from the field of that name; any other id is refused alike. */
export function ownCardId<F, C>(ctx: UserCtx, kind: CardKind<F, C>, field: string = kind.id): number {
  const id = int(ctx.fields, field, { label: kind.label, required: true, min: 1 })
  const row = ctx.db
    .prepare<[number, number], { id: number }>(`SELECT ${kind.id} AS id FROM ${kind.table} WHERE ${kind.id} = ? AND user_id = ? AND deleted_at IS NULL`)
    .get(id, ctx.user.user_id)
  if (!row) throw new Refusal(`${kind.label}不存在`)
  return row.id
}

/** One of the caller's cards by id, or nothing when it is not theirs or deleted. */
export function cardById<F, C>(ctx: UserCtx, kind: CardKind<F, C>, id: number): C | undefined {
  const row = ctx.db
    .prepare<[number, number], Row>(`SELECT * FROM ${kind.table} WHERE ${kind.id} = ? AND user_id = ? AND deleted_at IS NULL`)
    .get(id, ctx.user.user_id)
  return row ? toCard(ctx, kind, row) : undefined
}

export function findCard<F, C>(ctx: UserCtx, kind: CardKind<F, C>): C {
  return cardById(ctx, kind, ownCardId(ctx, kind))!
}

/** The checked form: texts by the card's rules, photos the caller's own private uploads (kept as file names). */
function checkedForm<F, C>(ctx: UserCtx, kind: CardKind<F, C>): Array<[string, string]> {
  const form = kind.read(ctx.fields, ctx.now())
  const values: Array<[string, string]> = kind.columns.map((c) => [c, String(form[c])])
  for (const p of kind.photos) {
    const address = String(form[p.field] ?? '').trim()
    if (address === '') throw new Refusal(`请上传${p.label}`)
    const name = ownPrivateUpload(ctx.db, ctx.user.user_id, address)
    if (!name) throw new Refusal(`${p.label}不正确，请重新上传`)
    values.push([p.column, name])
  }
  return values
}

export function addCard<F, C>(ctx: UserCtx, kind: CardKind<F, C>, seasonId: number): number {
  const values = checkedForm(ctx, kind)
  ctx.limit(kind.limits)
  const columns = ['user_id', 'season_id', 'created_at', 'updated_at', ...values.map(([c]) => c)]
  const now = ctx.now()
  const res = ctx.db
    .prepare(`INSERT INTO ${kind.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    .run(ctx.user.user_id, seasonId, now, now, ...values.map(([, v]) => v))
  return Number(res.lastInsertRowid)
}

/** Saves an edit; one that changes what the card says withdraws the submissions naming it (or is refused). */
export function editCard<F, C>(ctx: UserCtx, kind: CardKind<F, C>): void {
  const id = ownCardId(ctx, kind)
  const values = checkedForm(ctx, kind)
  const stored = ctx.db.prepare<[number], Row>(`SELECT * FROM ${kind.table} WHERE ${kind.id} = ?`).get(id)!
  const changed = values.some(([c, v]) => String(stored[c] ?? '') !== v)
  ctx.db.transaction(() => {
    if (changed) releaseSubmissions(ctx, kind.id, id)
    ctx.db
      .prepare(`UPDATE ${kind.table} SET ${values.map(([c]) => `${c} = ?`).join(', ')}, updated_at = ? WHERE ${kind.id} = ? AND user_id = ?`)
      .run(...values.map(([, v]) => v), ctx.now(), id, ctx.user.user_id)
  })()
}

/** Removes a card from its owner's lists and from every choice; a submission naming it is withdrawn (or the deletion refused). */
export function deleteCard<F, C>(ctx: UserCtx, kind: CardKind<F, C>): void {
  const id = ownCardId(ctx, kind)
  ctx.db.transaction(() => {
    releaseSubmissions(ctx, kind.id, id)
    ctx.db.prepare(`UPDATE ${kind.table} SET deleted_at = ? WHERE ${kind.id} = ? AND user_id = ?`).run(ctx.now(), id, ctx.user.user_id)
    ctx.db.prepare(`UPDATE registration_entries SET ${kind.id} = NULL WHERE ${kind.id} = ? AND user_id = ?`).run(id, ctx.user.user_id)
  })()
}

/** How long a deleted card keeps its photos. */
export const CARD_PHOTO_GRACE_MS = 30 * DAY_MS

/**
 * Lets go of the photos of cards deleted longer than the grace period ago
 * that no registration names any more: their columns are emptied, and the
 * upload sweep then removes each file that nothing else refers to.
 */
export function releaseDeletedCardPhotos(db: Db, now: number): number {
  let released = 0
  for (const kind of [IDENTITY, BANK] as CardKind<unknown, unknown>[]) {
    const res = db
      .prepare(
        `UPDATE ${kind.table} SET ${kind.photos.map((p) => `${p.column} = ''`).join(', ')}
          WHERE deleted_at IS NOT NULL AND deleted_at < ? AND (${kind.photos.map((p) => `${p.column} <> ''`).join(' OR ')})
            AND ${kind.id} NOT IN (SELECT ${kind.id} FROM registration_entries WHERE ${kind.id} IS NOT NULL
                                   UNION SELECT submitted_${kind.id} FROM registration_entries WHERE submitted_${kind.id} IS NOT NULL)`,
      )
      .run(now - CARD_PHOTO_GRACE_MS)
    released += res.changes
  }
  return released
}
