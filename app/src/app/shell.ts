import { removeStorageKey } from '@/platform/storage'
import { onLaunchLinkOpened } from '@/platform/launch'
import { currentNetwork, type NetworkStatus } from '@/platform/network'
import { hideSplash } from '@/platform/splash'
import { navigateTo } from '@/router/navigator'
import type { GlobalStore } from '@/store'
import { sequence } from '@/lib/query'
import { onNetworkStatusChange } from '@/utils'
import { checkArguments } from '@/utils/launchLink'
import { parseLaunchArgument, type LaunchLink } from '@/utils/launchLink'
import { logError } from '@/lib/log'
import type { AppUpdate } from '@/utils/APPupdate'

export const OFFLINE_SPLASH_MS = 3000

/**
 * The page address a launch link opens: its `path` and the query `sequence` makes of
 * its `data` (an address ending in "?" without one); none for a link without a path.
 */
export function linkAddress(link: LaunchLink | undefined): string | undefined {
  if (!link || typeof link.path !== 'string' || link.path === '') return undefined
  const data = link.data && typeof link.data === 'object' ? (link.data as Record<string, unknown>) : undefined
  return link.path + '?' + sequence(data)
}

/** The app object: its two methods and the launch sequence. */
export interface AppObject {
  onStorageSync(): void
  initAppQuery(link: LaunchLink | undefined): void
  launch(): Promise<void>
}

export interface ShellDeps {
  store: GlobalStore
  updates: Pick<AppUpdate, 'APPapkUpdate' | 'APPwgtUpdate'>
  open?: (address: string) => boolean
  readLaunchLink?: typeof checkArguments
  closeSplash?: () => void
  network?: typeof currentNetwork
  listen?: (store: GlobalStore) => void
  /** links that reach the client while it runs */
  watchLaunchLinks?: typeof onLaunchLinkOpened
  /** creates the entry page beneath what the launch link opened, or shows it */
  openEntry?: () => void
}

export function createApp(deps: ShellDeps): AppObject {
  const open = deps.open ?? navigateTo
  const closeSplash = deps.closeSplash ?? hideSplash
  const network = deps.network ?? currentNetwork
  const listen = deps.listen ?? onNetworkStatusChange
  const readLaunchLink = deps.readLaunchLink ?? checkArguments
  const watchLaunchLinks = deps.watchLaunchLinks ?? onLaunchLinkOpened

  const app: AppObject = {
    onStorageSync() {
      removeStorageKey('getPollingRequestURL')
    },

    initAppQuery(link) {
      if (!link || Object.keys(link).length === 0) return
      try {
        const address = linkAddress(link)
        if (address !== undefined) open(address)
      } catch (err) {
        logError('launch link could not be opened', err)
      }
    },

    async launch() {
      listen(deps.store)
      app.onStorageSync()
      app.initAppQuery(await readLaunchLink().catch((err: unknown) => void logError('launch link could not be read', err)))
      // After the linked page: the entry page then mounts beneath it, not shown, and asks nothing yet.
      deps.openEntry?.()
      // A link tapped later, while the client runs, opens its page the same way.
      watchLaunchLinks((argument) => app.initAppQuery(parseLaunchArgument(argument)))
      // A system that cannot say: try the checks, which close the splash screen on any failure.
      const status = await network().catch((err: unknown): NetworkStatus => {
        logError('network type could not be read', err)
        return { isConnected: true, networkType: 'unknown' }
      })
      if (status.networkType === 'none' || !status.isConnected) {
        deps.store.onNetworkStatusChange({ isConnected: false, networkType: 'none' })
        setTimeout(closeSplash, OFFLINE_SPLASH_MS)
        return
      }
      deps.store.onNetworkStatusChange({ isConnected: true, networkType: status.networkType })
      void deps.updates.APPapkUpdate()
      void deps.updates.APPwgtUpdate()
    },
  }
  return app
}
