import { App } from '@capacitor/app'
import { isNative } from './device'

let consumed = false

/**
 * The launch argument of the URL scheme: on native the app's launch URL, in the
 * browser the page address's `launch` query parameter (the whole link text,
 * URL-encoded once more). Read once per run: a second reading finds nothing.
 */
export async function takeLaunchArgument(): Promise<string | undefined> {
  if (consumed) return undefined
  consumed = true
  if (isNative()) return (await App.getLaunchUrl())?.url || undefined
  const value = new URLSearchParams(globalThis.location?.search ?? '').get('launch')
  if (value && globalThis.history?.replaceState) {
    // Empty the argument so a reload does not open the page again.
    const url = new URL(globalThis.location.href)
    url.searchParams.delete('launch')
    globalThis.history.replaceState(globalThis.history.state, '', url.toString())
  }
  return value || undefined
}
