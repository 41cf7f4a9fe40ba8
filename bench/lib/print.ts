/** Printing and summarising figures: every section writes through these. */

export const out = (line = ''): void => void process.stdout.write(line + '\n')

/**
 * Decimals shrink as the value grows: 0.5 gives "0.500", 12.5 gives "12.50" and 250.4 gives "250".
 * NaN, which the median of an empty set yields, prints as a dash.
 */
export const ms = (v: number | undefined): string => (v === undefined || Number.isNaN(v) ? '—' : v < 1 ? v.toFixed(3) : v < 100 ? v.toFixed(2) : v.toFixed(0))
/**
 * Takes milliseconds like `ms` and scales them here, so 0.0123 prints as "12.3 µs".
 */
export const us = (v: number | undefined): string => (v === undefined ? '—' : `${(v * 1000).toFixed(1)} µs`)
export const kb = (bytes: number | undefined): string => (bytes === undefined ? '—' : `${(bytes / 1024).toFixed(1)} KB`)
/**
 * A quotient with a zero divisor is Infinity or NaN, and both print as a dash.
 */
export const ratio = (v: number | undefined): string => (v === undefined || !Number.isFinite(v) ? '—' : `${v.toFixed(2)}x`)

/**
 * Sorts a copy, so the caller's order survives. An even count averages the two middle values: [4,
 * 1, 3, 2] gives 2.5.
 */
export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** The spread of a set of figures as "min–max". */
export function spread(xs: readonly number[], format: (v: number) => string = ms): string {
  return xs.length ? `${format(Math.min(...xs))}–${format(Math.max(...xs))}` : '—'
}

/**
 * The first row fixes how many columns are measured, so `rows` must not be empty. A shorter row is
 * allowed: its missing cells count as width 0.
 */
export function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)))
  for (const r of rows) out('  ' + r.map((cell, c) => cell.padEnd(widths[c]!)).join('  ').trimEnd())
}

export function heading(text: string): void {
  out(`\n${text}`)
}

/** One line per budget: the figure against its limit. Budgets are printed, never asserted. */
export interface Budget {
  what: string
  figure: string
  limit: string
  met: boolean | undefined
}

/**
 * Shared by the whole process: `budget` appends in call order and `printBudgets` reads it at the
 * end.
 */
export const budgets: Budget[] = []

/**
 * `value` and `limit` share one unit, and the limit itself still passes. With `kb`, 90 * 1024
 * against 85 * 1024 records "90.0 KB", "≤ 85.0 KB" and false. A missing figure leaves `met`
 * undefined, which prints as a dash instead of "NO".
 */
export function budget(what: string, value: number | undefined, limit: number, format: (v: number) => string, atMost = true): void {
  budgets.push({
    what,
    figure: value === undefined || Number.isNaN(value) ? '—' : format(value),
    limit: `${atMost ? '≤' : '≥'} ${format(limit)}`,
    met: value === undefined || Number.isNaN(value) ? undefined : atMost ? value <= limit : value >= limit,
  })
}

export function printBudgets(): void {
  if (budgets.length === 0) return
  heading('Budgets (figures of this run; nothing is asserted)')
  table([['budget', 'figure', 'limit', 'met'], ...budgets.map((b) => [b.what, b.figure, b.limit, b.met === undefined ? '—' : b.met ? 'yes' : 'NO'])])
}
