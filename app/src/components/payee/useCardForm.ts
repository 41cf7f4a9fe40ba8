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

/** The phone's calendar day, `YYYY-MM-DD`: the day a card's validity is judged on. */
export function localDay(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/**
 * The add and edit screens of a card. The typed fields are checked first, as
 * the server would, and refused with its words before anything is uploaded.
 * Pictures are then uploaded one after the other in the kind's order (each
 * file once: a second try of the same form reuses the addresses it got), and
 * the card is sent with the addresses the uploads returned. An add needs
 * every picture chosen; an edit uploads only the pictures chosen anew and
 * sends back every field of the record it loaded.
 */
export function useCardForm(kind: CardKind, mode: CardFormMode) {
  const form = ref<CardRecord>(kind.form.empty())
  /** pictures chosen on this screen, by form field */
  const picked = shallowReactive<Record<string, Blob | undefined>>({})
  /** the accepted upload of each chosen picture, while this screen lives */
  const uploaded = new WeakMap<Blob, Envelope<{ url: string }>>()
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
   * Uploads the chosen pictures in order, those not uploaded yet. Returns the
   * last upload's reply (a reused one's as it came), or false when the operation ends here (no reply at
   * all, or a refused upload where the kind stops).
   */
  async function uploadChosen(): Promise<Envelope<unknown> | undefined | false> {
    let last: Envelope<unknown> | undefined
    for (const field of kind.form.pictures) {
      const file = picked[field]
      if (!file) continue
      const earlier = uploaded.get(file)
      if (earlier) {
        last = earlier
        form.value[field] = earlier.data.url
        continue
      }
      try {
        last = await uploadPicture(file)
      } catch {
        return false
      }
      if (succeeded(last)) {
        const accepted = last as Envelope<{ url: string }>
        uploaded.set(file, accepted)
        form.value[field] = accepted.data.url
      } else if (kind.form.refusedUpload === 'stop') {
        return false
      }
    }
    return last
  }

  async function submit(): Promise<void> {
    if (busy) return
    if (mode === 'add' && kind.form.pictures.some((f) => !picked[f])) return
    const checked = kind.form.check(form.value, localDay())
    if (!checked.ok) {
      toast(checked.message)
      return
    }
    form.value = checked.value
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
