import type { VisitMode } from '@halvane/contract'
import type { Db } from '../db/index.ts'
import { VISIT } from '../orders/kinds.ts'
import { DAY_MS } from '../lib/loftTime.ts'
import { addCampaign } from '../visits/campaigns.ts'
import { articlePage } from '../lib/articlePage.ts'

/** Facts about the demo visit campaigns that tests and demos rely on. */
export const VISITS_DEMO = {
  /** an ordinary campaign, open for booking */
  seasonId: 1,
  campaignTitle: '2025年春季公棚探视预约',
  fee: '33.5',
  /** a campaign that collects pre-registrations */
  preSeasonId: 2,
  preTitle: '2024年秋季公棚探视预登记',
  /** a member season without a campaign */
  noCampaignSeasonId: 3,
  /**
   * Fanciers with pigeons in the loft in both campaign seasons who have not
   * booked or uploaded anything yet: three pigeons each and a deposit of 0.2,
   * so a booking is due 3 × 33.5 − 0.2.
   */
  visitorPhones: Array.from({ length: 24 }, (_, i) => `139100000${String(i + 1).padStart(2, '0')}`),
  visitorPigeons: 3,
  visitorDeposit: '0.2',
  visitorDue: '100.3',
} as const

const MODES: VisitMode[] = [
  { type: 1, name: '现场探视', if_show: 1 },
  { type: 2, name: '视频探视', if_show: 1 },
  { type: 3, name: '不探视', if_show: 1 },
]
const PRE_MODES: VisitMode[] = [
  { type: 1, name: '现场探视', if_show: 1 },
  { type: 2, name: '视频探视', if_show: 1 },
  { type: 3, name: '不探视', if_show: 0 },
]
const COLOURS = ['灰', '雨点', '绛', '白']
const VISITOR_NAMES = [
  '孔繁荣', '曹立国', '严海峰', '华永庆', '金世豪', '魏长青', '陶建业', '姜德明', '戚志伟', '谢宏图', '邹振东', '喻春林',
  '柏成林', '水文杰', '窦国良', '章志勇', '苏建明', '潘海龙', '葛振宇', '奚明远', '范国华', '彭志刚', '郎永福', '鲁德海',
]

/** The campaigns of two seasons, the members' deposits, and the fanciers the visit flows start from. */
export function seedVisits(db: Db, now: number, pages: Array<[string, string]>): void {
  pages.push(['visit-notice.html', articlePage('探视公告', ['一、探视预约开放期间，鸽友可选择现场探视、视频探视或不探视。', '二、现场探视请凭探视二维码入棚，视频探视的视频将在上传后于“查看探视视频”中播放。'])])
  const window = db.prepare(
    `INSERT INTO order_windows (kind, season_id, title, fee_fen, max_count, opens_at, closes_at, rules_page)
     VALUES (?, ?, ?, ?, 100, ?, ?, 'visit-notice.html')`,
  )
  const campaign = (seasonId: number, title: string, feeFen: number, pageType: number, modes: VisitMode[]) =>
    addCampaign(db, Number(window.run(VISIT.kind, seasonId, title, feeFen, now - 10 * DAY_MS, now + 20 * DAY_MS).lastInsertRowid), pageType, modes)
  campaign(VISITS_DEMO.seasonId, VISITS_DEMO.campaignTitle, 3350, 0, MODES)
  campaign(VISITS_DEMO.preSeasonId, VISITS_DEMO.preTitle, 0, 1, PRE_MODES)

  // the members' deposits: none, the 0.2 of the worked example, and one that covers every fee
  const deposit = db.prepare('UPDATE visit_users SET deposit_fen = ? WHERE vdu_id = ?')
  const members = db.prepare<[], { vdu_id: number }>("SELECT vdu_id FROM visit_users WHERE vdu_phone <> '' ORDER BY vdu_id").all()
  members.forEach((m, i) => deposit.run([0, 20, 20000][i % 3]!, m.vdu_id))

  VISITS_DEMO.visitorPhones.forEach((phone, i) => {
    for (const seasonId of [VISITS_DEMO.seasonId, VISITS_DEMO.preSeasonId]) {
      const pigeons = Array.from({ length: VISITS_DEMO.visitorPigeons }, (_, k) => ({
        zh: `${seasonId === 1 ? 2025 : 2024}-${String(seasonId).padStart(2, '0')}-${String(300001 + i * 10 + k).padStart(6, '0')}`,
        colour: COLOURS[(i + k) % COLOURS.length]!,
        video: '',
        // older than the members' videos, so the gallery's first pages stay as they were
        videoAt: now - (100 + i) * DAY_MS,
      }))
      addVisitor(db, seasonId, { name: VISITOR_NAMES[i]!, phone, depositFen: 20 }, pigeons)
    }
  })
}

/** A pigeon at the loft as the visit flows list it, with its video record (`video` empty while none is uploaded). */
export interface VisitPigeonSeed {
  zh: string
  colour: string
  video: string
  videoAt: number
}

/**
 * A fancier of a season in the visit flows, with the pigeons it keeps at the
 * loft: the same rings as its sign-up pigeons, so both flows count the same birds.
 */
export function addVisitor(db: Db, seasonId: number, who: { name: string; phone: string; depositFen: number }, pigeons: VisitPigeonSeed[]): void {
  const vdu = Number(
    db.prepare('INSERT INTO visit_users (season_id, vdu_name, vdu_phone, deposit_fen) VALUES (?, ?, ?, ?)').run(seasonId, who.name, who.phone, who.depositFen)
      .lastInsertRowid,
  )
  const insertPigeon = db.prepare('INSERT INTO visit_pigeons (vdu_id, season_id, vds_zh, vds_color) VALUES (?, ?, ?, ?)')
  const insertVideo = db.prepare('INSERT INTO visit_videos (season_id, vds_id, vv_video, created_at) VALUES (?, ?, ?, ?)')
  for (const p of pigeons) {
    const vds = Number(insertPigeon.run(vdu, seasonId, p.zh, p.colour).lastInsertRowid)
    insertVideo.run(seasonId, vds, p.video, p.videoAt)
  }
}
