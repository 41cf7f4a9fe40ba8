import { checkBankNumber, checkIdentityNumber, checkValidity, type BankCardForm, type Checked, type IdentityCardForm } from '@halvane/contract'
import { nameField, Refusal, type FormFields } from '../fields.ts'
import { loftTime } from '../lib/loftTime.ts'

/**
 * What a payee card must hold before it is stored: the rules shared with the
 * client's forms (`contract/src/payeeRules.ts`), judged on the loft's day,
 * and the names. The photos are checked for ownership by the caller, who
 * knows the uploads.
 */

const NAME_MAX_CHARS = 30
const BANK_NAME_MAX_CHARS = 50

function accepted<T>(checked: Checked<T>): T {
  if (!checked.ok) throw new Refusal(checked.message)
  return checked.value
}

/** The loft's calendar day at `now`. */
export const loftDay = (now: number): string => loftTime(now).slice(0, 10)

/** The typed parts of an identity card form, normalised; the photo addresses are read as they came. */
export function readIdentityCard(fields: FormFields, now: number): IdentityCardForm {
  const today = loftDay(now)
  const us_name = nameField(fields, 'us_name', { label: '身份证姓名', max: NAME_MAX_CHARS })
  const us_number = accepted(checkIdentityNumber(fields.us_number ?? '', today))
  const validity = accepted(checkValidity(fields.us_start_time ?? '', fields.us_end_time ?? '', today))
  return {
    us_name,
    us_number,
    us_start_time: validity.start,
    us_end_time: validity.end,
    us_img1_url: fields.us_img1_url ?? '',
    us_img2_url: fields.us_img2_url ?? '',
  }
}

/** The typed parts of a bank card form; the card number keeps only its digits. */
export function readBankCard(fields: FormFields): BankCardForm {
  const ub_person_name = nameField(fields, 'ub_person_name', { label: '持卡人姓名', max: NAME_MAX_CHARS })
  const ub_name = nameField(fields, 'ub_name', { label: '开户银行', max: BANK_NAME_MAX_CHARS })
  return { ub_person_name, ub_name, ub_number: accepted(checkBankNumber(fields.ub_number ?? '')), ub_img_url: fields.ub_img_url ?? '' }
}
