import { expect, type Locator, type Page } from '@playwright/test'
import { fillVoucher, loftCommand, photo } from './orders.ts'
import { toastWith } from './page.ts'

/** The loft confirms an order's payment with its command, against the test server's database. */
export const loftConfirms = (orderCode: string): string => loftCommand('confirm', orderCode)

/** Fills the voucher page like a fancier: the payer's name, one photo, "保存". */
export async function sendVoucher(page: Page, voucher: Locator, payer: string): Promise<void> {
  await fillVoucher(page, voucher, payer, [photo('receipt.png', [230, 170, 40])])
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
    // a tag reads its name and, where it counts, its fee ("A组 ￥100")
    const tag = popup.locator(`.group-popup__tag[data-name="${g}"]`)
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
