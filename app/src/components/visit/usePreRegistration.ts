import { computed, reactive, ref, shallowRef } from 'vue'
import type { VisitPreData } from '@halvane/contract'
import { succeeded } from '@/api/account'
import { visitPreConfirm, visitPreForm } from '@/api/visit'
import { toast } from '@/platform/feedback'
import type { PageQuery } from '@/router/routes'
import { useOpenOrGoBack } from './useVisitBooking'

/** The party as the form holds it; lodging is 1 "是", 2 "否", anything else none chosen. */
export interface PartyForm {
  visit_num: string
  if_room: number | string
  man_num: string
  woman_num: string
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/**
 * The pre-registration page: the form shows only for the on-site mode but is
 * always sent as it stands, and nothing is checked here.
 */
export function usePreRegistration() {
  const query = ref({ season_id: '', vc_id: '' })
  const page = shallowRef<VisitPreData>()
  const selected = ref(0)
  const party = reactive<PartyForm>({ visit_num: '', if_room: '', man_num: '', woman_num: '' })
  const formShown = computed(() => Number(page.value?.vc_type[selected.value]?.type) === 1)
  const openOrGoBack = useOpenOrGoBack()

  async function open(q: PageQuery): Promise<void> {
    query.value = { season_id: q.season_id ?? '', vc_id: q.vc_id ?? '' }
    await openOrGoBack(
      () => visitPreForm(query.value),
      (data) => {
        page.value = data
        const d = data.icd_data
        Object.assign(party, { visit_num: text(d?.icd_visit_num), if_room: d?.icd_if_room ?? '', man_num: text(d?.icd_man_num), woman_num: text(d?.icd_woman_num) })
      },
    )
  }

  async function submit(): Promise<void> {
    try {
      const res = await visitPreConfirm({ ...query.value, vc_type: page.value?.vc_type[selected.value]?.type ?? '', ...party })
      if (succeeded(res)) toast(res.msg, { icon: 'success' })
    } catch {
      // reported by the request client
    }
  }

  return { query, page, selected, party, formShown, open, submit }
}
