import type { UseStore } from 'idb-keyval'
import { logError } from '@/lib/log'

/**
 * Copies of what a few pages last showed (a race's result table, the
 * fancier's pigeons and orders), kept on the device so that they can be read
 * without a network. IndexedDB holds them on the phone as in the browser: a
 * result table of thousands of rows is too large for the key-value store of
 * `storage.ts`, which is read whole at every start. Nothing here is needed to
 * run the client, so every failure only leaves a copy out.
 */
export interface SavedCopy<T> {
  value: T
  /** when the page showed it, ms since the epoch */
  savedAt: number
}

type KeyVal = typeof import('idb-keyval')

// The database's code loads with the first copy read, kept or cleared: no first screen needs it
// before its reply has come (or has failed).
let opened: Promise<{ kv: KeyVal; store: UseStore }> | undefined
function copies(): Promise<{ kv: KeyVal; store: UseStore }> {
  opened ??= import('idb-keyval').then(
    (kv) => ({ kv, store: kv.createStore('halvane-offline', 'copies') }),
    (err: unknown) => {
      opened = undefined
      throw err
    },
  )
  return opened
}

/** A group of copies of which only the most recent few are kept. */
export interface CopyGroup {
  name: string
  keep: number
}

const recentKey = (group: CopyGroup): string => `recent:${group.name}`

// Counts the clean-ups: a reply asked for before logout must not be kept after it.
let clearings = 0

/** Names the copies' current life: a write started in an earlier one is dropped. */
export function copiesEpoch(): number {
  return clearings
}

export async function readCopy<T>(key: string): Promise<SavedCopy<T> | undefined> {
  try {
    const { kv, store } = await copies()
    return await kv.get<SavedCopy<T>>(key, store)
  } catch (err) {
    logError('offline copy unreadable', key, err)
    return undefined
  }
}

/** Keeps `value` under `key`; with `epoch` (from `copiesEpoch` when its call began), only if no clean-up came since. */
export async function writeCopy<T>(key: string, value: T, group?: CopyGroup, epoch?: number): Promise<void> {
  if (epoch !== undefined && epoch !== clearings) return
  try {
    // plain data only: a page's reactive state cannot be cloned into the database
    const saved: SavedCopy<T> = { value: JSON.parse(JSON.stringify(value)) as T, savedAt: Date.now() }
    const { kv, store } = await copies()
    if (epoch !== undefined && epoch !== clearings) return
    await kv.set(key, saved, store)
    if (!group) return
    let dropped: string[] = []
    await kv.update<string[]>(recentKey(group), (recent = []) => {
      const next = [key, ...recent.filter((k) => k !== key)]
      dropped = next.slice(group.keep)
      return next.slice(0, group.keep)
    }, store)
    if (dropped.length > 0) await kv.delMany(dropped, store)
  } catch (err) {
    logError('offline copy not kept', key, err)
  }
}

/** The keys of a group's copies, the most recent first. */
export async function recentCopies(group: CopyGroup): Promise<string[]> {
  try {
    const { kv, store } = await copies()
    return (await kv.get<string[]>(recentKey(group), store)) ?? []
  } catch (err) {
    logError('offline copies unreadable', group.name, err)
    return []
  }
}

/** Removes every copy: part of the storage clean-up at logout. */
export async function clearCopies(): Promise<void> {
  clearings++
  try {
    const { kv, store } = await copies()
    await kv.clear(store)
  } catch (err) {
    logError('offline copies not cleared', err)
  }
}
