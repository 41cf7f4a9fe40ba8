import { computed, ref } from 'vue'
import type { DeliveryRankRow, LoftSummary, ReceivedPigeonRow, RegionRow } from '@halvane/contract'
import { getDeliveryRanking, getReceivedPigeons, getRegionDistribution } from '@/api/loft'
import { listPage, usePagedList, type ListFeed, type PagedList } from '@/composables/usePagedList'
import { usePageBack } from '@/router/navigator'
import { LOFT_TAB_PLACEHOLDERS, type LoftTab } from './loftTabs'

function summaryOf(d: LoftSummary): LoftSummary {
  return {
    peng_avatarUrl: d.peng_avatarUrl,
    peng_name: d.peng_name,
    count_total: d.count_total,
    count_today: d.count_today,
    count_yesterday: d.count_yesterday,
    count_week: d.count_week,
    count_month: d.count_month,
  }
}

/**
 * The loft information page: one search text over three paged tables. The
 * summary comes only with page 1 of the delivery ranking and stays while the
 * other tables show. A refused reply closes the page.
 */
export function useLoftInfo() {
  const seasonId = ref('')
  const tab = ref<LoftTab>(0)
  const searchText = ref('')
  const summary = ref<LoftSummary | null>(null)
  const placeholder = computed(() => LOFT_TAB_PLACEHOLDERS[tab.value])
  const leave = usePageBack()
  const query = (page: number) => ({ season_id: seasonId.value, search: searchText.value, page })

  const ranking = usePagedList(
    async (page) => {
      const reply = await getDeliveryRanking(query(page))
      if (page === 1 && Number(reply.code) === 200) summary.value = summaryOf(reply.data)
      return reply
    },
    listPage,
    leave,
  )
  const received = usePagedList((page) => getReceivedPigeons(query(page)), listPage, leave)
  const regions = usePagedList((page) => getRegionDistribution(query(page)), listPage, leave)

  const lists: [PagedList<DeliveryRankRow>, PagedList<ReceivedPigeonRow>, PagedList<RegionRow>] = [ranking, received, regions]
  const current = (): PagedList<unknown> => lists[tab.value] as PagedList<unknown>
  /** the table shown, for its footer */
  const feed = computed<ListFeed>(() => current())

  return {
    tab,
    searchText,
    placeholder,
    summary,
    rankingRows: ranking.list,
    receivedRows: received.list,
    regionRows: regions.list,
    feed,
    open(season: string | undefined): Promise<void> {
      seasonId.value = season ?? ''
      return ranking.reload()
    },
    search: (): Promise<void> => current().reload(),
    /** Any tap on a segment, the selected one too, starts that table afresh. */
    selectTab(index: number): Promise<void> {
      tab.value = index as LoftTab
      searchText.value = ''
      return current().reload()
    },
    more: (): Promise<void> => current().loadMore(),
  }
}

export type LoftInfo = ReturnType<typeof useLoftInfo>
