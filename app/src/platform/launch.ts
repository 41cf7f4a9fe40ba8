import { isNative, platformName } from './device'

let consumed = false
/** iOS also announces the cold-start link as an open event; that one event is not a new link. */
let coldStartLinkOnIos: string | undefined

/**
 * The launch argument of the URL scheme: on native the app's launch URL, in the
 * browser the page address's `launch` query parameter (the whole link text,
 * URL-encoded once more). Read once per run: a second reading finds nothing.
 */
export async function takeLaunchArgument(): Promise<string | undefined> {
  if (consumed) return undefined
  consumed = true
  if (isNative()) {
    const { App } = await import('@capacitor/app')
    const url = (await App.getLaunchUrl())?.url || undefined
    if (platformName() === 'ios') coldStartLinkOnIos = url
    return url
  }
  const value = new URLSearchParams(globalThis.location?.search ?? '').get('launch')
  if (value && globalThis.history?.replaceState) {
    // Empty the argument so a reload does not open the page again.
    const url = new URL(globalThis.location.href)
    url.searchParams.delete('launch')
    globalThis.history.replaceState(globalThis.history.state, '', url.toString())
  }
  return value || undefined
}

/**
 * Links that reach the running client (a link tapped while the app is open or
 * in the background). The browser build has none: a link there loads the page anew.
 */
export function onLaunchLinkOpened(listener: (argument: string) => void): void {
  if (!isNative()) return
  void import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', ({ url }) => {
    const repeat = url === coldStartLinkOnIos
    coldStartLinkOnIos = undefined
    if (url && !repeat) listener(url)
  }))
}
