import { Paths, type Envelope, type PaymentInfoData } from '@halvane/contract'
import { compressImage } from '@/platform/media'
import { http } from '@/request'
import { uploadCredentials } from './account'

export function paymentInfo(seasonId: string): Promise<Envelope<PaymentInfoData>> {
  return http().post<PaymentInfoData>(Paths.pengGetInfo, { season_id: seasonId })
}

export interface VoucherForm {
  season_id: string
  id: string
  type: string
  pay_name: string
}

/**
 * A voucher: every picture compressed like the other uploads, each a file
 * part named "file" in the picker's order, beside the six text fields. The
 * form carries the credentials itself, since the request client adds none to uploads.
 */
export async function uploadVoucher(form: VoucherForm, pictures: Blob[]): Promise<Envelope<unknown>> {
  const files = await Promise.all(pictures.map(async (p) => ({ name: 'file' as const, uri: await compressImage(p) })))
  return http().upload(Paths.uploadVoucher, {
    files,
    formData: { ...uploadCredentials(), season_id: form.season_id, id: form.id, pay_name: form.pay_name, type: form.type },
  })
}
