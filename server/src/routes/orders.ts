import type { FastifyInstance } from 'fastify'
import type { Api } from '../api.ts'
import { confirmationFlag } from '../orders/lifecycle.ts'
import { ENTRANTS_PAGE_PREFIX } from '../orders/pages.ts'
import { namesOf } from '../orders/regions.ts'
import { windowById, windowEntrants } from '../orders/store.ts'
import { articlePage } from '../seed/pages.ts'
import { registerBooking } from './booking.ts'
import { registerElite } from './elite.ts'
import { registerLoft } from './loft.ts'
import { registerPayment } from './payment.ts'

/** Entrants the public list page shows at most. */
const ENTRANTS_PAGE_LIMIT = 500
const IDEOGRAPHIC_SPACE = '\u3000'

/** Orders and payments: membership booking, the elite pre-booking, vouchers, the loft's verdicts. */
export function registerOrders(api: Api, app: FastifyInstance): void {
  registerBooking(api)
  registerElite(api)
  registerPayment(api, app)
  registerLoft(api, app)

  // "全部预定信息": names and regions of a window's entrants, no phone numbers
  app.get<{ Params: { id: string } }>(`${ENTRANTS_PAGE_PREFIX}:id/entrants`, async (req, reply) => {
    const ctx = await api.context(req, {}, 'public')
    const window = /^\d{1,12}$/.test(req.params.id) ? windowById(ctx.db, Number(req.params.id)) : undefined
    if (!window) return reply.code(404).type('text/plain').send('Not found')
    const { rows, total } = windowEntrants(ctx.db, window.window_id, '%', ENTRANTS_PAGE_LIMIT, 0)
    const lines = rows.map((r) => {
      const n = namesOf(r)
      return [r.name, `${n.province}${n.city}${n.area}`, confirmationFlag(r) === 0 ? '已确定' : '未确定'].join(IDEOGRAPHIC_SPACE)
    })
    const html = articlePage(`${window.title}：全部预定信息`, lines.length ? lines : ['暂无预定'], `共${total}人`)
    return reply.type('text/html; charset=utf-8').send(html)
  })
}
