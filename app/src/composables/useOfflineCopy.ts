import { ref, type Ref } from 'vue'
import type { Envelope } from '@halvane/contract'
import { copiesEpoch, readCopy, writeCopy, type CopyGroup } from '@/platform/offlineStore'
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
   * `keep` gives what is kept of a payload, when that is not all of it.
   */
  through<D>(key: string | null, call: () => Promise<Envelope<D>>, keep?: (data: D) => D | Promise<D>): Promise<Envelope<D>>
}

/** The fields of a record that its page shows: a copy keeps nothing else a reply may carry. */
export function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>
  for (const k of keys) if (k in record) out[k] = record[k]
  return out
}

/**
 * What is kept of a list's first page: the shown fields of its rows, standing
 * for the whole list, so that nothing more is asked for without a network.
 */
export function firstPageOnly<R extends object, K extends keyof R>(fields: readonly K[]) {
  return <D extends { list?: R[]; total: number }>(data: D): D => {
    const list = (data.list ?? []).map((r) => pick(r, fields))
    return { list, total: list.length } as unknown as D
  }
}

export function useOfflineCopy(group?: CopyGroup): OfflineCopy {
  const savedAt = ref<number | null>(null)

  async function through<D>(key: string | null, call: () => Promise<Envelope<D>>, keep?: (data: D) => D | Promise<D>): Promise<Envelope<D>> {
    const epoch = copiesEpoch()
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
      if (key !== null) void kept(key, reply.data, epoch, keep)
    }
    return reply
  }

  async function kept<D>(key: string, data: D, epoch: number, keep?: (data: D) => D | Promise<D>): Promise<void> {
    try {
      await writeCopy(key, keep ? await keep(data) : data, group, epoch)
    } catch {
      // a page left out of the copies still works online
    }
  }

  return { savedAt, through }
}
