import { VOUCHER_MAX_PICTURES } from '@halvane/contract'
import type { UserCtx } from '../api.ts'
import { Refusal } from '../fields.ts'
import { imageKind, storeImage, uploadedFileName, type ReceivedFile } from '../uploads.ts'

/**
 * Stores the pictures of one voucher and returns their stored file names.
 * Every picture is judged by its content before any is stored, so a voucher
 * with one bad picture leaves nothing behind. The one place vouchers touch
 * the upload helpers.
 */
export function storeVoucherPictures(ctx: UserCtx, files: ReceivedFile[]): string[] {
  if (files.some((f) => f.field !== 'file')) throw new Refusal('请求格式不正确')
  if (files.length === 0) throw new Refusal('请上传凭证')
  if (files.length > VOUCHER_MAX_PICTURES) throw new Refusal(`凭证最多上传${VOUCHER_MAX_PICTURES}张`)
  if (files.some((f) => !imageKind(f.data))) throw new Refusal('凭证只能是图片')
  return files.map((f) => uploadedFileName(storeImage(ctx, f))!)
}
