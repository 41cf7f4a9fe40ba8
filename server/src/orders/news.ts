import type { OrderNews, OrderNewsData } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { countOf, prepared } from '../db/prepared.ts'
import { kindNamed } from './kinds.ts'

/**
 * The loft's verdicts on a fancier's vouchers, as news for the fancier: each
 * is told once (a toast at the next start, a notice of the phone while the
 * app polls in the background), and counts for the badge of the order entry
 * until the fancier opens the order centre.
 */
const MINE = `FROM order_vouchers v JOIN orders o ON o.order_id = v.order_id WHERE o.user_id = ? AND v.verdict IS NOT NULL`

/** The most news one reply tells; older ones follow with the next. */
const NEWS_PER_REPLY = 20

export function orderNews(db: Db, userId: number): OrderNewsData {
  const rows = prepared<[number, number], { voucher_id: number; order_code: string; kind: string; verdict: 'confirmed' | 'rejected'; verdict_note: string }>(
    db,
    `SELECT v.voucher_id, o.order_code, o.kind, v.verdict, v.verdict_note ${MINE} AND v.told_at IS NULL
      ORDER BY v.decided_at, v.voucher_id LIMIT ?`,
  ).all(userId, NEWS_PER_REPLY)
  const news: OrderNews[] = rows.map((r) => ({
    news_id: r.voucher_id,
    order_code: r.order_code,
    kind_name: kindNamed(r.kind)?.familyName ?? '',
    verdict: r.verdict === 'confirmed' ? 'confirm' : 'reject',
    reason: r.verdict === 'rejected' ? r.verdict_note : '',
  }))
  return { badge: countOf(db, `SELECT COUNT(*) AS n ${MINE} AND v.seen_at IS NULL`, userId), news }
}

/** News told to the fancier now (only the fancier's own are marked); with `seen` the badge goes, and nothing it counted is told later. */
export function readOrderNews(db: Db, userId: number, told: readonly number[], seen: boolean, now: number): void {
  db.transaction(() => {
    if (told.length > 0) {
      prepared(
        db,
        `UPDATE order_vouchers SET told_at = ? WHERE told_at IS NULL AND verdict IS NOT NULL
            AND voucher_id IN (SELECT value FROM json_each(?))
            AND order_id IN (SELECT order_id FROM orders WHERE user_id = ?)`,
      ).run(now, JSON.stringify(told), userId)
    }
    if (seen) {
      prepared(
        db,
        `UPDATE order_vouchers SET seen_at = ?, told_at = COALESCE(told_at, ?) WHERE seen_at IS NULL AND verdict IS NOT NULL
            AND order_id IN (SELECT order_id FROM orders WHERE user_id = ?)`,
      ).run(now, now, userId)
    }
  })()
}
