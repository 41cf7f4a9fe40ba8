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

/**
 * What a cancellation loses, as the platform does it: the loft keeps the
 * orders, the account's cards and pictures go, and the number may open a new
 * account at once (with nothing of the old one).
 */
export const CANCELLATION_LOSSES = [
  '已提交的订单仍由公棚保留；',
  '身份证、银行卡及上传的头像、图片将被删除，无法恢复；',
  '该手机号可立即重新注册，但将是一个全新的账号。',
]

/** "注销账号": says what is lost first; only a successful cancellation logs out, the login page replaces the profile. */
export async function cancelAccountFlow(): Promise<void> {
  const answer = await confirm({
    title: '提示',
    message: `注销后：\n${CANCELLATION_LOSSES.map((l, i) => `${i + 1}. ${l}`).join('\n')}\n\n确定要注销账号吗？`,
    messageAlign: 'left',
    cancelText: '确定注销',
    confirmText: '取消',
  })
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
