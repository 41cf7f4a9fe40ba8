import type { VisitDetailData } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { orderCentre } from '@/api/orderCentre'
import { VISIT_PASSES, visitPassQuery, type VisitPassQuery } from '@/composables/keptCopies'
import { readCopy, recentCopies } from '@/platform/offlineStore'

export interface KeptVisitPass {
  query: VisitPassQuery
  /** what the choice shows: the visit's dates and the member's name */
  label: string
}

/** The visit passes the device keeps, the most recently opened first: they open with or without a network. */
async function keptVisitPasses(): Promise<KeptVisitPass[]> {
  const out: KeptVisitPass[] = []
  for (const key of await recentCopies(VISIT_PASSES)) {
    const query = visitPassQuery(key)
    const copy = query && (await readCopy<VisitDetailData>(key))
    if (!query || !copy) continue
    const d = copy.value
    out.push({ query, label: `${d.vc_visit_start_time} 至 ${d.vc_visit_end_time} · ${d.vdu_name}` })
  }
  return out
}

/** The visit orders of the fancier, as the order centre lists them (its first page); none from a platform without one. */
async function bookedVisits(): Promise<KeptVisitPass[]> {
  try {
    const res = await orderCentre({ status: '', page: 1, kind: 'visit' }, { quiet: true })
    if (!succeeded(res)) return []
    return (res.data.list ?? [])
      .filter((e) => e.order_kind === 'visit')
      .map((e) => ({
        query: { season_id: String(e.season_id), vc_id: String(e.vc_id), dov_id: String(e.order_id) },
        label: `${e.season_name} ${e.title} · ${e.status_str}`,
      }))
  } catch {
    return []
  }
}

/**
 * The fancier's visit bookings, each opening its pass: those the platform
 * lists, newest first, then the passes this phone keeps that it did not list
 * (without a network, the kept ones alone).
 */
export async function visitBookings(): Promise<KeptVisitPass[]> {
  const [booked, kept] = await Promise.all([bookedVisits(), keptVisitPasses()])
  const listed = new Set(booked.map((b) => b.query.dov_id))
  return [...booked, ...kept.filter((k) => !listed.has(k.query.dov_id))]
}
