import { reactive, ref } from 'vue'
import type { FeedbackType } from '@halvane/contract'
import { feedbackConfirm, succeeded, uploadPicture } from '@/api/account'
import { toast } from '@/platform/feedback'

/** In screen order; the type sent is the index + 1. */
export const FEEDBACK_TYPES = ['意见改进', '操作问题', '举报', '其他'] as const
export const FEEDBACK_MAX_PICTURES = 3
export const FEEDBACK_MAX_CHARS = 1000

export interface PickedPicture {
  id: number
  file: Blob
  /** an object address for the thumbnail */
  url: string
}

export function feedbackTypeOf(index: number): FeedbackType {
  return (index + 1) as FeedbackType
}

let nextPictureId = 1
export function toPicked(file: Blob): PickedPicture {
  return { id: nextPictureId++, file, url: URL.createObjectURL(file) }
}

/** The feedback form: its fields, the chosen pictures, submitting and clearing. */
export function useFeedbackForm() {
  const form = reactive({
    fb_content: '',
    fb_type: 0,
    fb_phone: '',
    fb_imgs: [] as string[],
    cursor: 0,
  })
  const pictures = ref<PickedPicture[]>([])

  /** The caret position of the last input in the description. */
  function onV1input(e: Event): void {
    const field = e.target as HTMLTextAreaElement | null
    form.cursor = field?.selectionStart ?? field?.value.length ?? 0
  }

  async function confirm(): Promise<void> {
    const res = await feedbackConfirm({
      fb_content: form.fb_content,
      fb_type: feedbackTypeOf(form.fb_type),
      fb_phone: form.fb_phone,
      fb_imgs: [...form.fb_imgs],
    })
    if (!succeeded(res)) return
    toast(res.msg, { icon: 'success' })
    Refresh()
  }

  /**
   * Uploads every chosen picture at once; addresses stand in the order the
   * uploads finish. The feedback goes out when all of them have succeeded.
   */
  async function onRefreshData(): Promise<void> {
    const chosen = [...pictures.value]
    if (chosen.length === 0) return confirm().catch(() => undefined)
    let answered = 0
    await Promise.all(
      chosen.map(async (p) => {
        try {
          const res = await uploadPicture(p.file)
          if (!succeeded(res)) return
          form.fb_imgs.push(res.data.url)
          answered += 1
          if (answered === chosen.length) await confirm()
        } catch {
          // not counted: the feedback is not sent
        }
      }),
    )
  }

  function Refresh(): void {
    for (const p of pictures.value) URL.revokeObjectURL(p.url)
    pictures.value = []
    form.fb_content = ''
    form.fb_phone = ''
    form.fb_imgs = []
  }

  return { form, pictures, onV1input, onRefreshData, confirm, Refresh }
}
