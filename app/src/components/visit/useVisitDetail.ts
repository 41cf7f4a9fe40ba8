import { ref, shallowRef } from 'vue'
import type { VisitDetailData } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { changeVisitMode, visitDetail } from '@/api/visit'
import { confirm, toast } from '@/platform/feedback'
import type { PageQuery } from '@/router/routes'
import { keptCopies, refusedOffline, useKeptCopy } from '@/composables/keptCopies'

/** After a mode change the detail is asked for again this much later. */
export const RELOAD_DELAY_MS = 1000

/** What "您已预约" is followed by, for each booked mode. */
export const BOOKED_MODE_TEXTS: Readonly<Record<number, string>> = { 1: '现场探视', 2: '视频探视', 3: '不探视' }

/** The position in the campaign's modes of the booked one; undefined when none matches. */
export function bookedModeIndex(d: Pick<VisitDetailData, 'vc_type' | 'order'>): number | undefined {
  const i = d.vc_type.findIndex((m) => Number(m.type) === Number(d.order?.dov_type))
  return i < 0 ? undefined : i
}

/** The booking detail: its record, the highlighted mode, and mode changes after a confirming dialog. */
export function useVisitDetail() {
  const query = ref({ season_id: '', vc_id: '', dov_id: '' })
  const record = shallowRef<VisitDetailData>()
  const selected = ref<number>()
  const kept = useKeptCopy(keptCopies.visitPass)

  async function load(): Promise<void> {
    const q = query.value
    try {
      // the booking, its QR code among it, can be shown at the loft's gate without a network
      const res = await kept.through([q], () => visitDetail(q))
      if (!succeeded(res)) return
      record.value = res.data
      selected.value = bookedModeIndex(res.data)
    } catch {
      // reported by the request client; the page keeps what it showed
    }
  }

  function open(q: PageQuery): Promise<void> {
    query.value = { season_id: q.season_id ?? '', vc_id: q.vc_id ?? '', dov_id: q.dov_id ?? '' }
    return load()
  }

  /** Any chip, the selected one included, asks first and then sends the change. */
  async function tap(index: number): Promise<void> {
    const mode = record.value?.vc_type[index]
    if (!mode || refusedOffline(kept.savedAt.value)) return
    if ((await confirm({ message: '确定修改探视方式吗？', confirmText: '确认更改' })) !== 'confirm') return
    try {
      const res = await changeVisitMode({ ...query.value, vc_type: mode.type })
      if (!succeeded(res)) return
      toast(res.msg, { icon: 'success' })
      selected.value = index
      setTimeout(() => void load(), RELOAD_DELAY_MS)
    } catch {
      // reported by the request client
    }
  }

  return { query, record, selected, open, tap, keptAt: kept.savedAt }
}
