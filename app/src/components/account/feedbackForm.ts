import { markRaw, reactive, ref } from 'vue'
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
  /** once uploaded: its stored address, and when the upload finished among this form's */
  uploaded?: { address: string; order: number }
}

export function feedbackTypeOf(index: number): FeedbackType {
  return (index + 1) as FeedbackType
}

let nextPictureId = 1
export function toPicked(file: Blob): PickedPicture {
  // the file goes to the upload as it is, never as a reactive copy
  return { id: nextPictureId++, file: markRaw(file), url: URL.createObjectURL(file) }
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

  /** The stored addresses of the chosen pictures uploaded so far, in the order their uploads finished. */
  function uploadedAddresses(): string[] {
    return pictures.value
      .flatMap((p) => (p.uploaded ? [p.uploaded] : []))
      .sort((a, b) => a.order - b.order)
      .map((u) => u.address)
  }

  let finished = 0
  let submitting = false

  /**
   * Uploads every chosen picture not uploaded yet, all at once; the feedback
   * goes out once each chosen picture has its address. A picture is uploaded
   * once per form: a feedback the server refused is sent again with the same
   * addresses, and a failed upload is the only one asked again.
   */
  async function onRefreshData(): Promise<void> {
    if (submitting) return
    submitting = true
    try {
      const waiting = pictures.value.filter((p) => !p.uploaded)
      await Promise.all(
        waiting.map(async (p) => {
          try {
            const res = await uploadPicture(p.file)
            if (!succeeded(res)) return
            p.uploaded = { address: res.data.url, order: ++finished }
          } catch {
            // not counted: the feedback is not sent
          }
        }),
      )
      form.fb_imgs = uploadedAddresses()
      if (pictures.value.every((p) => p.uploaded)) await confirm()
    } catch {
      // the request client has told the user
    } finally {
      submitting = false
    }
  }

  function Refresh(): void {
    for (const p of pictures.value) URL.revokeObjectURL(p.url)
    pictures.value = []
    form.fb_content = ''
    form.fb_phone = ''
    form.fb_imgs = []
    form.cursor = 0
  }

  return { form, pictures, onV1input, onRefreshData, confirm, Refresh }
}
