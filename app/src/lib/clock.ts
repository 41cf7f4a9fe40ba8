/**
 * Formats epoch milliseconds as zero-padded local time; Date counts months from 0, so April, held
 * as 3, prints as 04.
 */
const two = (n: number): string => String(n).padStart(2, '0')

/** `14:03:27`, in the device's time. */
export function clockTime(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** `2025-04-03 14:03`, in the device's time. */
export function dayTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
