/**
 * What an identity card and a bank card must hold, checked alike by the
 * server before it stores a card and by the client's forms before they send
 * one, with the same words. Days are `YYYY-MM-DD`; `today` is the loft's
 * (Beijing) calendar day.
 */

/** The end of a validity that does not end, as the form sends it and the card keeps it. */
export const LONG_TERM = '长期'

const GB11643_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const GB11643_CHECK = '10X98765432'

/**
 * The first two digits of a resident identity number: the provinces of
 * GB/T 2260, Taiwan (71), Hong Kong (81) and Macao (82), whose residents'
 * residence permits carry 81, 82 and 83.
 */
export const PROVINCE_CODES: ReadonlySet<string> = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65',
  '71', '81', '82', '83',
])

/** A person is not older than this on an identity card. */
export const OLDEST_YEARS = 120

export const BANK_NUMBER_MIN_DIGITS = 12
export const BANK_NUMBER_MAX_DIGITS = 19

/** Full-width digits and letters (as a Chinese keyboard in full-width mode types them) as plain ones, blanks of any width dropped. */
export function plainNumber(typed: string): string {
  return typed.replace(/[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/[\s\u3000]/g, '')
}

/** The check character of the first 17 digits of a resident identity number (GB 11643). */
export function identityCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * GB11643_WEIGHTS[i]!
  return GB11643_CHECK[sum % 11]!
}

/** 18 characters: 17 digits and a check character (a digit or X) that matches them. */
export function isIdentityNumber(value: string): boolean {
  return /^\d{17}[\dX]$/.test(value) && identityCheckChar(value.slice(0, 17)) === value[17]
}

/** The Luhn check of a card number given as digits. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return digits.length > 0 && sum % 10 === 0
}

/** A calendar day as `YYYY-MM-DD`; other spellings and impossible days give undefined. */
export function calendarDay(value: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined
  return m[0]
}

/** The same day `years` earlier (29 February falls back to the 28th). */
function yearsBefore(day: string, years: number): string {
  const y = String(Number(day.slice(0, 4)) - years).padStart(4, '0')
  const rest = day.slice(4)
  return calendarDay(y + rest) ?? `${y}-02-28`
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string }
const refused = <T>(message: string): Checked<T> => ({ ok: false, message })

/**
 * An identity number as typed: normalised (full-width, blanks, a small x),
 * then its place (a province code), its birth date (a real day, not after
 * today, at most 120 years before it) and its check character.
 */
export function checkIdentityNumber(typed: string, today: string): Checked<string> {
  const number = plainNumber(typed).toUpperCase()
  if (number === '') return refused('请填写身份证号')
  if (number.length !== 18) return refused('身份证号应为18位')
  if (!/^\d{17}[\dX]$/.test(number)) return refused('身份证号不正确，请检查')
  if (!PROVINCE_CODES.has(number.slice(0, 2))) return refused('身份证号中的地区码不正确')
  const birth = calendarDay(`${number.slice(6, 10)}-${number.slice(10, 12)}-${number.slice(12, 14)}`)
  if (!birth || birth > today || birth < yearsBefore(today, OLDEST_YEARS)) return refused('身份证号中的出生日期不正确')
  if (!isIdentityNumber(number)) return refused('身份证号不正确，请检查')
  return { ok: true, value: number }
}

const START = '有效时间-开始'
const END = '有效时间-到期'

/** The validity of an identity card: a first day, and a last day (or 长期) not before it and not before today. */
export function checkValidity(start: string, end: string, today: string): Checked<{ start: string; end: string }> {
  if (start.trim() === '') return refused(`请选择${START}`)
  const first = calendarDay(start)
  if (!first) return refused(`${START}格式不正确`)
  if (end.trim() === '') return refused(`请选择${END}`)
  if (end.trim() === LONG_TERM) return { ok: true, value: { start: first, end: LONG_TERM } }
  const last = calendarDay(end)
  if (!last) return refused(`${END}格式不正确`)
  if (last < first) return refused(`${END}不能早于开始日期`)
  if (last < today) return refused('身份证已过期，请使用有效的身份证')
  return { ok: true, value: { start: first, end: last } }
}

/** A bank card number as typed: normalised (full-width, blanks), 12 to 19 digits, not all one digit, passing Luhn. */
export function checkBankNumber(typed: string): Checked<string> {
  const digits = plainNumber(typed)
  if (digits === '') return refused('请填写银行卡号')
  if (!/^\d+$/.test(digits) || digits.length < BANK_NUMBER_MIN_DIGITS || digits.length > BANK_NUMBER_MAX_DIGITS) {
    return refused(`银行卡号应为${BANK_NUMBER_MIN_DIGITS}至${BANK_NUMBER_MAX_DIGITS}位数字`)
  }
  if (/^(\d)\1*$/.test(digits) || !passesLuhn(digits)) return refused('银行卡号不正确，请检查')
  return { ok: true, value: digits }
}
