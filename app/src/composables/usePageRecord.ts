import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@halvane/contract'
import { onLoad, onShow } from '@/router/lifecycle'
import type { PageQuery } from '@/router/routes'
import { useKeptCopy, type KeptScreen } from './keptCopies'

export interface ShownRecord<T> {
  /** the season of the page's query */
  seasonId: Ref<string>
  /** the last record that arrived; a failed reload keeps it */
  record: Ref<T | undefined>
  /** the message of the last failed reply, for the empty view; empty until one fails */
  msg: Ref<string>
  /** when the record shown was kept on the device, while the network is down */
  keptAt: Ref<number | null>
  /** the last load reached no server (network, time-out): the page shows its failure view while it has no record */
  failed: Ref<boolean>
  /** asks for the record again, as showing the page does */
  reload(): Promise<void>
}

/**
 * A card page's one record, asked for again every time the page is shown
 * (also on the way back from the pages it opens), so it always reflects the
 * server's state of the orders.
 */
export function useShownRecord<T>(fetch: (seasonId: string) => Promise<Envelope<T>>, keptAs?: KeptScreen<[string], T>): ShownRecord<T> {
  const seasonId = ref('')
  const record = shallowRef<T>()
  const msg = ref('')
  const failed = ref(false)
  const kept = keptAs ? useKeptCopy(keptAs) : undefined

  async function reload(): Promise<void> {
    const call = () => fetch(seasonId.value)
    try {
      // offline, the copy kept of the last record answers in its place
      const res = await (kept ? kept.through([seasonId.value], call) : call())
      failed.value = false
      if (Number(res.code) === 200) record.value = res.data
      else msg.value = res.msg
    } catch {
      // the request client has told the user; the page stays as it was
      failed.value = true
    }
  }

  onLoad((query) => {
    seasonId.value = query.season_id ?? ''
  })
  onShow(() => void reload())
  return { seasonId, record, msg, failed, reload, keptAt: kept?.savedAt ?? ref(null) }
}

/** A card's record, or none when the reply carried an object without a single field. */
export function filledRecord<T extends object>(record: T | undefined): T | undefined {
  return record && Object.keys(record).length > 0 ? record : undefined
}

/**
 * A detail page's record, asked for once when the page opens; a failed reply
 * leaves it empty. The page keeps what it showed until it is opened again.
 */
export function useOpenedRecord<T>(fetch: (query: PageQuery) => Promise<Envelope<T>>): { query: Ref<PageQuery>; record: Ref<T | undefined> } {
  const query = shallowRef<PageQuery>({})
  const record = shallowRef<T>()
  onLoad(async (q) => {
    query.value = q
    try {
      const res = await fetch(q)
      if (Number(res.code) === 200) record.value = res.data
    } catch {
      // reported by the request client
    }
  })
  return { query, record }
}
