import { ref, type Ref } from 'vue'
import type { Envelope } from '@halvane/contract'
import { readCopy, writeCopy, type CopyGroup } from '@/platform/offlineStore'
import { TransportError } from '@/request/types'

/** A call that got no reply at all: no network, or none that answers. */
export function isNoConnection(err: unknown): boolean {
  return err instanceof TransportError && err.status === undefined
}

export interface OfflineCopy {
  /** when the copy on screen was saved; null while the page shows the server's reply */
  savedAt: Ref<number | null>
  /**
   * Runs a page's call: its successful payload is kept under `key`, and when
   * the call gets no reply the kept payload answers in its place (the request
   * client has told the user that the network is down). A null key keeps and
   * answers nothing, for views not worth keeping (a search, a later page).
   */
  through<D>(key: string | null, call: () => Promise<Envelope<D>>): Promise<Envelope<D>>
}

export function useOfflineCopy(group?: CopyGroup): OfflineCopy {
  const savedAt = ref<number | null>(null)

  async function through<D>(key: string | null, call: () => Promise<Envelope<D>>): Promise<Envelope<D>> {
    let reply: Envelope<D>
    try {
      reply = await call()
    } catch (err) {
      const copy = key !== null && isNoConnection(err) ? await readCopy<D>(key) : undefined
      if (!copy) throw err
      savedAt.value = copy.savedAt
      return { code: 200, msg: '', data: copy.value }
    }
    if (Number(reply.code) === 200) {
      savedAt.value = null
      if (key !== null) void writeCopy(key, reply.data, group)
    }
    return reply
  }

  return { savedAt, through }
}
