/**
 * Money in whole fen (1/100 yuan). Amounts travel as texts or numbers with at
 * most two decimals ("600", "33.5", 1200); adding or multiplying them as
 * binary floating point would show 0.30000000000000004, so every sum and
 * product is taken on integers and written back with `formatFen`.
 */

const AMOUNT = /^([+-]?)(\d+)(?:\.(\d*))?$/

/**
 * The fen of an amount, or undefined when it is no amount (empty, words,
 * exponents, NaN). A third decimal is rounded half away from zero: the
 * server never writes one, but a float that drifted (0.30000000000000004)
 * must still read as 30 fen.
 */
export function toFen(amount: unknown): number | undefined {
  let textual: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return undefined
    // toFixed(3) keeps drifted floats short and never writes an exponent below 1e21
    if (Math.abs(amount) >= 1e15) return undefined
    textual = amount.toFixed(3)
  } else if (typeof amount === 'string') {
    textual = amount.trim()
  } else {
    return undefined
  }
  const m = AMOUNT.exec(textual)
  if (!m) return undefined
  const [, sign, whole, fraction = ''] = m
  const digits = (fraction + '000').slice(0, 3)
  let fen = Number(whole) * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) fen += 1
  if (!Number.isSafeInteger(fen)) return undefined
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** The sum of amounts; amounts that are not amounts count as zero. */
export function sumFen(amounts: Iterable<unknown>): number {
  let total = 0
  for (const a of amounts) total += toFen(a) ?? 0
  return total
}

/** Fen for `count` items of one price; a count that is not a whole number gives undefined. */
export function timesFen(fen: number, count: number): number | undefined {
  if (!Number.isInteger(count) || !Number.isInteger(fen)) return undefined
  const product = fen * count
  return Number.isSafeInteger(product) ? product : undefined
}

/** Fen as the server writes amounts: yuan with at most two decimals, no trailing zeros ("99.3", "600", "-0.2"). */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const yuan = Math.floor(abs / 100)
  const cents = abs % 100
  if (cents === 0) return `${sign}${yuan}`
  const fraction = String(cents).padStart(2, '0').replace(/0$/, '')
  return `${sign}${yuan}.${fraction}`
}

/**
 * An amount as every screen shows it: "￥" and the yuan of `formatFen` ("￥600", "￥0.3",
 * "￥99.35"). Nothing (undefined, null, an empty text) shows as nothing; a text that is
 * no amount shows as it came, so a server's wording is never hidden.
 */
export function moneyText(amount: unknown): string {
  if (amount === undefined || amount === null) return ''
  if (typeof amount === 'string' && amount.trim() === '') return ''
  const fen = toFen(amount)
  return fen === undefined ? String(amount) : fenText(fen)
}

/** Fen as every screen shows an amount: "￥" and the yuan of `formatFen`. */
export function fenText(fen: number): string {
  return `￥${formatFen(fen)}`
}
