import { isNative } from './device'

// a plugin of the phone only: the browser build never loads it
const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications

export interface LocalNotice {
  /** a whole number that names the notice; the same id replaces an earlier notice */
  id: number
  title: string
  body: string
}

/**
 * Whether the phone lets the app show notices, asking the user once when the
 * system has not asked yet (Android 13 and later ask at run time, iOS always
 * does). The browser build shows none.
 */
export async function allowNotices(): Promise<boolean> {
  if (!isNative()) return false
  try {
    const LocalNotifications = await plugin()
    let state = (await LocalNotifications.checkPermissions()).display
    if (state === 'prompt' || state === 'prompt-with-rationale') state = (await LocalNotifications.requestPermissions()).display
    return state === 'granted'
  } catch {
    return false
  }
}

/**
 * Shows notices in the system's notification area at once; nothing in the
 * browser or without permission. Says whether they were shown, so that a
 * caller can tell the user another way.
 */
export async function showNotices(notices: LocalNotice[]): Promise<boolean> {
  if (!isNative() || notices.length === 0) return false
  try {
    const LocalNotifications = await plugin()
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return false
    await LocalNotifications.schedule({ notifications: notices.map((n) => ({ id: n.id, title: n.title, body: n.body })) })
    return true
  } catch {
    // a notice that cannot be shown is one the user misses, not a failure of the page
    return false
  }
}
