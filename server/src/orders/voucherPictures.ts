import type { FastifyRequest } from 'fastify'
import { VOUCHER_MAX_PICTURES } from '@halvane/contract'
import type { Api, UserCtx } from '../api.ts'
import { Refusal } from '../fields.ts'
import { imageKind, readMultipart, storeImage, uploadedFileName } from '../uploads.ts'

/**
 * Receives a voucher upload: one to three pictures as file parts "file"
 * beside its text fields. The caller is authenticated and `accept` (the
 * order's checks) passes before anything is stored, and every picture is
 * judged by its content before any is kept, so a refused voucher leaves
 * nothing behind. The one place vouchers touch the upload helpers.
 */
export async function receiveVoucher<T>(
  api: Api,
  req: FastifyRequest,
  accept: (ctx: UserCtx) => T,
): Promise<{ ctx: UserCtx; accepted: T; pictures: string[] }> {
  const { fields, files } = await readMultipart(req)
  const ctx = (await api.context(req, fields, 'user')) as UserCtx
  const accepted = accept(ctx)
  if (files.some((f) => f.field !== 'file')) throw new Refusal('请求格式不正确')
  if (files.length === 0) throw new Refusal('请上传凭证')
  if (files.length > VOUCHER_MAX_PICTURES) throw new Refusal(`凭证最多上传${VOUCHER_MAX_PICTURES}张`)
  if (files.some((f) => !imageKind(f.data))) throw new Refusal('凭证只能是图片')
  return { ctx, accepted, pictures: files.map((f) => uploadedFileName(storeImage(ctx, f))!) }
}
