import type { UserRecord } from '@halvane/contract'
import { getStorage } from '@/platform/storage'

/** The stored user of this moment; a user is logged in exactly when it exists. */
export function storedUser(): UserRecord | undefined {
  const user = getStorage<UserRecord>('user')
  return user && typeof user === 'object' ? user : undefined
}
