import type { Envelope, LoginData } from '@halvane/contract'
import { loginOrReg, succeeded } from '@/api/account'
import { toast } from '@/platform/feedback'
import { setStorage } from '@/platform/storage'
import { navigateTo } from '@/router/navigator'
import { unansweredPages } from '@/router/pages'
import { returnAfterLogin } from './loginReturn'

export const CODE_LENGTH = 6
const SWITCH_DELAY_MS = 1000

/**
 * Handles a login reply: the stored user first, then where the flag leads. A
 * login goes back to where the fancier was asked to log in, or, from nowhere,
 * to the events tab.
 */
export function logindata(res: Envelope<LoginData>): void {
  const user = res.data.user_information
  setStorage('user', user)
  const flag = Number(res.data.if_reg)
  if (flag === 2) {
    toast('登录成功！', { icon: 'success', duration: SWITCH_DELAY_MS, mask: true })
    setTimeout(() => returnAfterLogin(user.user_id), SWITCH_DELAY_MS)
  } else if (flag === 1) {
    navigateTo(unansweredPages.loginPassword())
  }
}

/** The "登录" button: agreement first, then the code's length; the number is the server's to judge. */
export async function login(form: { checked: boolean; phoneNumber: string; phoneCode: string }): Promise<void> {
  if (!form.checked) {
    toast('请阅读隐私权益')
    return
  }
  if ([...form.phoneCode].length < CODE_LENGTH) {
    toast('请正确输入验证码')
    return
  }
  try {
    const res = await loginOrReg({ user_phone: form.phoneNumber, code: form.phoneCode })
    if (succeeded(res)) logindata(res)
  } catch {
    // the request client has told the user
  }
}
