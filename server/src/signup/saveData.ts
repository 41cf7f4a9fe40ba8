import { Refusal } from '../fields.ts'

/** Most pigeons one order may enter, and most groups per pigeon: far above a real loft's, below abuse. */
export const MAX_ORDER_PIGEONS = 2000
export const MAX_PIGEON_GROUPS = 100

export interface EntryRequest {
  pigeonId: number
  /** in the order the fancier chose them */
  groupIds: number[]
}

/** An id as the client sends it back: the number or the numeric text the server gave out. */
function readId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 1 ? v : undefined
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v)
  return undefined
}

const MALFORMED = '报名信息格式不正确'

/**
 * `save_data` of a sign-up: a JSON array of `{ rds_id, rr_ids }`, one per
 * pigeon. Only the shape is judged here; ownership, groups and duplicates
 * are judged against the race when the order is placed.
 */
export function readSaveData(text: string | undefined): EntryRequest[] {
  if (text === undefined || text.trim() === '') throw new Refusal('请选择报名赛鸽')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal(MALFORMED)
  }
  if (!Array.isArray(parsed)) throw new Refusal(MALFORMED)
  if (parsed.length === 0) throw new Refusal('请选择报名赛鸽')
  if (parsed.length > MAX_ORDER_PIGEONS) throw new Refusal(`一次最多报名${MAX_ORDER_PIGEONS}羽`)
  return parsed.map((item: unknown): EntryRequest => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Refusal(MALFORMED)
    const { rds_id, rr_ids } = item as { rds_id?: unknown; rr_ids?: unknown }
    const pigeonId = readId(rds_id)
    if (pigeonId === undefined || !Array.isArray(rr_ids)) throw new Refusal(MALFORMED)
    if (rr_ids.length === 0) throw new Refusal('请为每羽赛鸽选择报名组')
    if (rr_ids.length > MAX_PIGEON_GROUPS) throw new Refusal(MALFORMED)
    const groupIds = rr_ids.map((g) => {
      const id = readId(g)
      if (id === undefined) throw new Refusal(MALFORMED)
      return id
    })
    return { pigeonId, groupIds }
  })
}
