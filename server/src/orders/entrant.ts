import { nameField, type FormFields } from '../fields.ts'

export const ENTRANT_NAME_MAX_CHARS = 20

/** The entrant's name as the loft will list it, on the public entrant lists too. */
export function entrantName(fields: FormFields, field: string): string {
  return nameField(fields, field, { label: '参赛名称', max: ENTRANT_NAME_MAX_CHARS })
}
