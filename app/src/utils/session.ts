import { clearCopies } from '@/platform/offlineStore'
import { removeStorageKey } from '@/platform/storage'
import { push } from '@/utils/push'

/**
 * The storage clean-up of logout: push unregistration starts first (it reads
 * the stored user at once and is not waited for), then the keys go, and with
 * them the pages kept on the device for reading without a network.
 */
export function removeStorage(): void {
  push()
    ?.removePushClientId()
    .catch(() => undefined)
  for (const key of ['user', 'tppicID_list', 'mixinFontSize', 'getPollingRequestURL', 'addr_id', 'pendingVideoReports', 'openedSeasons'] as const) {
    removeStorageKey(key)
  }
  void clearCopies()
}
