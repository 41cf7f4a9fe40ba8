import type { Ctx } from '../http/context.ts'
import { Refusal } from '../fields.ts'
import { RateCounters } from './rate.ts'
import { maxOf, type LimitRule } from './rules.ts'

export type { LimitRule } from './rules.ts'

/** Checks a request against rules; each refuses with its own message once its limit is reached. */
export type Limiter = (ctx: Ctx, rules: LimitRule | readonly LimitRule[], subject?: string) => void

/**
 * The one limiter of a server: every handler reaches it as `ctx.limit`. Rate
 * rules count the request (per address or per user); quota rules count the
 * stored data for the caller, or for `subject` (a phone number, a code).
 * Checks are synchronous, so the insert that follows a check is made before
 * any other request is looked at.
 */
export function createLimiter(): Limiter {
  const counters = new RateCounters()
  return (ctx, rules, subject = '') => {
    for (const rule of [rules].flat()) {
      const max = maxOf(rule, ctx.opts)
      if (rule.kind === 'quota') {
        if (rule.count(ctx, subject) >= max) throw new Refusal(rule.msg)
        continue
      }
      if (rule.per === 'user' && !ctx.user) throw new Error(`the per-user limit ${rule.name} on an endpoint without a user`)
      const key = rule.per === 'user' ? `u${ctx.user!.user_id}` : `a${ctx.ip}`
      if (!counters.hit(`${rule.name}\n${key}`, max, rule.windowMs, ctx.now())) throw new Refusal(rule.msg)
    }
  }
}
