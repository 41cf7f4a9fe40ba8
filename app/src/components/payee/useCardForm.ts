import { ref, shallowReactive } from 'vue'
import type { Envelope } from '@halvane/contract'
import { succeeded, uploadPicture } from '@/api/account'
import { toast } from '@/platform/feedback'
import type { PageQuery } from '@/router/routes'
import { usePageBack } from '@/router/navigator'
import type { CardKind, CardQuery, CardRecord } from './cardKinds'
import { cardQuery } from './useCardList'

export const BACK_AFTER_SAVE_MS = 1000

export type CardFormMode = 'add' | 'edit'

/**
 * The add and edit screens of a card. Pictures are uploaded first, one after
 * the other in the kind's order, and the card is then sent with the addresses
 * the uploads returned. An add needs every picture chosen; an edit uploads only
 * the pictures chosen anew and sends back every field of the record it loaded.
 */
export function useCardForm(kind: CardKind, mode: CardFormMode) {
  const form = ref<CardRecord>(kind.form.empty())
  /** pictures chosen on this screen, by form field; not yet uploaded */
  const picked = shallowReactive<Record<string, Blob | undefined>>({})
  let q: CardQuery = cardQuery({})
  let busy = false
  const back = usePageBack()

  async function open(query: PageQuery): Promise<void> {
    q = cardQuery(query, kind.idField)
    if (mode !== 'edit') return
    try {
      const res = await kind.form.load(q)
      if (succeeded(res)) form.value = { ...res.data.find }
    } catch {
      // the request client has told the user
    }
  }

  /**
   * Uploads the chosen pictures in order. Returns the last upload's reply, or
   * false when the operation ends here (no reply at all, or a refused upload
   * where the kind stops).
   */
  async function uploadChosen(): Promise<Envelope<unknown> | undefined | false> {
    let last: Envelope<unknown> | undefined
    for (const field of kind.form.pictures) {
      const file = picked[field]
      if (!file) continue
      try {
        last = await uploadPicture(file)
      } catch {
        return false
      }
      if (succeeded(last)) {
        form.value[field] = (last as Envelope<{ url: string }>).data.url
      } else if (kind.form.refusedUpload === 'stop') {
        return false
      }
    }
    return last
  }

  async function submit(): Promise<void> {
    if (busy) return
    if (mode === 'add' && kind.form.pictures.some((f) => !picked[f])) return
    busy = true
    let done = false
    try {
      const upload = await uploadChosen()
      if (upload === false) return
      const res = mode === 'add' ? await kind.form.add(q, form.value) : await kind.form.save(q, form.value)
      if (!succeeded(res)) return
      toast(mode === 'add' ? kind.form.addedMessage(res, upload) : kind.form.savedMessage(res), { icon: 'success', mask: true })
      done = true
      setTimeout(back, BACK_AFTER_SAVE_MS)
    } catch {
      // the request client has told the user
    } finally {
      // after a success the screen is leaving: it takes no second submission
      busy = done
    }
  }

  return { form, picked, open, submit }
}
