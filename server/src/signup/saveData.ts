import { Refusal } from '../fields.ts'
import { jsonObjects, wireId } from '../jsonField.ts'

/** Most pigeons one order may enter, and most groups per pigeon: far above a real loft's, below abuse. */
export const MAX_ORDER_PIGEONS = 2000
export const MAX_PIGEON_GROUPS = 100

export interface EntryRequest {
  pigeonId: number
  /** in the order the fancier chose them */
  groupIds: number[]
}

const MALFORMED = '报名信息格式不正确'

/**
 * `save_data` of a sign-up: a JSON array of `{ rds_id, rr_ids }`, one per
 * pigeon. Only the shape is judged here; ownership, groups and duplicates
 * are judged against the race when the order is placed.
 */
export function readSaveData(text: string | undefined): EntryRequest[] {
  const items = jsonObjects(text, { missing: '请选择报名赛鸽', malformed: MALFORMED })
  if (items.length === 0) throw new Refusal('请选择报名赛鸽')
  if (items.length > MAX_ORDER_PIGEONS) throw new Refusal(`一次最多报名${MAX_ORDER_PIGEONS}羽`)
  return items.map(({ rds_id, rr_ids }): EntryRequest => {
    const pigeonId = wireId(rds_id)
    if (pigeonId === undefined || !Array.isArray(rr_ids)) throw new Refusal(MALFORMED)
    if (rr_ids.length === 0) throw new Refusal('请为每羽赛鸽选择报名组')
    if (rr_ids.length > MAX_PIGEON_GROUPS) throw new Refusal(MALFORMED)
    const groupIds = rr_ids.map((g) => {
      const id = wireId(g)
      if (id === undefined) throw new Refusal(MALFORMED)
      return id
    })
    return { pigeonId, groupIds }
  })
}
