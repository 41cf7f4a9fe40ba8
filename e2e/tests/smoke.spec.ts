import { expect, test } from '@playwright/test'

test('the first screen renders in a phone browser, served by the reference server', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '赛事' })).toBeVisible()
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
  await expect(page.locator('[data-route="/pages/news/index"]')).toBeVisible()
  // the splash screen closes once the first screen shows its notices
  await expect(page.locator('#splash')).toHaveCount(0)
})
