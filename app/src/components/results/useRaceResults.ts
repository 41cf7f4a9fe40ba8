import { computed, ref, shallowRef, type Ref } from 'vue'
import type { MyRaceEntry, RaceInfoData, RaceResultData, RaceResultRow } from '@halvane/contract'
import { getRaceInfo, getRaceResults } from '@/api/results'
import { usePaging, type ListFeed } from '@/composables/usePagedList'
import { isNoConnection } from '@/composables/useOfflineCopy'
import { keptCopies, type KeptResults } from '@/composables/keptCopies'
import { readCopy, writeCopy } from '@/platform/offlineStore'
import { navigateBack } from '@/router/navigator'
import type { Arrival } from './announce'
import { appendPage, inOrder, mergeArrivals, wireOrder, type TableOrder } from './liveTable'
import { createPoller, type PollOutcome } from './racePoller'
import { pollArrivals } from './raceTime'
import { watchedByPage } from './raceWatch'
import { SAMPLE_RACE, SAMPLE_RESULTS } from './sampleRace'

/** The orders of the table; the last, newest arrivals first, is offered while the race is in progress. */
export const ORDER_LABELS = ['升序', '降序', '最新归巢'] as const
const ORDERS: readonly TableOrder[] = ['asc', 'desc', 'latest']
const LATEST = ORDERS.indexOf('latest')

/** How long a row that has just come home stays marked. */
export const FRESH_MS = 5000
/** After the app has gone to the background, polls for the fancier's pigeons go on this long at most. */
export const BACKGROUND_POLL_MS = 30 * 60_000
const KEPT = keptCopies.resultTable

export interface RaceResultHooks {
  /** whether polls may go on while the app is in the background (the fancier follows someone, or has pigeons in the race) */
  keepPollingInBackground(): boolean
  /** the fancier's own pigeons, and those of the entrants he follows, that a poll found home */
  onArrivals(arrivals: Arrival[]): void
}

/**
 * The race card and the "全部成绩" table. Without a race the page shows its
 * sample layout and sends nothing; choosing an order then only reorders it.
 *
 * A race in progress is asked for its new arrivals every 15 s while the page
 * is shown (see `createPoller`); they are merged into the table in its order
 * and marked for a few seconds. The table last shown is kept on the device
 * and shown in place of the server's when the network is down.
 */
export function useRaceResults(raceId: Ref<string>, hooks: RaceResultHooks) {
  const hasRace = computed(() => raceId.value !== '')
  const info = ref<RaceInfoData | null>(SAMPLE_RACE)
  const orderIndex = ref(0)
  const searchText = ref('')
  const table = shallowRef<RaceResultRow[]>([])
  const paging = usePaging(() => table.value.length)
  /** the server says the race is in progress */
  const raceLive = ref(false)
  /** it was in progress while the page was open */
  const seenLive = ref(false)
  const returnCount = ref(0)
  const updatedAt = ref<number | null>(null)
  /** rows that have just come home */
  const fresh = shallowRef<ReadonlySet<number>>(new Set())
  /** when the table shown was kept, while the network is down */
  const offlineAt = ref<number | null>(null)
  /** the fancier's own pigeons in the race, home or not (from platforms that say) */
  const myEntries = shallowRef<MyRaceEntry[]>([])
  /** the orders offered: the newest arrivals first only while the race is in progress, or while chosen */
  const orderLabels = computed<readonly string[]>(() => (raceLive.value || orderIndex.value === LATEST ? ORDER_LABELS : ORDER_LABELS.slice(0, LATEST)))

  const order = (): TableOrder => ORDERS[orderIndex.value]!
  /** the search of the table shown; polls ask with it, not with what is being typed */
  let applied = ''
  let cursor = 0
  // bumped by every first page: a poll made for an older table is dropped
  let generation = 0
  let firstPages = 0
  let shown = true
  let backgroundLimit: ReturnType<typeof setTimeout> | undefined
  const freshTimers = new Set<ReturnType<typeof setTimeout>>()

  const rows = computed<RaceResultRow[]>(() => {
    if (hasRace.value) return table.value
    return orderIndex.value === 0 ? SAMPLE_RESULTS : [...SAMPLE_RESULTS].reverse()
  })

  function takeTotals(d: Pick<RaceResultData, 'live' | 'return_count' | 'total_count' | 'my_entries'>): void {
    raceLive.value = d.live
    if (d.my_entries) myEntries.value = d.my_entries
    if (d.live) seenLive.value = true
    returnCount.value = d.return_count
    if (info.value && hasRace.value) info.value = { ...info.value, return_count: d.return_count, total_count: d.total_count }
  }

  function keep(): void {
    if (applied !== '' || offlineAt.value !== null || !info.value || !hasRace.value) return
    const kept: KeptResults = { info: info.value, order: order(), rows: table.value, return_count: returnCount.value, total_count: info.value.total_count }
    void writeCopy(KEPT.key(raceId.value), KEPT.keep(kept), KEPT.group)
  }

  /** The kept table as a first page that holds it all, or the failure of the call. */
  async function keptPage(err: unknown): Promise<RaceResultData> {
    // the kept table is the whole race's: it does not answer a search
    const copy = isNoConnection(err) && applied === '' ? await readCopy<KeptResults>(KEPT.key(raceId.value)) : undefined
    if (!copy) throw err
    const k = copy.value
    offlineAt.value = copy.savedAt
    info.value ??= k.info
    orderIndex.value = Math.max(0, ORDERS.indexOf(k.order))
    return { list: k.rows, total: k.rows.length, live: false, return_count: k.return_count, total_count: k.total_count, cursor: 0, followed_arrivals: [] }
  }

  // the line above the table says so while polls fail, until one comes back
  const pollsFailing = ref(false)
  const poller = createPoller(async () => {
    const outcome = await poll()
    pollsFailing.value = outcome === 'failed'
    return outcome
  })

  async function loadPage(n: number): Promise<void> {
    if (n === 1) {
      generation++
      applied = searchText.value.trim()
      firstPages++
    }
    const params = { race_id: raceId.value, search: applied, order: wireOrder(order()), page: n }
    try {
      await paging.load(
        n,
        async () => {
          try {
            const reply = await getRaceResults(params)
            if (Number(reply.code) === 200) offlineAt.value = null
            return reply
          } catch (err) {
            if (n !== 1) throw err
            return { code: 200, msg: '', data: await keptPage(err) }
          }
        },
        (d) => {
          table.value = n === 1 ? inOrder(d.list, order()) : appendPage(table.value, d.list)
          if (n === 1) cursor = d.cursor
          takeTotals(d)
          if (offlineAt.value === null) updatedAt.value = Date.now()
          keep()
          if (d.live && shown) startPolls()
          if (!d.live) stopPolls()
          return { items: d.list, total: d.total }
        },
      )
    } finally {
      if (n === 1) firstPages--
    }
  }

  async function poll(): Promise<PollOutcome> {
    // a first page on its way brings the news itself, into the table it replaces
    if (firstPages > 0) return 'ok'
    const mine = generation
    const since = cursor
    let d: RaceResultData
    try {
      const reply = await getRaceResults({ race_id: raceId.value, search: applied, order: wireOrder(order()), page: 1, since }, { loading: false, quiet: true })
      if (Number(reply.code) !== 200) return 'failed'
      d = reply.data
    } catch {
      return 'failed'
    }
    // a search or an order asked for meanwhile has replaced the table; its own reply is the news
    if (mine !== generation) return d.live ? 'ok' : 'ended'
    if (d.cursor < since) {
      // the race has started over (a demo server restarted): the table is another one now
      void loadPage(1)
      return 'ok'
    }
    cursor = Math.max(cursor, d.cursor)
    const merged = mergeArrivals(table.value, d.list, order(), paging.finished.value)
    if (merged.added.length > 0) {
      table.value = merged.rows
      mark(merged.added)
    }
    paging.total.value = d.total
    if (paging.state.value === 'done' || paging.state.value === 'idle') paging.state.value = paging.finished.value ? 'done' : 'idle'
    const changed = merged.added.length > 0 || d.return_count !== returnCount.value
    takeTotals(d)
    updatedAt.value = Date.now()
    if (changed) keep()
    const arrivals: Arrival[] = pollArrivals(d, since)
    if (arrivals.length > 0) hooks.onArrivals(arrivals)
    return d.live ? 'ok' : 'ended'
  }

  // while this page polls its race, the watch of the fancier's races leaves that race to it
  function startPolls(now = false): void {
    watchedByPage.add(raceId.value)
    poller.start(now)
  }
  function stopPolls(): void {
    watchedByPage.delete(raceId.value)
    poller.stop()
  }

  function mark(added: RaceResultRow[]): void {
    const ids = added.map((r) => r.rds_id)
    fresh.value = new Set([...fresh.value, ...ids])
    const timer = setTimeout(() => {
      freshTimers.delete(timer)
      const next = new Set(fresh.value)
      for (const id of ids) next.delete(id)
      fresh.value = next
    }, FRESH_MS)
    freshTimers.add(timer)
  }

  async function loadInfo(): Promise<void> {
    info.value = null
    try {
      const reply = await getRaceInfo({ race_id: raceId.value })
      // An unknown race leaves nothing to show.
      if (Number(reply.code) !== 200) return navigateBack(1)
      // the table's totals may be newer than the header's
      info.value = updatedAt.value === null ? reply.data : { ...reply.data, return_count: returnCount.value }
      // a first page on its way keeps the table with this header when it comes; kept now, the table would be the old one
      if (firstPages === 0) keep()
    } catch (err) {
      // without a network the kept table brings its header; any other failure leaves the page
      if (!isNoConnection(err)) navigateBack(1)
    }
  }

  const feed: ListFeed = {
    state: paging.state,
    list: table,
    loadMore: async () => {
      const n = paging.nextPage()
      if (n !== undefined && offlineAt.value === null) await loadPage(n)
    },
    retry: () => (paging.failedPage() === 1 ? loadPage(1) : feed.loadMore()),
  }

  async function open(): Promise<void> {
    if (!hasRace.value) return
    await Promise.all([loadInfo(), loadPage(1)])
  }

  function stopBackgroundLimit(): void {
    clearTimeout(backgroundLimit)
    backgroundLimit = undefined
  }

  return {
    hasRace,
    info,
    rows,
    orderIndex,
    orderLabels,
    searchText,
    raceLive,
    myEntries,
    seenLive,
    returnCount,
    updatedAt,
    pollsFailing,
    fresh,
    offlineAt,
    /** the live results for the table's footer; the sample table has none */
    feed: computed(() => (hasRace.value ? feed : null)),
    open,
    search: async (): Promise<void> => {
      if (hasRace.value) await loadPage(1)
    },
    async chooseOrder(index: number): Promise<void> {
      orderIndex.value = index
      if (hasRace.value) await loadPage(1)
    },
    more: (): Promise<void> => (hasRace.value ? feed.loadMore() : Promise.resolve()),
    /** The page is shown again: what came meanwhile is asked for at once, a kept table is replaced when it can be. */
    shown(): void {
      shown = true
      stopBackgroundLimit()
      if (!hasRace.value) return
      if (offlineAt.value !== null) void open()
      else if (raceLive.value) startPolls(true)
    },
    /** The network is back: a kept table on screen is replaced by the server's. */
    reconnected(): void {
      if (offlineAt.value !== null) void open()
    },
    /**
     * The page is hidden (another page above it, the app in the background).
     * Polls stop, but for the fancier's own pigeons while a phone app is in
     * the background, for as long as the system lets it run and at most
     * `BACKGROUND_POLL_MS`.
     */
    hidden(inBackgroundOfPhone: boolean): void {
      shown = false
      if (inBackgroundOfPhone && poller.running && hooks.keepPollingInBackground()) {
        stopBackgroundLimit()
        backgroundLimit = setTimeout(stopPolls, BACKGROUND_POLL_MS)
        return
      }
      stopPolls()
    },
    /** The page leaves the stack. */
    close(): void {
      shown = false
      stopPolls()
      stopBackgroundLimit()
      for (const t of freshTimers) clearTimeout(t)
      freshTimers.clear()
    },
    /** whether polls are going on, for the page and its tests */
    polling: (): boolean => poller.running,
  }
}
