import type { WireId } from '@halvane/contract'
import type { SelectionEntry } from './signUpEngine'

/**
 * The pigeons a fancier had ticked on a sign-up page when the server ended
 * the session: kept in memory for that user and that page, and given back
 * once, when the page opens again after the same user has logged in. Nothing
 * is written to the device.
 */
export interface OpenSelection {
  /** the sign-up page's address, with its season and race */
  page: string
  entries(): readonly SelectionEntry[]
}

const open = new Set<OpenSelection>()
const kept = new Map<string, readonly SelectionEntry[]>()

const keyOf = (userId: WireId, page: string): string => `${String(userId)} ${page}`

/** A sign-up page's selection, while the page is open; the returned function ends that. */
export function trackSelection(selection: OpenSelection): () => void {
  open.add(selection)
  return () => void open.delete(selection)
}

/** The session of `userId` has ended: every open sign-up page's selection is kept for that user. */
export function keepSelections(userId: WireId): void {
  for (const s of open) {
    const entries = s.entries()
    if (entries.length > 0) kept.set(keyOf(userId, s.page), entries)
  }
}

/** The selection kept for this user on this page, once; later calls find nothing. */
export function takeSelection(userId: WireId, page: string): readonly SelectionEntry[] {
  const key = keyOf(userId, page)
  const entries = kept.get(key) ?? []
  kept.delete(key)
  return entries
}
