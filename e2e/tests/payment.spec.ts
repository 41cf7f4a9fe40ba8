/*
 * Checks two payment screens in the browser: one that shows receiving accounts and copies their
 * details, and one that takes a payer's name and voucher pictures. Both tests log in a new user
 * and open their screen directly by link.
 */
import { expect, test } from '@playwright/test'
import { loginViaApi, putUser } from '../support/api.ts'
import { openByLink, screen, toastShown } from '../support/page.ts'
import { photo } from '../support/orders.ts'

const PAYMENT = '/pagesA/topic/pengGetInfo/pengGetInfo'
const VOUCHER = '/pagesA/topic/uploadVoucher/uploadVoucher'

test('the payment information page copies an account number to the clipboard', async ({ page, context }) => {
  // Reading the clipboard from a page needs this permission; without it readText would be rejected
  // or left waiting for a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await putUser(page, await loginViaApi())
  await openByLink(page, PAYMENT, { season_id: 1, type: 1, id: 1 })
  const blocks = screen(page, PAYMENT).locator('[data-test="payment-block"]')
  await expect(blocks).toHaveCount(3)
  // Given an array, the assertion checks the number of headings as well as their texts and order.
  await expect(blocks.locator('h3')).toHaveText(['收款账户1', '收款账户2', '公棚信息'])
  // read in fours, copied whole
  await expect(blocks.nth(1).locator('[data-test="payment-收款账号"]')).toHaveText('6217 0000 1234 5678 901')

  await blocks.nth(1).getByRole('button', { name: '复制收款账号' }).click()
  // Copying finishes some time after the tap, and evaluate reads just once, so the read is
  // repeated until the value matches.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('6217000012345678901')
  await blocks.nth(2).getByRole('button', { name: '复制公棚微信号' }).click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('halvane_loft')
})

test('the voucher page tests the name before the pictures and holds at most three', async ({ page }) => {
  await putUser(page, await loginViaApi())
  // The id stands for an order that this new user does not own, which matters at the final save.
  await openByLink(page, VOUCHER, { season_id: 1, type: 1, id: 999999 })
  const voucher = screen(page, VOUCHER)
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(toastShown(page, '请输入汇款人姓名')).toBeVisible()
  await voucher.getByPlaceholder('请输入汇款人姓名').fill('王五')
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(toastShown(page, '请上传凭证')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await voucher.getByRole('button', { name: '添加图片' }).click()
  const picked = await chooser
  expect(picked.isMultiple()).toBe(true)
  // Four files are offered at once, one more than the page holds. The red part of the tint runs 0,
  // 40, 80, 120, so the pictures differ.
  await picked.setFiles(['a', 'b', 'c', 'd'].map((n, i) => photo(`${n}.png`, [40 * i, 100, 200])))
  await expect(voucher.getByTestId('feedback-picture')).toHaveCount(3)
  // At the limit of three the add button is gone, so no fourth picture can be added by another
  // tap.
  await expect(voucher.getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await voucher.getByRole('button', { name: '删除图片' }).first().click()
  await expect(voucher.getByTestId('feedback-picture')).toHaveCount(2)

  // an order that is not the caller's: the server refuses and the page keeps its input
  await voucher.getByRole('button', { name: '保存' }).click()
  await expect(toastShown(page, '订单不存在')).toBeVisible()
  await expect(voucher.getByPlaceholder('请输入汇款人姓名')).toHaveValue('王五')
  await expect(voucher.getByTestId('feedback-picture')).toHaveCount(2)
})
