import type { BankCardForm, IdentityCardForm } from '@halvane/contract'
import { nameField, Refusal, type FormFields } from '../fields.ts'

/**
 * What a payee card must hold before it is stored. Identity numbers, card
 * numbers and names are checked here; the photos are checked for ownership by
 * the caller, who knows the uploads.
 */

const GB11643_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const GB11643_CHECK = '10X98765432'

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

export const BANK_NUMBER_MIN_DIGITS = 12
export const BANK_NUMBER_MAX_DIGITS = 19
const NAME_MAX_CHARS = 30
const BANK_NAME_MAX_CHARS = 50

/** A calendar day as `YYYY-MM-DD`; other spellings and impossible days are refused. */
export function calendarDay(value: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined
  return m[0]
}

function day(fields: FormFields, name: string, label: string): string {
  const value = fields[name] ?? ''
  if (value.trim() === '') throw new Refusal(`请选择${label}`)
  const parsed = calendarDay(value)
  if (!parsed) throw new Refusal(`${label}格式不正确`)
  return parsed
}

/** The typed parts of an identity card form; the photo addresses are read as they came. */
export function readIdentityCard(fields: FormFields): IdentityCardForm {
  const us_name = nameField(fields, 'us_name', { label: '身份证姓名', max: NAME_MAX_CHARS })
  const number = (fields.us_number ?? '').trim().toUpperCase()
  if (number === '') throw new Refusal('请填写身份证号')
  if (number.length !== 18) throw new Refusal('身份证号应为18位')
  if (!isIdentityNumber(number)) throw new Refusal('身份证号不正确，请检查')
  const us_start_time = day(fields, 'us_start_time', '有效时间-开始')
  const us_end_time = day(fields, 'us_end_time', '有效时间-到期')
  if (us_end_time < us_start_time) throw new Refusal('有效时间-到期不能早于开始日期')
  return {
    us_name,
    us_number: number,
    us_start_time,
    us_end_time,
    us_img1_url: fields.us_img1_url ?? '',
    us_img2_url: fields.us_img2_url ?? '',
  }
}

/** The typed parts of a bank card form; blanks typed inside the card number are dropped. */
export function readBankCard(fields: FormFields): BankCardForm {
  const ub_person_name = nameField(fields, 'ub_person_name', { label: '持卡人姓名', max: NAME_MAX_CHARS })
  const ub_name = nameField(fields, 'ub_name', { label: '开户银行', max: BANK_NAME_MAX_CHARS })
  const digits = (fields.ub_number ?? '').replace(/[\s\u3000]/g, '')
  if (digits === '') throw new Refusal('请填写银行卡号')
  if (!/^\d+$/.test(digits) || digits.length < BANK_NUMBER_MIN_DIGITS || digits.length > BANK_NUMBER_MAX_DIGITS) {
    throw new Refusal(`银行卡号应为${BANK_NUMBER_MIN_DIGITS}至${BANK_NUMBER_MAX_DIGITS}位数字`)
  }
  if (!passesLuhn(digits)) throw new Refusal('银行卡号不正确，请检查')
  return { ub_person_name, ub_name, ub_number: digits, ub_img_url: fields.ub_img_url ?? '' }
}
