import type { FastifyRequest } from 'fastify'
import { VOUCHER_MAX_PICTURES } from '@halvane/contract'
import type { Api, UserCtx } from '../http/context.ts'
import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index.ts'
import type { ServerOptions } from '../options.ts'
import { filesDir, receiveUpload } from '../uploads/receive.ts'
import { PRIVATE_FILES, privateDir } from '../uploads/private.ts'

/**
 * Receives a voucher upload: one to three pictures as file parts "file"
 * beside its text fields. The caller is authenticated and `accept` (the
 * order's checks) passes before any picture is stored; a refusal after that
 * removes what was stored. A receipt shows a fancier's bank transfer, so the
 * pictures are kept with the private uploads: served only through addresses
 * signed for a few minutes (to the loft, see `routes/loft.ts`), never cached.
 * The one place vouchers touch the upload helpers.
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
    place: PRIVATE_FILES,
    accept: (c) => {
      accepted = { value: accept(c) }
    },
    messages: { none: '请上传凭证', tooMany: `凭证最多上传${VOUCHER_MAX_PICTURES}张` },
  })
  return { ctx, accepted: accepted!.value, pictures: files.map((f) => f.name) }
}

/**
 * Receipts an older server stored in the public folder move to the private
 * one, so that their public addresses stop serving them. Runs at start-up;
 * once moved, nothing is left to do.
 */
export function keepReceiptsPrivate(db: Db, opts: ServerOptions): number {
  const names = new Set<string>()
  for (const pictures of db.prepare<[], string>('SELECT pictures FROM order_vouchers').pluck().iterate()) {
    for (const name of JSON.parse(pictures) as string[]) names.add(name)
  }
  const publicUpload = db.prepare<[string], { upload_id: number }>('SELECT upload_id FROM uploads WHERE file_name = ? AND private = 0')
  const found = [...names].flatMap((name) => {
    const row = publicUpload.get(name)
    return row ? [{ ...row, name }] : []
  })
  if (found.length === 0) return 0
  mkdirSync(privateDir(opts), { recursive: true })
  const mark = db.prepare('UPDATE uploads SET private = 1 WHERE upload_id = ?')
  for (const p of found) {
    const from = join(filesDir(opts), p.name)
    if (existsSync(from)) renameSync(from, join(privateDir(opts), p.name))
    mark.run(p.upload_id)
  }
  return found.length
}
