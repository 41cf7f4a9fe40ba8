import type { UserCtx } from '../http/context.ts'
import { Refusal } from '../fields.ts'

/**
 * A submitted registration tells the loft where to pay: it names an identity
 * card and a bank card. When one of them is deleted, or edited to say
 * something else, the submission no longer holds. While its registration is
 * open, the submission is withdrawn and the registration reads "待提交", so
 * that the fancier submits again before the deadline; once it has closed, the
 * change is refused, since nothing could be submitted in its place.
 */
const CLOSED_SUBMISSION = '该卡已用于已截止的收款登记，不能删除或修改'

/** Withdraws the caller's open submissions that name the card, or refuses when a closed one does. Runs inside the change's transaction. */
export function releaseSubmissions(ctx: UserCtx, column: 'us_id' | 'ub_id', id: number): void {
  const named = ctx.db
    .prepare<[number, number], { ic_id: number; closes_at: number }>(
      `SELECT e.ic_id, r.closes_at FROM registration_entries e JOIN registrations r ON r.ic_id = e.ic_id
        WHERE e.user_id = ? AND e.submitted_${column} = ? AND e.submitted_at IS NOT NULL`,
    )
    .all(ctx.user.user_id, id)
  if (named.length === 0) return
  const now = ctx.now()
  if (named.some((r) => now >= r.closes_at)) throw new Refusal(CLOSED_SUBMISSION)
  ctx.db
    .prepare(
      `UPDATE registration_entries SET submitted_us_id = NULL, submitted_ub_id = NULL, submitted_at = NULL, withdrawn_at = ?
        WHERE user_id = ? AND submitted_${column} = ? AND submitted_at IS NOT NULL`,
    )
    .run(now, ctx.user.user_id, id)
}
