import { ref } from 'vue'
import { succeeded } from '@/api/account'
import { uploadVoucher } from '@/api/payment'
import type { PickedPicture } from '@/components/account/feedbackForm'
import { noteOrderChange } from '@/components/order/orderChanges'
import { toast } from '@/platform/feedback'
import { allowNotices } from '@/platform/notifications'
import { usePageBack } from '@/router/navigator'
import type { PageQuery } from '@/router/routes'

export const BACK_DELAY_MS = 1000

/**
 * The voucher page: `season_id`, `type` and `id` of its query name the order
 * and reach the server exactly as they came.
 */
export function useVoucherUpload() {
  const query = ref({ season_id: '', type: '', id: '' })
  const payName = ref('')
  const pictures = ref<PickedPicture[]>([])
  const back = usePageBack()

  function open(q: PageQuery): void {
    query.value = { season_id: q.season_id ?? '', type: q.type ?? '', id: q.id ?? '' }
  }

  // from the tap until the reply, and after a success until the page has left
  let sending = false
  let saved = false

  /** "保存": the name is tested before the pictures; only the empty text fails. */
  async function Confirm(): Promise<void> {
    if (sending || saved) return
    const files = pictures.value.map((p) => p.file)
    if (payName.value === '') {
      toast('请输入汇款人姓名')
      return
    }
    if (files.length === 0) {
      toast('请上传凭证')
      return
    }
    sending = true
    try {
      const res = await uploadVoucher({ ...query.value, pay_name: payName.value }, files)
      if (!succeeded(res)) return
      saved = true
      noteOrderChange()
      // the loft's verdict will come while the app may be in the background: the phone asks once whether it may tell
      void allowNotices()
      toast('上传成功！', { icon: 'success', duration: BACK_DELAY_MS })
      setTimeout(back, BACK_DELAY_MS)
    } catch {
      // reported by the request client; the name and pictures stay for another try
    } finally {
      sending = false
    }
  }

  return { query, payName, pictures, open, Confirm }
}
