import { isNative } from './device'

/** Every key the client keeps in local storage. */
export type StorageKey =
  | 'user'
  | 'duser_id'
  | 'vdu_id'
  | 'getPollingRequestURL'
  | 'getPushClientId'
  | 'isGetPushClientId'
  | 'mixinFontSize'
  | 'tppicID_list'
  | 'addr_id'
  | 'privacyAgreedVersion'
  | 'pendingVideoReports'
  | 'largeText'
  | 'openedSeasons'

const ALL_KEYS: StorageKey[] = [
  'user', 'duser_id', 'vdu_id', 'getPollingRequestURL', 'getPushClientId',
  'isGetPushClientId', 'mixinFontSize', 'tppicID_list', 'addr_id', 'privacyAgreedVersion', 'pendingVideoReports', 'largeText', 'openedSeasons',
]

const PREFIX = 'halvane:'

/**
 * Readers are synchronous (the request client reads the stored user at the
 * moment of each call), so values live in memory, hydrated once before the app
 * mounts and written through to the device store.
 */
const memory = new Map<StorageKey, unknown>()

function webStore(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

function parse(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

// the phone's store; writes go out in the order they were made
let preferences: Promise<typeof import('@capacitor/preferences')> | undefined
const devicePreferences = (): Promise<typeof import('@capacitor/preferences')> => (preferences ??= import('@capacitor/preferences'))

export async function hydrateStorage(): Promise<void> {
  const Preferences = isNative() ? (await devicePreferences()).Preferences : undefined
  for (const key of ALL_KEYS) {
    const raw = Preferences ? (await Preferences.get({ key: PREFIX + key })).value : (webStore()?.getItem(PREFIX + key) ?? null)
    const value = parse(raw)
    if (value === undefined) memory.delete(key)
    else memory.set(key, value)
  }
}

/** The value under a key; a key never written, or holding an empty text, reads as absent. */
export function getStorage<T = unknown>(key: StorageKey): T | undefined {
  const v = memory.get(key)
  return v === '' || v === null ? undefined : (v as T | undefined)
}

export function setStorage(key: StorageKey, value: unknown): void {
  memory.set(key, value)
  const raw = JSON.stringify(value)
  if (isNative()) void devicePreferences().then(({ Preferences }) => Preferences.set({ key: PREFIX + key, value: raw }))
  else webStore()?.setItem(PREFIX + key, raw)
}

export function removeStorageKey(key: StorageKey): void {
  memory.delete(key)
  if (isNative()) void devicePreferences().then(({ Preferences }) => Preferences.remove({ key: PREFIX + key }))
  else webStore()?.removeItem(PREFIX + key)
}
