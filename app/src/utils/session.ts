import { removeStorageKey } from '@/platform/storage'
import { push } from '@/utils/push'

/**
 * The storage clean-up of logout: push unregistration starts first (it reads
 * the stored user at once and is not waited for), then the keys go.
 */
export function removeStorage(): void {
  push()
    ?.removePushClientId()
    .catch(() => undefined)
  for (const key of ['user', 'tppicID_list', 'mixinFontSize', 'getPollingRequestURL', 'addr_id'] as const) {
    removeStorageKey(key)
  }
}
