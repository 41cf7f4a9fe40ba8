import { ref, type Ref } from 'vue'
import type { Envelope } from '@halvane/contract'
import { usePagedList, type PageOf, type PagedList } from './usePagedList'

export interface SearchList<T> extends PagedList<T> {
  /** the text in the search input; every page is asked with it */
  searchText: Ref<string>
  /** a new search: back to page 1 with the current text */
  search(): Promise<void>
}

/** A paged list behind a search input: each search, type or tab change restarts at page 1. */
export function useSearchList<T, D = unknown>(
  fetchPage: (query: { page: number; search: string }) => Promise<Envelope<D>>,
  pick: (data: D) => PageOf<T>,
  onFailure?: (reply: Envelope<D>) => void,
): SearchList<T> {
  const searchText = ref('')
  const paged = usePagedList<T, D>((page) => fetchPage({ page, search: searchText.value }), pick, onFailure)
  return { ...paged, searchText, search: () => paged.reload() }
}
