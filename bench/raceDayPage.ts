/**
 * The page of the race-day benchmark: the client's own "全部成绩" table with
 * a race of 5,000 pigeons home, into which a poll's 100 arrivals are merged
 * the way the result page merges them. Built by Vite into one ES module with
 * its stylesheet and driven from `raceDay.ts` in headless Chromium.
 */
import 'vant/lib/index.css'
import '@/styles/base.css'
import { createApp, h, nextTick, shallowRef } from 'vue'
import type { RaceResultRow, ResultOrder } from '@halvane/contract'
import AllResults from '@/components/results/AllResults.vue'
import { mergeArrivals } from '@/components/results/liveTable'

export interface MergeFigures {
  /** ms of `mergeArrivals` alone */
  merge: { median: number; p95: number; max: number }
  /** ms from the merge to the table patched by Vue and laid out */
  shown: { median: number; p95: number; max: number }
  /** ms of Vue's patch alone */
  patched: { median: number; p95: number; max: number }
  rows: number
  added: number
  runs: number
}

const COLOURS = ['灰', '雨点', '绛', '白', '黑', '花']
const AREAS = ['河北保定', '山东济南', '江苏南京', '河南郑州', '北京朝阳']

export function resultRows(from: number, count: number): RaceResultRow[] {
  return Array.from({ length: count }, (_, i) => {
    const ranking = from + i
    return {
      rds_id: 10_000 + ranking,
      ranking,
      duser_name: `鸽主${ranking % 900}`,
      rds_zh: `2025-01-${String(300001 + ranking).padStart(6, '0')}`,
      rds_color: COLOURS[ranking % COLOURS.length]!,
      speed: (1500 - ranking * 0.05).toFixed(3),
      arrival_time: `2025-05-01 14:${String(Math.floor(ranking / 100) % 60).padStart(2, '0')}:${String(ranking % 60).padStart(2, '0')}`,
      duser_association: AREAS[ranking % AREAS.length]!,
    }
  })
}

const rows = shallowRef<RaceResultRow[]>([])
const fresh = shallowRef<ReadonlySet<number>>(new Set())
const orderIndex = shallowRef(0)

export function mount(): void {
  createApp({
    render: () => h(AllResults, { rows: rows.value, search: '', orderIndex: orderIndex.value, fresh: fresh.value }),
  }).mount('#app')
}

function stats(xs: number[]): { median: number; p95: number; max: number } {
  const s = [...xs].sort((a, b) => a - b)
  return { median: s[Math.floor(s.length / 2)]!, p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!, max: s.at(-1)! }
}

/**
 * A table of `tableRows` in `order`, then `runs` times: 100 arrivals merged,
 * marked, and the table patched and laid out. The table is set back between
 * runs (not timed), so each run merges into `tableRows` rows.
 */
export async function merges(order: ResultOrder, tableRows: number, arrivals: number, runs: number): Promise<MergeFigures> {
  const base = resultRows(1, tableRows)
  const table = order === 'asc' ? base : [...base].reverse()
  const news = resultRows(tableRows + 1, arrivals)
  orderIndex.value = order === 'asc' ? 0 : 1
  const merge: number[] = []
  const shown: number[] = []
  const patched: number[] = []
  for (let i = 0; i < runs; i++) {
    rows.value = table
    fresh.value = new Set()
    await nextTick()
    void document.body.offsetHeight
    const t0 = performance.now()
    const merged = mergeArrivals(rows.value, news, order, true)
    const t1 = performance.now()
    rows.value = merged.rows
    fresh.value = new Set(merged.added.map((r) => r.rds_id))
    await nextTick()
    const tp = performance.now()
    void document.body.offsetHeight
    const t2 = performance.now()
    merge.push(t1 - t0)
    shown.push(t2 - t0)
    patched.push(tp - t1)
  }
  return { merge: stats(merge), shown: stats(shown), patched: stats(patched), rows: tableRows, added: arrivals, runs }
}
