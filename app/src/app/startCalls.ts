import type { Envelope } from '@halvane/contract'
import { indexNoticeList } from '@/api/news'
import { http } from '@/request'
import { ENTRY_PATH, findRoute, parseAddress, type PageQuery } from '@/router/routes'

/** The calls a route's page sends first when it opens, made the way the page makes them. */
export type FirstCalls = (q: PageQuery) => Array<Promise<Envelope<unknown>>>

/** The news home's first load: its row of the first-call table (`firstCalls.ts`), kept in the entry. */
export const ENTRY_FIRST_CALLS: FirstCalls = () => [indexNoticeList({ search: '', page: 1 })]

const settled = (): void => undefined

/**
 * Sends, ahead (see `Http.ahead`), the first calls of the page the client shows first:
 * the one the launch link opens when it names a route, else the entry page. The page's
 * code starts loading after them, so the replies travel while it loads. Settles once
 * every one of them has settled.
 */
export function sendFirstCalls(linkAddress: string | undefined): Promise<void> {
  const linked = linkAddress === undefined ? undefined : parseAddress(linkAddress)
  const route = (linked && findRoute(linked.path)) ?? findRoute(ENTRY_PATH)
  if (!route) return Promise.resolve()
  const query = linked?.path === route.path ? linked.query : {}
  const calls =
    route.path === ENTRY_PATH
      ? Promise.resolve(http().ahead(() => ENTRY_FIRST_CALLS(query)))
      : import('./firstCalls').then(({ FIRST_CALLS }) => http().ahead(() => FIRST_CALLS[route.path]?.(query) ?? []))
  void calls.then(() => route.load()).catch(() => undefined)
  return calls.then((sent) => Promise.all(sent.map((c) => c.then(settled, settled)))).then(settled, settled)
}
