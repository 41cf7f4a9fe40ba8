/*
 * Exercises `through`, which passes a live reply on and keeps a copy under the given key, then
 * answers from that copy when the network is gone. The store underneath is the real one, over a
 * fake database emptied before each case. Cases first let a reply through, settle, and then repeat
 * the key with a failing call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@halvane/contract'
import { TransportError } from '@/request/types'
import { clearCopies } from '@/platform/offlineStore'
import { useOfflineCopy } from './useOfflineCopy'

// IndexedDB as a map: the store's own logic (groups, clean-ups) runs on it unchanged.
const db = new Map<string, unknown>()
// Vitest moves this call above the imports, so the factory can run before `db` is initialised. It
// may use `db` only inside functions that are called later.
vi.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (key: string) => db.get(key),
  set: async (key: string, value: unknown) => void db.set(key, value),
  update: async (key: string, fn: (old: unknown) => unknown) => void db.set(key, fn(db.get(key))),
  delMany: async (keys: string[]) => keys.forEach((k) => db.delete(k)),
  clear: async () => db.clear(),
}))

const ok = <D,>(data: D): Envelope<D> => ({ code: 200, msg: '', data })
/**
 * No status is passed, which marks a call that got no reply at all; the 502 below has one and must
 * not be answered from a copy.
 */
const offline = (): Promise<never> => Promise.reject(new TransportError('网络连接失败'))
const settle = () => new Promise((done) => setTimeout(done, 0))

beforeEach(() => db.clear())

describe('pages kept for reading without a network', () => {
  it('answers a call without a network with the copy of its last reply, and says when it was kept', async () => {
    const copy = useOfflineCopy()
    await copy.through('pigeons', () => Promise.resolve(ok({ rings: ['2025-01-1'] })))
    await settle()
    expect(copy.savedAt.value).toBeNull()
    const reply = await copy.through('pigeons', offline)
    expect(reply.data).toEqual({ rings: ['2025-01-1'] })
    expect(copy.savedAt.value).toEqual(expect.any(Number))
  })

  it('answers a failure with a reply (a refusal, an outage) as it came, and a search not at all', async () => {
    const copy = useOfflineCopy()
    await copy.through('pigeons', () => Promise.resolve(ok({ rings: ['a'] })))
    await settle()
    await expect(copy.through('pigeons', () => Promise.reject(new TransportError('HTTP 502', 502)))).rejects.toThrow('HTTP 502')
    await expect(copy.through(null, offline)).rejects.toThrow(TransportError)
  })

  it('keeps only the most recent copies of a group', async () => {
    const copy = useOfflineCopy({ name: 'orders', keep: 2 })
    // With room for two, keeping c pushes out a, the oldest.
    for (const key of ['a', 'b', 'c']) await copy.through(key, () => Promise.resolve(ok(key)))
    await settle()
    await expect(copy.through('a', offline)).rejects.toThrow(TransportError)
    expect((await copy.through('c', offline)).data).toBe('c')
  })

  it('keeps nothing of a reply asked for before logout and arriving after it', async () => {
    const copy = useOfflineCopy()
    let answer: (reply: Envelope<string>) => void = () => undefined
    const late = copy.through('orders', () => new Promise<Envelope<string>>((done) => (answer = done)))
    // The order matters: the request is under way, the copies are cleared, and only then does the
    // answer come. The caller still gets its reply, but nothing may be written.
    await clearCopies()
    answer(ok('the previous fancier\u2019s orders'))
    await late
    await settle()
    expect(db.size).toBe(0)
  })
})
