import type { Db } from '../../server/src/db/index.ts'

/** Pages the scroll benchmark appends to each list, and the rows it needs for them (pages of 10). */
export const APPENDED_PAGES = 10
const ROWS = (APPENDED_PAGES + 2) * 10

/**
 * Lengthens the demo lists of a bench server so that a finger can page through
 * them: platform notices and seasons copied from the seeded ones, under new names.
 */
export function seedLongLists(db: Db): void {
  const notices = db.prepare('SELECT COUNT(*) AS n FROM platform_notices').get() as { n: number }
  const seasons = db.prepare('SELECT COUNT(*) AS n FROM seasons').get() as { n: number }
  const day = 24 * 3600_000
  db.transaction(() => {
    const addNotice = db.prepare('INSERT INTO platform_notices (notice_title, notice_page, created_at) VALUES (?, ?, ?)')
    const oldest = (db.prepare('SELECT MIN(created_at) AS at FROM platform_notices').get() as { at: number }).at
    for (let i = notices.n; i < ROWS; i++) addNotice.run(`第${i + 1}期 公棚赛事通知：集鸽、上笼与放飞安排，请各位鸽友按时到场`, `notice-${(i % 20) + 1}.html`, oldest - (i + 1) * day)
    const copy = db.prepare(
      `INSERT INTO seasons (peng_id, season_name, season_type, season_set1, season_set2, season_set3, season_set4, season_set5,
                            season_img, label_list, sort_order, upload_video_show, dsg_title, ad_page, ad_title, ad_img,
                            competitions_title, competitions_page)
       SELECT peng_id, ? , season_type, season_set1, season_set2, season_set3, season_set4, season_set5, season_img, label_list,
              ?, upload_video_show, dsg_title, ad_page, ad_title, ad_img, competitions_title, competitions_page
         FROM seasons WHERE season_id = ?`,
    )
    const ids = (db.prepare('SELECT season_id FROM seasons ORDER BY sort_order, season_id').all() as Array<{ season_id: number }>).map((r) => r.season_id)
    for (let i = seasons.n; i < ROWS; i++) copy.run(`Halvane公棚 ${2023 - Math.floor(i / 2)}年${i % 2 ? '秋' : '春'}季公棚赛`, 1000 + i, ids[i % ids.length]!)
  })()
}
