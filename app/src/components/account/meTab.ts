import { ref, type Ref } from 'vue'
import type { UserRecord } from '@halvane/contract'
import { myInformation, succeeded } from '@/api/account'
import { checkOrderNews } from '@/components/order/orderNews'
import { storedUser } from '@/composables/useStoredUser'
import { setStorage } from '@/platform/storage'
import { onShow } from '@/router/lifecycle'

/**
 * Who the me tab shows: the stored user until the server's record comes
 * (offline, the header still says who is logged in), or nobody. Each show asks
 * the server again and stores its record, and asks for the loft's verdicts.
 */
export function useMeTab(): { user: Ref<UserRecord | null> } {
  const user = ref<UserRecord | null>(storedUser() ?? null)
  onShow(() => {
    user.value = storedUser() ?? null
    void checkOrderNews()
    if (!user.value) return
    myInformation()
      .then((res) => {
        // a logout meanwhile keeps the tab logged out
        if (!succeeded(res) || !storedUser()) return
        user.value = res.data.user
        setStorage('user', res.data.user)
      })
      .catch(() => undefined)
  })
  return { user }
}
