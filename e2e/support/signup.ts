import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'
import { Canvas, type Rgb } from '../../server/src/seed/png.ts'
import { ROOT, STATE_DIR } from './env.ts'

/** A route's page while it is the visible one. */
export const shown = (page: Page, path: string): Locator => page.locator(`[data-route="${path}"]:visible`)

export const toastWith = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/** The loft confirms an order's payment with its command, against the test server's database. */
export function loftConfirms(orderCode: string): string {
  return execFileSync('npm', ['run', '--silent', 'loft', '-w', 'server', '--', 'confirm', orderCode], {
    cwd: ROOT,
    env: { ...process.env, HALVANE_DB: resolve(STATE_DIR, 'e2e.db') },
    encoding: 'utf8',
  })
}

/** A small picture of a transfer receipt, as a picked photo. */
export function receipt(name: string, rgb: Rgb): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/png', buffer: new Canvas(96, 72).gradient(rgb, [255, 255, 255]).rect(10, 20, 60, 8, [40, 40, 40]).png() }
}

/** Fills the voucher page like a fancier: the payer's name, one photo, "保存". */
export async function sendVoucher(page: Page, voucher: Locator, payer: string): Promise<void> {
  await voucher.getByPlaceholder('请输入汇款人姓名').fill(payer)
  const chooser = page.waitForEvent('filechooser')
  await voucher.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([receipt('receipt.png', [230, 170, 40])])
  await expect(voucher.getByTestId('feedback-picture')).toHaveCount(1)
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(toastWith(page, '上传成功！')).toBeVisible()
}

/** The group popup of a pigeon: opens it from the pigeon's row, taps groups it does not have yet, "确定". */
export async function chooseGroups(page: Page, signUp: Locator, ring: string, groups: string[], categories?: readonly string[]): Promise<void> {
  await signUp.locator('[data-test="pigeon-row"]').filter({ hasText: ring }).locator('.pigeon-row__groups').click()
  const popup = page.locator('.group-popup:visible')
  await expect(popup.locator('.group-popup__ring')).toHaveText(`足环：${ring}`)
  if (categories) await expect(popup.locator('.group-popup__title')).toHaveText([...categories])
  for (const g of groups) {
    const tag = popup.getByRole('button', { name: g, exact: true })
    await tag.click()
    await expect(tag).toHaveAttribute('aria-pressed', 'true')
  }
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
}

export const tickBox = (signUp: Locator, ring: string): Locator => signUp.locator('[data-test="pigeon-row"]').filter({ hasText: ring }).getByRole('checkbox')

/** The check table's rows as [ring, groups, fee]. */
export async function checkRows(signUp: Locator): Promise<string[][]> {
  return signUp.locator('[data-test="check-table"] tbody tr').evaluateAll((rows) =>
    rows.map((r) => Array.from(r.querySelectorAll('td'), (td) => Array.from(td.childNodes).map((n) => n.textContent?.trim()).filter(Boolean).join(' '))),
  )
}
