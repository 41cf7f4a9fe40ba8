import { expect, type Page } from '@playwright/test'
import { smsCodesSent } from './api.ts'
import { SMS_RESEND_MS } from './env.ts'
import { screen, toastWith } from './page.ts'

/**
 * Logs in on the login page shown, as a fancier does: the number, "获取验证码", the code the
 * server sent, the agreement, "登录". `resent`: the number had a code a moment ago (a login
 * through the API), so the server's resend wait passes first.
 */
export async function logInOnPage(page: Page, phone: string, options: { resent?: boolean } = {}): Promise<void> {
  const login = screen(page, '/pages/login/index')
  await expect(login).toBeVisible()
  if (options.resent) await page.waitForTimeout(SMS_RESEND_MS)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  const before = smsCodesSent(phone).length
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => smsCodesSent(phone).length, { timeout: 5000 }).toBeGreaterThan(before)
  await login.getByPlaceholder('请输入验证码').fill(smsCodesSent(phone)[before]!)
  await login.getByRole('radio', { name: '阅读并同意' }).click()
  await login.getByRole('button', { name: '登录' }).click()
  await expect(toastWith(page, '登录成功！')).toBeVisible()
}
