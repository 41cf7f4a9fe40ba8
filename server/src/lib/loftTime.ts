/** The loft keeps Beijing time: days and displayed times are UTC+8. */
const LOFT_UTC_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

/** Start of the loft's calendar day that holds `ms`. */
export function startOfLoftDay(ms: number): number {
  return Math.floor((ms + LOFT_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - LOFT_UTC_OFFSET_MS
}

/** `2025-04-03 07:30` (with `:ss` when asked), in the loft's time. */
export function loftTime(ms: number, seconds = false): string {
  const iso = new Date(ms + LOFT_UTC_OFFSET_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, seconds ? 19 : 16)}`
}
