/*
 * Builds the whole demo: seedDemo draws pictures into the data directory, fills the database in
 * one transaction and then writes the HTML pages collected on the way. Each season is planned as a
 * SeasonPlan, from which entrants, pigeons, visitors and races are derived. Times are offsets from
 * a single `now`, and chance comes from generators with fixed seeds, so the order of the draws is
 * part of the result. Later steps read rows that earlier ones inserted, so their order matters.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index.ts'
import type { ServerOptions } from '../options.ts'
import { DAY_MS, loftTime, startOfLoftDay } from '../lib/loftTime.ts'
import { articlePage } from '../lib/articlePage.ts'
import { seedPayee } from './payee.ts'
import { random } from './random.ts'
import { seedOrders } from './booking.ts'
import { addVisitor, seedVisits } from './visits.ts'
import { seedSignUp } from './signup.ts'
import { planLiveRace } from '../results/feed.ts'
import { bannerPicture, Canvas, pigeonPicture, type Rgb } from './png.ts'

/** Facts about the demo data that tests and demos rely on. */
export const DEMO = {
  pengId: 1,
  /** the season with the most of everything; first in the season list */
  seasonId: 1,
  /** a second member season, with other visit-user ids */
  secondSeasonId: 2,
  /** a member season whose video upload is hidden (`upload_video_show` 2) */
  noUploadSeasonId: 3,
  /** a season without races, pigeons or members */
  emptySeasonId: 14,
  seasonCount: 14,
  platformNoticeCount: 25,
  loftNoticeCount: 13,
  bannerCount: 4,
  /** races of the demo season, the race in progress among them */
  raceCount: 13,
  /** the demo season's race in progress: released 7 hours before the server started, it closes 70 minutes after */
  liveRace: { name: '冠军赛 600公里', leadMs: 7 * 3600_000, closesAfterStartMs: 70 * 60_000 },
  /** numbers that are members of the three member seasons, each with pigeons */
  memberPhones: Array.from({ length: 9 }, (_, i) => `1390000000${i + 1}`),
} as const

/**
 * Resolved from this module's own location, so seeding works from any working directory.
 */
const SAMPLE_VIDEO = resolve(dirname(fileURLToPath(import.meta.url)), '../../assets/visit-sample.mp4')
/**
 * The name of the copy in the files directory, and also the value stored for a seeded visitor's
 * video; both uses must agree.
 */
const VIDEO_FILE = 'visit-sample.mp4'

/**
 * These lists are indexed with fixed steps in seedSeasonBirds, so changing a length changes which
 * names and regions the demo shows.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林']
const GIVEN = ['建国', '卫东', '志强', '海涛', '国庆', '永红', '秀兰', '明', '伟', '磊', '俊峰', '文博', '晓东', '春生', '立新', '德胜']
const REGIONS = ['河北保定', '河北石家庄', '山东济南', '山东青岛', '江苏南京', '河南郑州', '北京朝阳', '天津武清', '辽宁大连', '安徽合肥']
/**
 * Runs parallel to DEMO.memberPhones: the name at index i belongs to the phone at index i, so both
 * need the same length.
 */
const MEMBER_NAMES = ['张建国', '李卫东', '王志强', '刘海涛', '陈国庆', '杨永红', '赵秀兰', '黄俊峰', '周文博']

/**
 * A plumage colour: the name is stored with the pigeon, the file is its entry photo, and the rgb
 * value is what that photo is drawn with.
 */
interface Feather {
  name: string
  file: string
  rgb: Rgb
}

/**
 * Pigeons pick from this list by a random index, so adding or moving an entry gives the seeded
 * pigeons other colours.
 */
const FEATHERS: Feather[] = [
  { name: '灰', file: 'pigeon-grey.png', rgb: [150, 155, 165] },
  { name: '雨点', file: 'pigeon-speckled.png', rgb: [110, 115, 130] },
  { name: '绛', file: 'pigeon-red.png', rgb: [150, 80, 60] },
  { name: '白', file: 'pigeon-white.png', rgb: [240, 240, 235] },
  { name: '黑', file: 'pigeon-black.png', rgb: [50, 50, 55] },
  { name: '花', file: 'pigeon-pied.png', rgb: [190, 170, 140] },
]

const BANNERS = ['banner-1.png', 'banner-2.png', 'banner-3.png', 'banner-4.png']
const SEASON_PICTURES = ['season-1.png', 'season-2.png', 'season-3.png']
/**
 * The three notice pictures must stay in front: writePictures draws just the first three of this
 * list and leaves the others, which are the feather pictures it has already drawn.
 */
const NOTICE_PICTURES = ['notice-pic-1.png', 'notice-pic-2.png', 'notice-pic-3.png', ...FEATHERS.map((f) => f.file)]

/**
 * The directory must exist before this runs. The file names written here are the ones the seeded
 * rows refer to.
 */
function writePictures(dir: string): void {
  for (const f of FEATHERS) writeFileSync(join(dir, f.file), pigeonPicture(f.rgb, [170, 205, 235]))
  // One colour pair per banner. The banners index this list without wrapping, so a fifth banner
  // needs a fifth pair.
  const tones: Array<[Rgb, Rgb]> = [
    [[30, 90, 200], [120, 190, 250]],
    [[200, 60, 50], [250, 170, 90]],
    [[20, 140, 110], [140, 220, 180]],
    [[90, 60, 170], [200, 150, 240]],
  ]
  BANNERS.forEach((name, i) => writeFileSync(join(dir, name), bannerPicture(tones[i]![0], tones[i]![1], 3 + i)))
  // Season pictures take the next pair along with its colours swapped, so the first one uses pair
  // 1 reversed and does not look like the first banner.
  SEASON_PICTURES.forEach((name, i) => writeFileSync(join(dir, name), bannerPicture(tones[(i + 1) % 4]![1], tones[(i + 1) % 4]![0], 5, 375, 150)))
  NOTICE_PICTURES.slice(0, 3).forEach((name, i) => writeFileSync(join(dir, name), bannerPicture(tones[i]![0], [245, 245, 245], 2, 240, 180)))
  writeFileSync(join(dir, 'loft-logo.png'), new Canvas(120, 120).gradient([255, 200, 60], [230, 120, 30]).ellipse(60, 62, 34, 22, [255, 255, 255]).ellipse(86, 46, 12, 12, [255, 255, 255]).png())
  writeFileSync(join(dir, 'loft-advert.png'), bannerPicture([230, 70, 60], [250, 200, 80], 6, 375, 110))
}

/**
 * What seedDemo needs to create one season. The five sets go into season_set1 to season_set5 in
 * order, `members` decides whether the demo members take part, and `races` counts finished races,
 * without the live one.
 */
interface SeasonPlan {
  name: string
  type: number
  labels: string[]
  sets: [string, string, string, string, string]
  members: boolean
  entrants: number
  races: number
  uploadVideoShow: number
  advert: boolean
  competition: boolean
  year: number
}

function seasonPlans(): SeasonPlan[] {
  // The position in the array gives the season id, so these three are seasons 1 to 3 and have to
  // match the ids named in DEMO. The first gets raceCount - 1 = 12 finished races because
  // seedLiveRace adds the thirteenth.
  const plans: SeasonPlan[] = [
    { name: 'Halvane公棚 2025年春季公棚赛', type: 2, labels: ['春季赛', '决赛直播', '加站赛'], sets: ['600', '50', '1', '300', '10'], members: true, entrants: 26, races: DEMO.raceCount - 1, uploadVideoShow: 1, advert: true, competition: true, year: 2025 },
    { name: 'Halvane公棚 2024年秋季公棚赛', type: 1, labels: ['秋季赛'], sets: ['500', '30', '1', '200', '5'], members: true, entrants: 8, races: 3, uploadVideoShow: 1, advert: true, competition: true, year: 2024 },
    { name: 'Halvane公棚 2024年春季公棚赛', type: 2, labels: [], sets: ['500', '20', '1', '150', '3'], members: true, entrants: 6, races: 2, uploadVideoShow: 2, advert: false, competition: false, year: 2024 },
  ]
  // Fills up to seasonCount, here seasons 4 to 14, with variety taken from the number instead of
  // from chance.
  for (let i = 4; i <= DEMO.seasonCount; i++) {
    // Two seasons share a year: 4 and 5 give spring and autumn 2023, 6 and 7 give 2022, and 14
    // ends at spring 2018.
    const year = 2024 - Math.floor((i - 2) / 2)
    const spring = i % 2 === 0
    const empty = i === DEMO.emptySeasonId
    // Season 6, for example, gets two labels, 3 entrants and 1 race, while season 8 has no labels,
    // 5 entrants and 1 race. The empty season gets neither entrants nor races.
    plans.push({
      name: `Halvane公棚 ${year}年${spring ? '春' : '秋'}季公棚赛`,
      type: i % 3 === 0 ? 2 : 1,
      labels: i % 4 === 0 ? [] : i % 4 === 1 ? ['往届赛事'] : ['往届赛事', spring ? '春季赛' : '秋季赛'],
      sets: [String(300 + i * 10), String(10 + i), '1', String(100 + i * 5), String(1 + (i % 3))],
      members: false,
      entrants: empty ? 0 : 3 + (i % 3),
      races: empty ? 0 : 1 + (i % 2),
      uploadVideoShow: 1,
      advert: false,
      competition: false,
      year,
    })
  }
  return plans
}

/**
 * The position plus one becomes the notice id, and later titles are older. A title inserted in the
 * middle shifts the ids that `linkless` in seedNews refers to, and the length must equal
 * DEMO.platformNoticeCount.
 */
const PLATFORM_NOTICE_TITLES = [
  '关于2025年春季公棚赛收鸽工作的通知',
  '2025年春季赛归巢率达95%，感谢各位鸽友',
  '公棚探视预约开放公告',
  '关于足环号格式 2025_01 的说明',
  '春季赛第一关训放成绩&排名公示',
  '关于调整决赛司放时间的公告',
  '会员预订须知',
  '单羽赛报名开始',
  '加站报名规则说明',
  '精英赛报名公告',
  '关于信息登记的提醒',
  '团体分组办法',
  '平台系统升级维护通知',
  '春季赛奖金发放公告',
  '防疫工作安排通知',
  '关于规范参赛名称的公告',
  '收鸽截止时间提醒',
  '秋季赛回顾',
  '决赛直播安排',
  '鸽友交流会通知',
  '关于入棚照片上传的说明',
  '春节期间公棚工作安排',
  '新版APP上线公告',
  '关于冒名参赛的处理公告',
  '赛季结束总结公告',
]

/** Fills a new database with the demo loft and its data. */
export function seedDemo(db: Db, opts: ServerOptions): void {
  const dir = join(opts.dataDir, 'files')
  mkdirSync(dir, { recursive: true })
  writePictures(dir)
  copyFileSync(SAMPLE_VIDEO, join(dir, VIDEO_FILE))
  // The clock is read once and passed on, so all seeders place their dates relative to the same
  // moment. A caller can fix it through opts.now.
  const now = (opts.now ?? Date.now)()
  // The fixed seed makes repeated runs draw the same numbers. The generator is shared by all
  // seasons, so one extra draw in an early season changes everything drawn after it.
  const rnd = random(20250401)
  // Seeders append a name and its HTML here; the files are written after the transaction has
  // finished.
  const pages: Array<[string, string]> = []

  // One transaction around all rows: if a seeder throws, the database is left without a
  // half-filled demo.
  db.transaction(() => {
    pages.push(['loft-introduce.html', articlePage('Halvane公棚简介', ['Halvane公棚位于河北保定，占地三十亩，可容纳赛鸽五千羽。', '公棚坚持公开、公平、公正的原则，欢迎各地鸽友参赛。'])])
    db.prepare(
      `INSERT INTO lofts (peng_id, peng_name, peng_avatar, city, peng_introduce_page, peng_person_phone)
       VALUES (?, 'Halvane公棚', 'loft-logo.png', '河北省保定市', 'loft-introduce.html', '0312-5550123')`,
    ).run(DEMO.pengId)

    seedNews(db, now, pages)
    seedLoftNotices(db, now, pages)

    const insertSeason = db.prepare(
      `INSERT INTO seasons (season_id, peng_id, season_name, season_type, season_set1, season_set2, season_set3, season_set4,
                            season_set5, season_img, label_list, sort_order, upload_video_show, dsg_title, ad_page, ad_title,
                            ad_img, competitions_title, competitions_page)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Ids are assigned from the index, and the index itself is the sort_order, so season 1 comes
    // first in the event list.
    seasonPlans().forEach((p, i) => {
      const id = i + 1
      // The page name doubles as the switch: an empty one adds no page and leaves the matching
      // title and picture columns empty as well.
      const advert = p.advert ? `advert-${id}.html` : ''
      const competition = p.competition ? `competition-${id}.html` : ''
      if (advert) pages.push([advert, articlePage(`${p.name} 赛事直播`, ['决赛当天全程直播，敬请关注。'])])
      if (competition) pages.push([competition, articlePage(`${p.name} 竞赛规程`, ['一、参赛资格：所有会员均可参赛。', '二、比赛项目：训放、加站赛、决赛。'])])
      // The values are positional and must follow the column list above, with p.sets filling five
      // places. Labels are stored as JSON text, which seasonCards parses again.
      insertSeason.run(
        id, DEMO.pengId, p.name, p.type, ...p.sets, SEASON_PICTURES[i % SEASON_PICTURES.length]!, JSON.stringify(p.labels), i,
        p.uploadVideoShow, `${p.year}年收鸽`, advert, advert ? '决赛直播' : '', advert ? 'loft-advert.png' : '',
        competition ? `${p.name}竞赛规程` : '', competition,
      )
      // Runs after the season row is in, as entrants, pigeons and races are stored under its id.
      seedSeasonBirds(db, id, p, now, rnd)
    })
    // before the sign-up testers arrive: their pigeons fly in no race
    seedLiveRace(db, now)
    seedPayee(db, now)
    // Needs the loft row and the seasons from above, and must come before the voucher update
    // below, which marks the verdicts it creates as already told and seen.
    seedOrders(db, now, pages)
    seedVisits(db, now, pages)
    seedSignUp(db, now, pages)
    // the demo's verdicts are old news: nobody is told of them at the first start
    db.prepare('UPDATE order_vouchers SET told_at = decided_at, seen_at = decided_at WHERE verdict IS NOT NULL').run()
  })()

  // Written after the commit, so a seed that fails leaves no pages behind. The pictures and the
  // video are already on disk by then.
  for (const [name, html] of pages) writeFileSync(join(dir, name), html)
}

function seedNews(db: Db, now: number, pages: Array<[string, string]>): void {
  const banner = db.prepare('INSERT INTO platform_banners (pb_img, pb_o_season_id, sort_order) VALUES (?, ?, ?)')
  // The season each banner opens, by banner index; 0 matches no season, as seeded ids start at 1.
  const bannerSeasons = [DEMO.seasonId, 0, DEMO.secondSeasonId, 0]
  BANNERS.forEach((img, i) => banner.run(img, bannerSeasons[i]!, i))

  const notice = db.prepare('INSERT INTO platform_notices (notice_id, notice_title, notice_page, created_at) VALUES (?, ?, ?, ?)')
  // a few notices link nowhere a phone can open: no page, or a non-web address
  const linkless: Record<number, string> = { 7: '', 15: 'pages/news/index', 22: 'ftp://example.invalid/notice' }
  PLATFORM_NOTICE_TITLES.forEach((title, i) => {
    const id = i + 1
    // Notices lie two days apart, with up to 4 extra hours so the clock times differ. Index 6 is
    // 12 days and 1 hour old. The shift is far below two days, so the order by date still follows
    // the list.
    const at = now - i * 2 * DAY_MS - (i % 5) * 3600_000
    let page = linkless[id]
    // Tests for undefined and not for an empty value, so that a listed id keeps its entry even
    // when it stands for no page. Such ids get no HTML file.
    if (page === undefined) {
      page = `notice-${id}.html`
      pages.push([page, articlePage(title, [`${title}。`, '详情请咨询公棚工作人员。'], `发布时间：${loftTime(at)}`)])
    }
    notice.run(id, title, page, at)
  })
}

function seedLoftNotices(db: Db, now: number, pages: Array<[string, string]>): void {
  const insert = db.prepare('INSERT INTO loft_notices (peng_id, notice_title, notice_page, pic_list, created_at) VALUES (?, ?, ?, ?, ?)')
  // One entry per notice, giving its number of pictures, so the length must equal
  // DEMO.loftNoticeCount. Zeros show notices without pictures, and 6 is the largest set.
  const pictureCounts = [3, 1, 2, 0, 4, 6, 1, 0, 2, 3, 5, 1, 0]
  pictureCounts.forEach((n, i) => {
    const title = `公棚公告第${i + 1}期：${['收鸽进度', '训放安排', '探视须知', '赛鸽健康'][i % 4]}`
    // One notice a day, the newest two hours old.
    const at = now - i * DAY_MS - 2 * 3600_000
    // The fourth notice has no page, which lets the demo show one without a link.
    const page = i === 3 ? '' : `loft-notice-${i + 1}.html`
    if (page) pages.push([page, articlePage(title, ['各位鸽友：', `${title}，请留意公棚通知。`], `发布时间：${loftTime(at)}`)])
    // Takes n neighbours from the picture list, starting at the notice's own index and wrapping
    // round. With nine pictures, the notice at index 5 with 6 pictures gets 5, 6, 7, 8, 0 and 1.
    const pics = Array.from({ length: n }, (_, k) => NOTICE_PICTURES[(i + k) % NOTICE_PICTURES.length]!)
    insert.run(DEMO.pengId, title, page, JSON.stringify(pics), at)
  })
}

/**
 * What seedRaces needs to know of a pigeon. The member flag makes it take part in each finished
 * race of its season instead of by chance.
 */
interface SeededPigeon {
  dsg_id: number
  member: boolean
}

/**
 * Entrants, pigeons, visit users and videos, races and results of one season.
 * Receiving dates spread over today, yesterday, the week and the month so the
 * loft summary shows every figure.
 */
function seedSeasonBirds(db: Db, seasonId: number, p: SeasonPlan, now: number, rnd: () => number): void {
  const insertEntrant = db.prepare('INSERT INTO entrants (season_id, duser_name, duser_association, duser_phone) VALUES (?, ?, ?, ?)')
  const insertPigeon = db.prepare('INSERT INTO pigeons (season_id, duser_id, dsg_zh, dsg_color, dsg_pic, received_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insertVisitUser = db.prepare('INSERT INTO visit_users (season_id, vdu_name, vdu_phone) VALUES (?, ?, ?)')

  const today = startOfLoftDay(now)
  // Turns the pigeon's running number in its season into a receiving time. The first five share
  // the part of today that has passed, at 1/6 to 5/6 of it, so none lies in the future. Numbers 5
  // to 10 fall on yesterday from 3 to 18 hours after midnight, 11 to 20 are 2 to 6 days old, 21 to
  // 40 are 8 to 27 days old, and the rest 31 to 90 days.
  const receivedAt = (n: number): number => {
    if (n < 5) return today + Math.floor(((now - today) * (n + 1)) / 6)
    if (n < 11) return today - DAY_MS + (n - 4) * 3 * 3600_000
    if (n < 21) return now - (2 + (n % 5)) * DAY_MS
    if (n < 41) return now - (8 + (n % 21)) * DAY_MS
    return now - (31 + (n % 60)) * DAY_MS
  }

  const pigeons: SeededPigeon[] = []
  // Counts all pigeons of the season across the calls of addPigeons. It drives the ring number,
  // the missing photos and the receiving time, so it must go up once per pigeon.
  let ringNo = 0
  // Inserts the pigeons of one entrant and returns ring and colour for the visitor record. As a
  // side effect it adds them to `pigeons`, from which the races are later filled.
  const addPigeons = (duserId: number, count: number, member: boolean): Array<{ zh: string; colour: string }> => {
    const added: Array<{ zh: string; colour: string }> = []
    for (let k = 0; k < count; k++) {
      const f = FEATHERS[Math.floor(rnd() * FEATHERS.length)]!
      // Year, season and number: the third pigeon of season 1 becomes 2025-01-100015, since 100001
      // + 2 * 7 = 100015. The step of 7 keeps numbers unique within the season, and the season
      // part keeps them apart between seasons.
      const zh = `${p.year}-${String(seasonId).padStart(2, '0')}-${String(100001 + ringNo * 7).padStart(6, '0')}`
      // one pigeon in twelve has no entry photo yet
      const pic = ringNo % 12 === 11 ? '' : f.file
      const info = insertPigeon.run(seasonId, duserId, zh, f.name, pic, receivedAt(ringNo))
      ringNo++
      pigeons.push({ dsg_id: Number(info.lastInsertRowid), member })
      added.push({ zh, colour: f.name })
    }
    return added
  }

  // Members come before the other entrants, so their pigeons get the lowest running numbers and
  // with them the most recent receiving times.
  if (p.members) {
    DEMO.memberPhones.forEach((phone, i) => {
      const name = MEMBER_NAMES[i]!
      const duser = Number(insertEntrant.run(seasonId, name, REGIONS[i % REGIONS.length]!, phone).lastInsertRowid)
      // Members get 2, 3 or 4 pigeons in turn, 27 for the nine of them.
      const mine = addPigeons(duser, 2 + (i % 3), true)
      addVisitor(
        db,
        seasonId,
        { name, phone, depositFen: 0 },
        mine.map((m, k) => ({
          ...m,
          // every third video is still waiting for its upload
          video: (i + k) % 3 === 2 ? '' : VIDEO_FILE,
          videoAt: now - (i * 4 + k) * 3600_000,
        })),
      )
    })
  }
  for (let e = 0; e < p.entrants; e++) {
    // The steps 7 and 5 share no factor with the list lengths 18 and 16, so the surname and given
    // name pair repeats only after 144 entrants; the 26 of season 1 all differ.
    const name = `${SURNAMES[(e * 7 + seasonId) % SURNAMES.length]}${GIVEN[(e * 5 + seasonId * 3) % GIVEN.length]}`
    const region = REGIONS[(e * 3 + seasonId) % REGIONS.length]!
    const duser = Number(insertEntrant.run(seasonId, name, region, '').lastInsertRowid)
    // One to five pigeons for each of these entrants, drawn from the shared generator.
    addPigeons(duser, 1 + Math.floor(rnd() * 5), false)
  }
  // a visit user without an account number: never a member
  if (p.members) insertVisitUser.run(seasonId, '现场登记鸽友', '')

  // Comes last because it needs the full pigeon list, and it goes on drawing from the same
  // generator.
  seedRaces(db, seasonId, p, pigeons, now, rnd)
}

/**
 * Creates the finished races of one season, oldest first, with results, prize photos and the mean
 * speed. A season with 0 races skips the loop.
 */
function seedRaces(db: Db, seasonId: number, p: SeasonPlan, pigeons: SeededPigeon[], now: number, rnd: () => number): void {
  const insertRace = db.prepare(
    `INSERT INTO races (season_id, race_front_name, race_type, release_place, release_at, real_time_score, sort_order)
     VALUES (?, ?, ?, ?, ?, '', ?)`,
  )
  const insertResult = db.prepare('INSERT INTO race_pigeons (race_id, dsg_id, ranking, speed, arrival_at, win_pics) VALUES (?, ?, ?, ?, ?, ?)')
  const setScore = db.prepare('UPDATE races SET real_time_score = ? WHERE race_id = ?')
  const places = ['河北定州', '河北邢台', '河南安阳', '河南新乡', '湖北孝感', '湖南岳阳']

  for (let k = 1; k <= p.races; k++) {
    const final = k === p.races
    // Up to three races before the final count as added ones. With 12 races these are 9, 10 and 11
    // at 300, 350 and 400 km, and the training flights 1 to 8 run from 70 to 210 km. With 3 races,
    // the first two are added ones at 350 and 400 km.
    const added = !final && k > p.races - 4
    const km = final ? 500 : added ? 250 + (k - (p.races - 4)) * 50 : 50 + k * 20
    const name = final ? `决赛 ${km}公里` : added ? `加站赛 ${km}公里` : `第${k}关训放 ${km}公里`
    // Races lie three days apart and start at 7:30 in the morning of the loft's day. The final was
    // released three days ago, and the first of 12 races 36 days ago.
    const release = startOfLoftDay(now - (p.races - k + 1) * 3 * DAY_MS) + 7.5 * 3600_000
    // The sort order falls to 0 for the final, which puts the latest race first when sorted
    // upwards.
    const raceId = Number(
      insertRace.run(seasonId, name, added ? 2 : 1, places[k % places.length]!, release, p.races - k).lastInsertRowid,
    )
    // Member pigeons always fly; others join with a chance of 85 percent. For members the
    // generator is not called, so the member flag also affects the later draws.
    const basketed = pigeons.filter((g) => g.member || rnd() < 0.85)
    // Speeds are metres per minute, from 1100 up to 1500. The chance of getting home is lower in
    // the final, 60 percent against 85. A speed is drawn even for a pigeon that stays out.
    const flights = basketed.map((g) => ({ g, home: rnd() < (final ? 0.6 : 0.85), speed: 1100 + rnd() * 400 }))
    // Sorted by falling speed, so the index gives the ranking and the first entries are the prize
    // winners. The filter makes a new array, which leaves `flights` in its order for the loop
    // below.
    const home = flights.filter((f) => f.home).sort((a, b) => b.speed - a.speed)
    const prizes = final ? 5 : added ? 3 : 0
    home.forEach((f, i) => {
      const speed = Math.round(f.speed * 1000) / 1000
      // Derived from the rounded speed, so the stored speed and arrival agree. At 1250 metres a
      // minute, 500 km take 400 minutes, or 6 hours 40.
      const arrival = release + Math.round(((km * 1000) / speed) * 60_000)
      // Stays null for pigeons without a prize, which keeps them apart from a winner whose photo
      // is pending.
      let pics: string | null = null
      if (i < prizes) {
        // the last prize winner's photo has not been taken yet
        pics = JSON.stringify(final && i === prizes - 1 ? ['待上传'] : [FEATHERS[i % FEATHERS.length]!.file, BANNERS[i % BANNERS.length]!])
      }
      insertResult.run(raceId, f.g.dsg_id, i + 1, speed, arrival, pics)
    })
    // Pigeons that flew but did not get home still get a row, with empty results, so the race
    // knows them as entered. Those not entered have no row at all.
    for (const f of flights) if (!f.home) insertResult.run(raceId, f.g.dsg_id, null, null, null, null)
    // The empty case is handled first, because dividing by zero pigeons would give NaN; such a
    // race shows '--' as its score.
    const mean = home.length === 0 ? 0 : home.reduce((s, f) => s + f.speed, 0) / home.length
    setScore.run(home.length === 0 ? '--' : mean.toFixed(2), raceId)
  }
}

/**
 * The demo season's race in progress. It starts over at every start of the
 * server (see `replayDemoRaces`): about a fifth of its pigeons are home by
 * then, the others come over the next hour, a few not at all.
 */
function seedLiveRace(db: Db, now: number): void {
  // A generator of its own, so the draws for the live race neither depend on nor disturb those for
  // the seasons.
  const rnd = random(20250601)
  const { leadMs, closesAfterStartMs } = DEMO.liveRace
  const releaseAt = now - leadMs
  // The race was released 420 minutes ago, so the first arrival 20 minutes ago means 400 minutes
  // for 600 km, or 1500 metres a minute. The last one comes 65 minutes from now, 5 minutes before
  // the race closes.
  const firstHome = now - 20 * 60_000
  const lastHome = now + closesAfterStartMs - 5 * 60_000
  // the first member's pigeons: one home already, the others a few minutes after the start, so a demo soon tells of one
  const firstMember = new Set(
    db
      .prepare<[number, string], { dsg_id: number }>(
        'SELECT g.dsg_id FROM pigeons g JOIN entrants e ON e.duser_id = g.duser_id WHERE g.season_id = ? AND e.duser_phone = ? ORDER BY g.dsg_id',
      )
      .all(DEMO.seasonId, DEMO.memberPhones[0])
      .map((g) => g.dsg_id),
  )
  // Counts the first member's pigeons as the map below meets them, so the order by dsg_id decides
  // which one is already home.
  let own = 0
  // Must run after the season's pigeons are inserted. Pigeons that have left the loft are skipped.
  const pigeons = db
    .prepare<[number], { dsg_id: number }>('SELECT dsg_id FROM pigeons WHERE season_id = ? AND left_at IS NULL ORDER BY dsg_id')
    .all(DEMO.seasonId)
    .map((g) => {
      // Drawn before the member check, so the first member's pigeons use up draws too, and the
      // arrivals of the others do not depend on who that member is. About one in ten gets null and
      // does not come home.
      const random = rnd() < 0.9 ? Math.round(firstHome + rnd() * (lastHome - firstHome)) : null
      if (!firstMember.has(g.dsg_id)) return { dsg_id: g.dsg_id, homeAt: random }
      // The counter goes up before the right-hand side reads it: the first pigeon came home 10
      // minutes ago, the second is due in 2 * 3 = 6 minutes, and a third would be due in 9.
      return { dsg_id: g.dsg_id, homeAt: own++ === 0 ? now - 10 * 60_000 : now + own * 3 * 60_000 }
    })
  // Hands over the full schedule, including arrivals still to come. The lead equals the time
  // between release and now, so a replay starts from the same stage of the race.
  planLiveRace(db, {
    seasonId: DEMO.seasonId,
    name: DEMO.liveRace.name,
    releasePlace: '河南驻马店',
    distanceM: 600_000,
    releaseAt,
    endsAt: now + closesAfterStartMs,
    // the race of the day comes first in the season's list
    sortOrder: -1,
    replayLeadMs: leadMs,
    pigeons,
  })
}
