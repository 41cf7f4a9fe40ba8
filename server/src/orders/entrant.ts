/*
 * Reads the entrant's name from a form, trims it, and refuses it when blank, too long or holding
 * control characters.
 */
import { Refusal, text, type FormFields } from '../fields.ts'

export const ENTRANT_NAME_MAX_CHARS = 20

/** The entrant's name as the loft will list it. */
export function entrantName(fields: FormFields, field: string): string {
  const name = text(fields, field, { label: '参赛名称', required: true }).trim()
  if (name === '') throw new Refusal('请填写参赛名称')
  // Spreading counts code points, so a rare character stored as a surrogate pair counts once.
  if ([...name].length > ENTRANT_NAME_MAX_CHARS) throw new Refusal(`参赛名称不能超过${ENTRANT_NAME_MAX_CHARS}个字`)
  if (/\p{Cc}/u.test(name)) throw new Refusal('参赛名称不能包含特殊字符')
  return name
}
