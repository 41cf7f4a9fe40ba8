import { cancelAccount, succeeded } from '@/api/account'
import { confirm } from '@/platform/feedback'
import { redirectTo, reLaunch } from '@/router/navigator'
import { pages } from '@/router/pages'
import { removeStorage } from '@/utils/session'

// These dialogs carry their action on the cancel (left) slot; the right one reads "取消".

/** "退出登录": logs out and restarts at the login page with nothing beneath it. */
export async function logout(): Promise<void> {
  const answer = await confirm({ title: '提示', message: '确定要退出登录吗？', cancelText: '确定退出', confirmText: '取消' })
  if (answer !== 'cancel') return
  removeStorage()
  reLaunch(pages.login())
}

/** "注销账号": only a successful cancellation logs out; the login page replaces the profile. */
export async function cancelAccountFlow(): Promise<void> {
  const answer = await confirm({ title: '提示', message: '确定要注销账号吗？', cancelText: '确定注销', confirmText: '取消' })
  if (answer !== 'cancel') return
  try {
    const res = await cancelAccount()
    if (!succeeded(res)) return
  } catch {
    return
  }
  removeStorage()
  redirectTo(pages.login())
}
