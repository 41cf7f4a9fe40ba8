import type { Db } from '../db/index.ts'
import { ELITE_ENTRY_WINDOW, PRE_BOOKING } from '../orders/kinds.ts'
import { addVoucher, decideOrder, placeOrder, seasonWindow, windowById, type OrderWindow } from '../orders/store.ts'
import { DAY_MS } from '../lib/loftTime.ts'
import { ADDED_STATION_FAMILY, SINGLE_FEATHER_FAMILY, type SignUpFamily } from '../signup/families.ts'
import { placeSignUp } from '../signup/orders.ts'
import { articlePage } from '../lib/articlePage.ts'
import { addVisitor, type VisitPigeonSeed } from './visits.ts'

/** Facts about the demo races, fanciers and orders that tests and demos rely on. */
export const SIGNUP_DEMO = {
  seasonId: 1,
  /** a season without single-feather or added-station races, nor team grouping */
  noRacesSeasonId: 2,
  /** the first demo member: orders of every state in the open races */
  demoPhone: '13900000001',
  demoOrders: { singleFeather: 12, addedStation: 3 },
  /**
   * Fanciers of the demo season with pigeons at the loft and no orders, one
   * for each test that changes them.
   */
  testers: [
    { phone: '13800000101', name: '马振国' },
    { phone: '13800000102', name: '朱立华' },
    { phone: '13800000103', name: '胡德明' },
    { phone: '13800000104', name: '郭长江' },
    { phone: '13800000105', name: '林海峰' },
    { phone: '13800000106', name: '何春来' },
    { phone: '13800000107', name: '高建军' },
    { phone: '13800000108', name: '罗国华' },
  ],
  /** each tester's pigeons at the loft; one more has left it */
  testerPigeons: 6,
  /** testers whose pre-booking of one pigeon the loft has confirmed: that amount is deductible */
  preBookedTesters: [2, 6, 7],
  singleFeather: { open: '2025年春季单羽赛 500公里', upcoming: '2025年春季单羽赛 300公里', ended: '2024年冬训单羽赛 200公里' },
  addedStation: { open: '加站赛 第一站 350公里', upcoming: '加站赛 第二站 450公里', ended: '加站赛 热身站 150公里' },
  /**
   * The open races' categories in the loft's order. "1000" is the name of a prize pool, a title
   * that looks like a number and still comes after "速度组" (object keys of digits would go first).
   */
  singleFeatherCategories: ['速度组', '1000', '体验赛'],
  addedStationCategories: ['冠军组', '奖金组', '小额组'],
  eliteFee: '200',
  teamRules: { big: 3, small: 2 },
  /** every tester's pigeons start in these teams, in list order: team A and team a are full */
  testerTeams: [
    ['A', 'a'],
    ['A', 'a'],
    ['A', 'b'],
    ['B', ''],
    ['', ''],
    ['', ''],
  ] as Array<[string, string]>,
} as const

type GroupPlan = Array<[category: string, name: string, feeFen: number]>

const SPEED_GROUPS: GroupPlan = [
  ['速度组', 'A组', 10000],
  ['速度组', 'B组', 20000],
  ['速度组', 'C组', 30000],
  ['1000', '前十名组', 3000],
  ['1000', '归巢组', 2050],
  ['体验赛', '体验组', 10],
  ['体验赛', '公益组', 20],
]
const STATION_GROUPS: GroupPlan = [
  ['冠军组', '一站冠军', 50000],
  ['冠军组', '二站冠军', 30000],
  ['奖金组', '五百组', 50000],
  ['奖金组', '五十组', 5000],
  ['小额组', '一元组', 100],
]
const SMALL_GROUPS: GroupPlan = [
  ['速度组', 'A组', 10000],
  ['体验赛', '体验组', 10],
]

const COLOURS = ['灰', '雨点', '绛', '白', '黑', '花']

/** Races with their entry groups, the testers and their pigeons, team rules and the demo member's orders. */
export function seedSignUp(db: Db, now: number, pages: Array<[string, string]>): void {
  const season = SIGNUP_DEMO.seasonId
  pages.push(['single-feather-rules.html', articlePage('单羽赛规程', ['一、每羽赛鸽可报名多个报名组，按所选报名组分别收费。', '二、报名并付款后由公棚确认，报名信息不可更改。'])])
  pages.push(['added-station-rules.html', articlePage('加站赛规程', ['一、加站赛按站报名，每站单独计费。', '二、未按时付款的报名视为放弃。'])])

  const insertWindow = db.prepare(
    `INSERT INTO order_windows (kind, season_id, title, fee_fen, max_count, opens_at, closes_at, rules_page, sort_order)
     VALUES (?, ?, ?, 0, 1, ?, ?, ?, ?)`,
  )
  const insertGroup = db.prepare('INSERT INTO entry_groups (window_id, category, name, fee_fen, sort_order) VALUES (?, ?, ?, ?, ?)')
  const addGroups = (w: OrderWindow, plan: GroupPlan): void => plan.forEach(([c, n, fee], i) => insertGroup.run(w.window_id, c, n, fee, i))
  const race = (family: SignUpFamily, title: string, opensIn: number, closesIn: number, rules: string, order: number, plan: GroupPlan): OrderWindow => {
    const id = Number(insertWindow.run(family.windowKind, season, title, now + opensIn * DAY_MS, now + closesIn * DAY_MS, rules, order).lastInsertRowid)
    const w = windowById(db, id)!
    addGroups(w, plan)
    return w
  }

  const dy = SIGNUP_DEMO.singleFeather
  const dyOpen = race(SINGLE_FEATHER_FAMILY, dy.open, -10, 20, 'single-feather-rules.html', 0, SPEED_GROUPS)
  race(SINGLE_FEATHER_FAMILY, dy.upcoming, 5, 30, 'single-feather-rules.html', 1, SMALL_GROUPS)
  race(SINGLE_FEATHER_FAMILY, dy.ended, -60, -30, 'single-feather-rules.html', 2, SMALL_GROUPS)
  const jz = SIGNUP_DEMO.addedStation
  const jzOpen = race(ADDED_STATION_FAMILY, jz.open, -8, 12, 'added-station-rules.html', 0, STATION_GROUPS)
  race(ADDED_STATION_FAMILY, jz.upcoming, 6, 26, 'added-station-rules.html', 1, STATION_GROUPS.slice(0, 2))
  race(ADDED_STATION_FAMILY, jz.ended, -40, -20, 'added-station-rules.html', 2, STATION_GROUPS.slice(3))

  // the elite race takes a flat fee per pigeon; its groups only say where a pigeon flies
  const elite = seasonWindow(db, season, ELITE_ENTRY_WINDOW)!
  db.prepare('UPDATE order_windows SET fee_fen = ? WHERE window_id = ?').run(Number(SIGNUP_DEMO.eliteFee) * 100, elite.window_id)
  addGroups(elite, SPEED_GROUPS)

  db.prepare('INSERT INTO team_rules (season_id, big_team_rule, small_team_rule, closes_at) VALUES (?, ?, ?, ?)').run(
    season, SIGNUP_DEMO.teamRules.big, SIGNUP_DEMO.teamRules.small, now + 20 * DAY_MS,
  )

  const insertUser = db.prepare('INSERT INTO users (user_phone, user_pm_name, created_at) VALUES (?, ?, ?)')
  const insertEntrant = db.prepare('INSERT INTO entrants (season_id, duser_name, duser_association, duser_phone) VALUES (?, ?, ?, ?)')
  const insertPigeon = db.prepare(
    'INSERT INTO pigeons (season_id, duser_id, dsg_zh, dsg_color, dsg_pic, received_at, left_at, team_big, team_small) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const userFor = (phone: string): number => Number(insertUser.run(phone, `鸽友${phone.slice(-4)}`, now - 30 * DAY_MS).lastInsertRowid)

  const preBooking = seasonWindow(db, season, PRE_BOOKING.kind)!
  SIGNUP_DEMO.testers.forEach((t, i) => {
    const userId = userFor(t.phone)
    const duser = Number(insertEntrant.run(season, t.name, '河北保定', t.phone).lastInsertRowid)
    const atLoft: VisitPigeonSeed[] = []
    for (let k = 0; k <= SIGNUP_DEMO.testerPigeons; k++) {
      const ring = `2025-01-${String(200001 + i * 100 + k).padStart(6, '0')}`
      const colour = COLOURS[(i + k) % COLOURS.length]!
      const left = k === SIGNUP_DEMO.testerPigeons ? now - 2 * DAY_MS : null
      const [big, small] = SIGNUP_DEMO.testerTeams[k] ?? ['', '']
      insertPigeon.run(season, duser, ring, colour, '', now - (20 - k) * DAY_MS, left, big, small)
      // no video yet, older than every other record so the gallery's first pages stay as they were
      if (left === null) atLoft.push({ zh: ring, colour, video: '', videoAt: now - (130 + i) * DAY_MS })
    }
    // the same pigeons may be visited: the visit booking counts the birds the sign-up counts
    addVisitor(db, season, { name: t.name, phone: t.phone, depositFen: 0 }, atLoft)
    if ((SIGNUP_DEMO.preBookedTesters as readonly number[]).includes(i)) {
      const at = now - 5 * DAY_MS
      const order = placeOrder(db, {
        kind: PRE_BOOKING,
        window: preBooking,
        userId,
        count: 1,
        entrant: { name: t.name, phone: t.phone, province_code: '130000', city_code: '130600', area_code: '130602', addr: '', d_name: '' },
        now: at,
      })
      addVoucher(db, order, t.name, ['notice-pic-1.png'], at + 3600_000)
      decideOrder(db, order.order_code, { verdict: 'confirm' }, at + 7200_000)
    }
  })

  const demoUser = userFor(SIGNUP_DEMO.demoPhone)
  seedDemoOrders(db, now, demoUser, dyOpen, jzOpen)
  // the demo member's first pigeon flies in teams A and a
  db.prepare(
    `UPDATE pigeons SET team_big = 'A', team_small = 'a' WHERE dsg_id = (
       SELECT MIN(g.dsg_id) FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id WHERE g.season_id = ? AND e.duser_phone = ?)`,
  ).run(season, SIGNUP_DEMO.demoPhone)
}

/**
 * The demo member's orders, one pigeon in one group each, so the order lists
 * page and show every state: unpaid, awaiting the loft, paid, and rejected.
 */
function seedDemoOrders(db: Db, now: number, userId: number, dyOpen: OrderWindow, jzOpen: OrderWindow): void {
  const phone = SIGNUP_DEMO.demoPhone
  const pigeons = db
    .prepare<[number, string], { dsg_id: number }>(
      `SELECT g.dsg_id FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id WHERE g.season_id = ? AND e.duser_phone = ? ORDER BY g.dsg_id`,
    )
    .all(SIGNUP_DEMO.seasonId, phone)
  const groupIds = (w: OrderWindow) =>
    db.prepare<[number], { rr_id: number }>('SELECT rr_id FROM entry_groups WHERE window_id = ? ORDER BY sort_order').all(w.window_id).map((g) => g.rr_id)
  const place = (family: SignUpFamily, w: OrderWindow, count: number): void => {
    const groups = groupIds(w)
    for (let n = 0; n < count; n++) {
      const at = now - (count - n) * 5 * 3600_000
      const entry = { pigeonId: pigeons[n % pigeons.length]!.dsg_id, groupIds: [groups[Math.floor(n / pigeons.length) % groups.length]!] }
      const order = placeSignUp(db, family, w, { userId, phone }, [entry], at)
      if (n % 4 === 0) continue
      addVoucher(db, order, '张建国', ['notice-pic-1.png'], at + 600_000)
      if (n % 4 === 2) decideOrder(db, order.order_code, { verdict: 'confirm' }, at + 1200_000)
      if (n % 4 === 3) decideOrder(db, order.order_code, { verdict: 'reject', reason: '汇款金额与订单不符' }, at + 1200_000)
    }
  }
  place(SINGLE_FEATHER_FAMILY, dyOpen, SIGNUP_DEMO.demoOrders.singleFeather)
  place(ADDED_STATION_FAMILY, jzOpen, SIGNUP_DEMO.demoOrders.addedStation)
}
