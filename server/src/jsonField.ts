import { Refusal } from './fields.ts'

/**
 * A form field that carries a JSON list of objects (`save_data`): refused
 * with `missing` when absent or blank, with `malformed` when it is no JSON,
 * no list, or holds anything but objects.
 */
export function jsonObjects(text: string | undefined, refusals: { missing: string; malformed: string }): Array<Record<string, unknown>> {
  if (text === undefined || text.trim() === '') throw new Refusal(refusals.missing)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new Refusal(refusals.malformed)
  }
  if (!Array.isArray(parsed)) throw new Refusal(refusals.malformed)
  for (const item of parsed) if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Refusal(refusals.malformed)
  return parsed as Array<Record<string, unknown>>
}

/** An id as the client sends it back: the number, or the numeric text, the server gave out. */
export function wireId(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 1 ? v : undefined
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v)
  return undefined
}
