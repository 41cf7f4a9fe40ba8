import type { FastifyInstance } from 'fastify'
import type { Api } from '../http/context.ts'
import { confirmationFlag } from '../orders/lifecycle.ts'
import { ENTRANTS_LIST } from '../orders/pages.ts'
import { namesOf } from '../orders/regions.ts'
import { windowById, windowEntrants } from '../orders/store.ts'
import { servePublicList } from '../http/publicList.ts'

/** Entrants the public list page shows at most. */
const ENTRANTS_PAGE_LIMIT = 500

/** The public list of an order window's entrants. */
export function registerOrders(api: Api, app: FastifyInstance): void {
  // "全部预定信息": names and regions of a window's entrants, no phone numbers
  servePublicList(api, app, ENTRANTS_LIST, (ctx, id) => {
    const window = windowById(ctx.db, id)
    if (!window) return undefined
    const { rows, total } = windowEntrants(ctx.db, window.window_id, '%', ENTRANTS_PAGE_LIMIT, 0)
    return {
      title: `${window.title}：全部预定信息`,
      rows: rows.map((r) => {
        const n = namesOf(r)
        return [r.name, `${n.province}${n.city}${n.area}`, confirmationFlag(r) === 0 ? '已确定' : '未确定']
      }),
      empty: '暂无预定',
      meta: `共${total}人`,
    }
  })
}
