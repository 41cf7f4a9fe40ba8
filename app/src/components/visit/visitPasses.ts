import type { VisitDetailData } from '@halvane/contract'
import { VISIT_PASSES, visitPassQuery, type VisitPassQuery } from '@/composables/keptCopies'
import { readCopy, recentCopies } from '@/platform/offlineStore'

export interface KeptVisitPass {
  query: VisitPassQuery
  /** what the choice shows: the visit's dates and the member's name */
  label: string
}

/** The visit passes the device keeps, the most recently opened first: they open with or without a network. */
export async function keptVisitPasses(): Promise<KeptVisitPass[]> {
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
