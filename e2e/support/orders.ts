import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'
import { API_BASE_PATH, Paths, type UserRecord } from '@halvane/contract'
import { Canvas, type Rgb } from '../../server/src/seed/png.ts'
import { E2E_LOFT_SECRET, E2E_ORIGIN, ROOT, STATE_DIR } from './env.ts'

/** A small PNG of one colour with a mark, as a picked photo. */
export function photo(name: string, rgb: Rgb): { name: string; mimeType: string; buffer: Buffer } {
  return { name, mimeType: 'image/png', buffer: new Canvas(96, 72).gradient(rgb, [255, 255, 255]).ellipse(48, 36, 20, 12, [20, 20, 20]).png() }
}

/**
 * Chooses a province, city and district in the region picker the way a
 * fancier does: typing into each level's search, then tapping the name.
 */
export async function pickRegion(page: Page, field: Locator, levels: Array<{ search?: string; name: string }>): Promise<void> {
  await field.click()
  const picker = page.locator('.van-popup').filter({ hasText: '请选择城市', visible: true })
  await expect(picker).toBeVisible()
  for (const [i, level] of levels.entries()) {
    const tab = picker.locator('.van-tab__panel-wrapper').nth(i)
    if (level.search) await tab.getByPlaceholder('搜索').fill(level.search)
    await tab.locator('.van-cascader__option', { hasText: level.name }).first().click()
  }
  await expect(picker).toBeHidden()
}

/** The loft's command against the test server's database, as a loft runs it. */
export function loftCommand(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'loft', '-w', 'server', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, HALVANE_DB: resolve(STATE_DIR, 'e2e.db') },
    encoding: 'utf8',
  })
}

/** The loft's endpoint of the test server. */
export async function loftEndpoint(code: string, verdict: 'confirm' | 'reject', reason?: string): Promise<{ state: string; status_name: string }> {
  const res = await fetch(`${E2E_ORIGIN}/loft/orders/${encodeURIComponent(code)}/${verdict}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${E2E_LOFT_SECRET}`, 'content-type': 'application/json' },
    body: JSON.stringify(reason ? { reason } : {}),
  })
  if (!res.ok) throw new Error(`loft endpoint answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as { state: string; status_name: string }
}

/** Fills in the voucher page: the payer's name, then the photos picked at once. */
export async function fillVoucher(page: Page, voucher: Locator, payer: string, photos: ReturnType<typeof photo>[]): Promise<void> {
  await voucher.getByPlaceholder('请输入汇款人姓名').fill(payer)
  const chooser = page.waitForEvent('filechooser')
  await voucher.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(photos)
  await expect(voucher.getByTestId('feedback-picture')).toHaveCount(photos.length)
}

/** A voucher sent for an order through the API, as the voucher page sends it: the text fields, then one photo. */
export async function sendVoucherViaApi(user: UserRecord, order: { season_id: number | string; type: number; id: number | string }, payer: string): Promise<void> {
  const form = new FormData()
  const fields = { user_id: user.user_id, user_safe_code: user.user_safe_code, season_id: order.season_id, id: order.id, pay_name: payer, type: order.type }
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  const p = photo('receipt.png', [230, 170, 40])
  form.append('file', new Blob([new Uint8Array(p.buffer)], { type: p.mimeType }), p.name)
  const res = await fetch(`${E2E_ORIGIN}${API_BASE_PATH}${Paths.uploadVoucher}`, { method: 'POST', body: form })
  const reply = (await res.json()) as { code: number; msg: string }
  if (Number(reply.code) !== 200) throw new Error(`voucher refused: ${reply.msg}`)
}
