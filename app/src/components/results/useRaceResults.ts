import { computed, ref, type Ref } from 'vue'
import type { RaceInfoData, RaceResultData, RaceResultRow, ResultOrder } from '@halvane/contract'
import { getRaceInfo, getRaceResults } from '@/api/results'
import { listPage } from '@/composables/usePagedList'
import { useSearchList } from '@/composables/useSearchList'
import { navigateBack } from '@/router/navigator'
import { okData } from './replies'
import { SAMPLE_RACE, SAMPLE_RESULTS } from './sampleRace'

export const ORDER_LABELS = ['升序', '降序'] as const
const ORDERS: readonly ResultOrder[] = ['asc', 'desc']

/**
 * The race card and the "全部成绩" table. Without a race the page shows its
 * sample layout and sends nothing; choosing an order then only reorders it.
 */
export function useRaceResults(raceId: Ref<string>) {
  const live = computed(() => raceId.value !== '')
  const info = ref<RaceInfoData | null>(SAMPLE_RACE)
  const orderIndex = ref(0)
  const results = useSearchList<RaceResultRow, RaceResultData>(
    ({ page, search }) => getRaceResults({ race_id: raceId.value, search, order: ORDERS[orderIndex.value]!, page }),
    listPage,
  )
  const rows = computed<RaceResultRow[]>(() => {
    if (live.value) return results.list.value
    return orderIndex.value === 0 ? SAMPLE_RESULTS : [...SAMPLE_RESULTS].reverse()
  })

  async function loadInfo(): Promise<void> {
    info.value = null
    const data = await okData(getRaceInfo({ race_id: raceId.value }))
    // An unknown race leaves nothing to show.
    if (data) info.value = data
    else navigateBack(1)
  }

  return {
    live,
    info,
    rows,
    orderIndex,
    searchText: results.searchText,
    /** the live results for the table's footer; the sample table has none */
    feed: computed(() => (live.value ? results : null)),
    async open(): Promise<void> {
      if (!live.value) return
      await Promise.all([loadInfo(), results.reload()])
    },
    search: async (): Promise<void> => {
      if (live.value) await results.search()
    },
    async chooseOrder(index: number): Promise<void> {
      orderIndex.value = index
      if (live.value) await results.reload()
    },
    async more(): Promise<void> {
      if (live.value) await results.loadMore()
    },
  }
}
