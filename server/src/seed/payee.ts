import type { Db } from '../db/index.ts'
import { DAY_MS, startOfLoftDay } from '../lib/loftTime.ts'

/** Facts about the demo registrations that tests and demos rely on. */
export const PAYEE_DEMO = {
  /** the demo season: one registration of each state */
  seasonId: 1,
  openTitle: '2025年春季赛决赛奖金收款登记',
  closedTitle: '2025年春季赛加站赛奖金收款登记',
  upcomingTitle: '2025年春季赛团体赛奖金收款登记',
  hiddenTitle: '2025年春季赛训放奖金登记（已撤回）',
  /** a season whose only registration is hidden */
  allHiddenSeasonId: 3,
} as const

interface Plan {
  seasonId: number
  title: string
  type: string
  /** days from today to the first and the last day */
  from: number
  to: number
  hidden?: boolean
}

const PLANS: Plan[] = [
  { seasonId: PAYEE_DEMO.seasonId, title: PAYEE_DEMO.openTitle, type: '决赛奖金', from: -3, to: 20 },
  { seasonId: PAYEE_DEMO.seasonId, title: PAYEE_DEMO.closedTitle, type: '加站赛奖金', from: -30, to: -2 },
  { seasonId: PAYEE_DEMO.seasonId, title: PAYEE_DEMO.upcomingTitle, type: '团体赛奖金', from: 5, to: 40 },
  { seasonId: PAYEE_DEMO.seasonId, title: PAYEE_DEMO.hiddenTitle, type: '训放奖金', from: -3, to: 20, hidden: true },
  { seasonId: 2, title: '2024年秋季赛决赛奖金收款登记', type: '决赛奖金', from: -120, to: -90 },
  { seasonId: PAYEE_DEMO.allHiddenSeasonId, title: '2024年春季赛奖金登记（已撤回）', type: '决赛奖金', from: -10, to: 10, hidden: true },
]

/** A season's payee registrations: open, closed, not yet open and withdrawn ones. */
export function seedPayee(db: Db, now: number): void {
  const insert = db.prepare(
    'INSERT INTO registrations (season_id, ic_title, ic_type_str, opens_at, closes_at, if_show, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const today = startOfLoftDay(now)
  PLANS.forEach((p, i) => {
    // open from 08:00 of the first day to 18:00 of the last, loft time
    insert.run(p.seasonId, p.title, p.type, today + p.from * DAY_MS + 8 * 3600_000, today + p.to * DAY_MS + 18 * 3600_000, p.hidden ? 0 : 1, i)
  })
}
