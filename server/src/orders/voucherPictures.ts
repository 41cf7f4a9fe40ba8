import type { FastifyRequest } from 'fastify'
import { VOUCHER_MAX_PICTURES } from '@halvane/contract'
import type { Api, UserCtx } from '../api.ts'
import { receiveUpload } from '../uploads.ts'

/**
 * Receives a voucher upload: one to three pictures as file parts "file"
 * beside its text fields. The caller is authenticated and `accept` (the
 * order's checks) passes before any picture is stored; a refusal after that
 * removes what was stored. The one place vouchers touch the upload helpers.
 */
export async function receiveVoucher<T>(
  api: Api,
  req: FastifyRequest,
  accept: (ctx: UserCtx) => T,
): Promise<{ ctx: UserCtx; accepted: T; pictures: string[] }> {
  let accepted: { value: T } | undefined
  const { ctx, files } = await receiveUpload(api, req, {
    access: 'user',
    files: { field: 'file', max: VOUCHER_MAX_PICTURES },
    accept: (c) => {
      accepted = { value: accept(c) }
    },
    messages: { none: '请上传凭证', tooMany: `凭证最多上传${VOUCHER_MAX_PICTURES}张` },
  })
  return { ctx, accepted: accepted!.value, pictures: files.map((f) => f.name) }
}
