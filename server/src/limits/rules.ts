import type { ServerOptions } from '../options.ts'
import { codesAsked, ownRows, wrongTries, wrongTriesAtCode, type Counter } from './quota.ts'

/**
 * Every limit of the server, with its numbers: none is met by a fancier using
 * the app, each one stops a client that repeats a request to fill the disk,
 * run up SMS costs or guess. Handlers check them with `ctx.limit(rule)`.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

type Max = number | ((opts: ServerOptions) => number)

/** How often requests may come, counted in memory per client address or per user. */
export interface RateRule {
  kind: 'rate'
  /** names the counter; rules of one name count together */
  name: string
  per: 'address' | 'user'
  max: Max
  windowMs: number
  /** the refusal once the limit is reached */
  msg: string
}

/** How much may be stored, counted from the stored data (see `quota.ts`). */
export interface QuotaRule {
  kind: 'quota'
  name: string
  count: Counter
  /** refused once the count has reached this */
  max: Max
  msg: string
}

export type LimitRule = RateRule | QuotaRule

const rate = (r: Omit<RateRule, 'kind'>): RateRule => ({ kind: 'rate', ...r })
const quota = (q: Omit<QuotaRule, 'kind'>): QuotaRule => ({ kind: 'quota', ...q })

export function maxOf(rule: LimitRule, opts: ServerOptions): number {
  return typeof rule.max === 'function' ? rule.max(opts) : rule.max
}

const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** Requests that store or change something: orders, bookings, registrations, team saves, cards, video records. */
export const WRITES_PER_USER = rate({ name: 'writes', per: 'user', max: (opts) => opts.limits.writesPerUserPer10Min, windowMs: 10 * MINUTE, msg: TOO_OFTEN })
/** The same for one client address, which many fanciers may share (a loft's Wi-Fi on race day). */
export const WRITES_PER_ADDRESS = rate({ name: 'writes', per: 'address', max: (opts) => opts.limits.writesPerIpPer10Min, windowMs: 10 * MINUTE, msg: TOO_OFTEN })
/** Upload places of the process one user, and one client address (which fanciers may share), may hold at once. */
export const UPLOAD_PLACES_PER_USER = 2
export const UPLOAD_PLACES_PER_ADDRESS = 4

/** Every write is counted for its user and its address. */
export const WRITES: readonly LimitRule[] = [WRITES_PER_USER, WRITES_PER_ADDRESS]

export const FEEDBACK_PER_HOUR = quota({
  name: 'feedback per hour',
  count: ownRows('feedback', { added: { withinMs: HOUR } }),
  max: 5,
  msg: '反馈提交过于频繁，请一小时后再试',
})
export const FEEDBACK_PER_DAY = quota({ name: 'feedback per day', count: ownRows('feedback', { added: { withinMs: DAY } }), max: 20, msg: '今日反馈次数已达上限，请明天再试' })

/** Cards of one kind a fancier may keep, and add in a day (a deleted card keeps its row). */
export const CARDS_KEPT = 20
export const CARDS_ADDED_PER_DAY = 20

/** The card limits of one kind's table. */
export function cardLimits(table: 'identity_cards' | 'bank_cards', label: string): QuotaRule[] {
  return [
    quota({ name: `${table} kept`, count: ownRows(table, { where: 'deleted_at IS NULL' }), max: CARDS_KEPT, msg: `最多保存${CARDS_KEPT}张${label}，请先删除不用的${label}` }),
    quota({ name: `${table} added`, count: ownRows(table, { added: { withinMs: DAY } }), max: CARDS_ADDED_PER_DAY, msg: `今日添加${label}次数已达上限，请明天再试` }),
  ]
}

/** Least time between two codes to one number asked from one address, unless a setting shortens it. */
export const SMS_RESEND_MS = MINUTE

/**
 * SMS codes. Codes are counted per number and asking address, and per
 * address, never per number alone: whoever else asks for a number's codes
 * does not use up the allowance of the owner's address. Wrong tries are
 * counted per address and code, per address and number, and for the
 * addresses that did not ask for the code they try; the address that asked
 * for a code keeps its own tries, so guesses from elsewhere never spend the
 * owner's code. The numbers and why they hold: see `sms/codes.ts`.
 */
export const SMS = {
  /** subject: the number */
  resend: quota({
    name: 'sms resend',
    count: codesAsked('this number', (ctx) => ({ withinMs: ctx.opts.smsResendMs ?? SMS_RESEND_MS })),
    max: 1,
    msg: '验证码发送太频繁，请稍后再试',
  }),
  /** subject: the number */
  perNumberHere: quota({
    name: 'sms codes of a number asked from one address',
    count: codesAsked('this number', 'loft day'),
    max: (opts) => opts.limits.smsPerPhonePerIpPerDay,
    msg: '该手机号今日获取验证码次数已达上限，请明天再试',
  }),
  /** subject: the number, which is not counted */
  perAddress: quota({
    name: 'sms codes asked from one address',
    count: codesAsked('any number', 'loft day'),
    max: (opts) => opts.limits.smsPerIpPerDay,
    msg: '今日获取验证码次数过多，请明天再试',
  }),
  checksPerAddress: rate({
    name: 'sms checks',
    per: 'address',
    max: (opts) => opts.limits.verifyPerIpPer10Min,
    windowMs: 10 * MINUTE,
    msg: '验证次数过多，请10分钟后再试',
  }),
  /** subject: the code's id */
  wrongAtCode: quota({ name: 'sms wrong tries at a code from one address', count: wrongTriesAtCode, max: 5, msg: '验证码错误次数过多，请重新获取' }),
  /** subject: the number */
  wrongHere: quota({ name: 'sms wrong tries at a number from one address', count: wrongTries('this address'), max: 10, msg: '验证码错误次数过多，请明天再试' }),
  /** subject: the number; checked only for a code the caller's address did not ask for */
  wrongElsewhere: quota({
    name: 'sms wrong tries at a number from other addresses',
    count: wrongTries('other addresses'),
    max: 30,
    msg: '验证码错误次数过多，请重新获取',
  }),
} as const
