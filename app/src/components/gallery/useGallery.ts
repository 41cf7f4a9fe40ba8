import { ref } from 'vue'
import type { Envelope, ListData, SeasonSearchParams } from '@halvane/contract'
import { listPage } from '@/composables/usePagedList'
import { useSearchList, type SearchList } from '@/composables/useSearchList'
import { usePageBack } from '@/router/navigator'

export interface Gallery<T> extends SearchList<T> {
  /** takes the season from the page query and loads page 1 */
  open(seasonId: string | undefined): Promise<void>
  /** the next page, when the user reached the bottom */
  more(): Promise<void>
}

/**
 * A season's searchable, paged media list. A refused reply closes the page
 * at once; the request client has shown the server's message.
 */
export function useGallery<T>(fetch: (params: SeasonSearchParams) => Promise<Envelope<ListData<T>>>): Gallery<T> {
  const seasonId = ref('')
  const list = useSearchList<T, ListData<T>>(
    ({ page, search }) => fetch({ season_id: seasonId.value, search, page }),
    listPage,
    usePageBack(),
  )
  return {
    ...list,
    open(id) {
      seasonId.value = id ?? ''
      return list.reload()
    },
    more: () => list.loadMore(),
  }
}
