/*
 * Serves the payment details of a season and takes in payment vouchers for orders of the different
 * families. The upload is registered on the Fastify app itself, because `receiveVoucher` needs the
 * raw request; `api.send` wraps the reply. The order is checked in a callback, and the voucher is
 * recorded once that has succeeded.
 */
import type { FastifyInstance } from 'fastify'
import { Paths, type PaymentInfoData } from '@halvane/contract'
import { apiRoute } from '../http/api.ts'
import type { Api } from '../http/context.ts'
import { int, nameField, Refusal } from '../fields.ts'
import { kindOfVoucherType } from '../orders/kinds.ts'
import { nextState } from '../orders/lifecycle.ts'
import { addVoucher, ownOrder } from '../orders/store.ts'
import { receiveVoucher } from '../orders/voucherPictures.ts'
import { paymentInfo } from '../season/loft.ts'
import { requireSeason } from '../season/seasons.ts'

export const PAY_NAME_MAX_CHARS = 30

export function registerPayment(api: Api, app: FastifyInstance): void {
  api.post(Paths.pengGetInfo, 'user', (ctx) => {
    const data: PaymentInfoData = paymentInfo(ctx.db, requireSeason(ctx).peng_id)
    return { data }
  })

  // The voucher of any family's order: `type` names the family, `id` the caller's order in the season.
  app.post(apiRoute(Paths.uploadVoucher), async (req, reply) =>
    api.send(reply, async () => {
      // What the callback returns comes back as `accepted`, next to the pictures. A refusal thrown
      // inside it keeps `addVoucher` from running.
      const { ctx, accepted, pictures } = await receiveVoucher(api, req, (ctx) => {
        const kind = kindOfVoucherType(int(ctx.fields, 'type', { label: '凭证类型', required: true }))
        if (!kind) throw new Refusal('凭证类型不正确')
        const season = requireSeason(ctx)
        const order = ownOrder(ctx.db, ctx.user.user_id, int(ctx.fields, 'id', { label: '订单', required: true, min: 1 }), kind.kind)
        // An order from another season gets the same answer as one that does not exist.
        if (!order || order.season_id !== season.season_id) throw new Refusal('订单不存在')
        // Used here just to ask whether the order's present state admits a voucher; the resulting
        // state is not passed on.
        const next = nextState(order.state, 'voucher')
        if ('refusal' in next) throw new Refusal(next.refusal)
        const payName = nameField(ctx.fields, 'pay_name', { label: '汇款人姓名', max: PAY_NAME_MAX_CHARS })
        return { order, payName }
      })
      addVoucher(ctx.db, accepted.order, accepted.payName, pictures, ctx.now())
      return { msg: '上传成功' }
    }),
  )
}
