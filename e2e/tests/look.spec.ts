/*
 * Checks how screens look and respond to touch in a browser: ring numbers that must not wrap, a
 * wide table that scrolls beneath a fixed first column, the empty view of a search, a sliding
 * highlight, a tap target and icons. The tests open a page by address and narrow their locators to
 * that screen through `at`. Table tests wait for a first row before they go on, since a
 * measurement or a count taken earlier would find nothing. The wrapping checks go through
 * `expectOneLine`, which relies on `lineCount`.
 */
import { expect, test, type Locator } from '@playwright/test'
import { launchAddress, loadingDone, openByLink } from '../support/page.ts'

const SEASON = 1
/** the demo season's final, whose results table has seven columns */
const RACE = 12
/**
 * The attribute must equal the route exactly, so locators built on this leave out other screens
 * present in the document.
 */
const at = (route: string): string => `[data-route="${route}"]`

/** How many lines the text of an element takes. */
const lineCount = (cell: Locator): Promise<number> =>
  cell.evaluate((el) => {
    // A range over the contents yields rectangles for the text's lines, where the cell itself
    // would yield a single box. Rounded tops make pieces on the same line count once: tops 100.2
    // and 100.4 give 1, tops 100 and 120 give 2. Without text the result is 0, which also fails a
    // check for 1.
    const range = document.createRange()
    range.selectNodeContents(el)
    return new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
  })

/** Every cell of a table column keeps its text on one line. */
async function expectOneLine(table: Locator, column: number): Promise<void> {
  // nth-child counts from 1, so column 3 is the third cell of a row.
  const cells = table.locator(`tbody tr td:nth-child(${column})`)
  // Without a matching cell the loop below would pass having checked nothing. count() does not
  // wait, so callers first wait for a row to be visible.
  expect(await cells.count()).toBeGreaterThan(0)
  // The cell's text is the failure message, so a wrapped value is named in the report.
  for (const cell of await cells.all()) expect(await lineCount(cell), await cell.innerText()).toBe(1)
}

test('ring numbers keep to one line in the winner, loft and result tables', async ({ page }) => {
  const WIN = '/pagesA/topic/lookInto/mp4'
  await openByLink(page, WIN, { season_id: SEASON })
  const winners = page.locator(at(WIN)).locator('table')
  await expect(winners.locator('tbody tr').first()).toBeVisible()
  await expectOneLine(winners, 2)

  const LOFT = '/pagesA/topic/penginfo/penginfo'
  await openByLink(page, LOFT, { season_id: SEASON })
  const loft = page.locator(at(LOFT))
  await expect(loft.locator('tbody tr').first()).toBeVisible()
  await loadingDone(page)
  await loft.getByRole('tab', { name: '收鸽清单' }).click()
  // Rows were visible before the tab was clicked too, so a visible row alone would not prove the
  // switch; this header does.
  await expect(loft.getByRole('columnheader', { name: '足环号' })).toBeVisible()
  await expect(loft.locator('tbody tr').first()).toBeVisible()
  await expectOneLine(loft.locator('table'), 3)
})

test('a table too wide for the phone scrolls sideways with its first column fixed and a shade where more lies', async ({ page }) => {
  const RESULTS = '/pagesA/topic/gameDetails/gameDetails'
  await openByLink(page, RESULTS, { race_id: RACE, season_id: SEASON })
  const results = page.locator(at(RESULTS))
  const frame = results.locator('.data-table__frame')
  const edge = results.locator('.data-table__edge')
  const firstCell = results.locator('tbody tr').first().locator('td').first()
  await expect(firstCell).toBeVisible()
  // the board fits the phone; every field is the sideways table
  await loadingDone(page)
  await results.getByRole('button', { name: '全部字段' }).click()
  await expect(results.getByRole('columnheader', { name: '地区' })).toBeVisible()
  await expectOneLine(results.locator('table'), 3)
  // Precondition for the rest: with content no wider than the frame there would be nothing to
  // scroll.
  expect(await frame.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  await expect(edge).toHaveCSS('opacity', '1')

  const before = await firstCell.boundingBox()
  const thirdBefore = await results.locator('tbody tr').first().locator('td').nth(2).boundingBox()
  // The browser stops at the furthest position: content 600 wide in a frame of 360 ends at 240.
  await frame.evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  // This waits until the shade has faded, so the second set of positions is read after the scroll
  // took effect.
  await expect(edge).toHaveCSS('opacity', '0')
  const after = await firstCell.boundingBox()
  const thirdAfter = await results.locator('tbody tr').first().locator('td').nth(2).boundingBox()
  expect(after?.x).toBe(before?.x)
  // The third cell must have moved left by more than 20 px; otherwise an unmoved first cell could
  // just mean that nothing scrolled.
  expect(thirdAfter!.x).toBeLessThan(thirdBefore!.x - 20)
})

test('a search without hits in a table shows the empty view', async ({ page }) => {
  const LOFT = '/pagesA/topic/penginfo/penginfo'
  await openByLink(page, LOFT, { season_id: SEASON })
  const loft = page.locator(at(LOFT))
  await expect(loft.locator('tbody tr').first()).toBeVisible()
  // Checked while rows exist, so that the text seen at the end is known to come from the search.
  await expect(loft.getByText('暂无数据')).toBeHidden()
  await loadingDone(page)
  await loft.getByPlaceholder('请输入鸽主姓名').fill('没有这个鸽主')
  await loft.getByRole('button', { name: '搜索' }).click()
  await expect(loft.locator('tbody tr')).toHaveCount(0)
  await expect(loft.getByText('暂无数据')).toBeVisible()
})

test('the highlight of a switch stays inside its track on every option', async ({ page }) => {
  const LOFT = '/pagesA/topic/penginfo/penginfo'
  await openByLink(page, LOFT, { season_id: SEASON })
  const loft = page.locator(at(LOFT))
  await expect(loft.locator('tbody tr').first()).toBeVisible()
  const track = loft.locator('.segment')
  for (const label of ['地区分布', '收鸽清单', '交鸽排行']) {
    await loadingDone(page)
    await track.getByRole('tab', { name: label }).click()
    const tab = await track.getByRole('tab', { name: label }).boundingBox()
    // the highlight has slid under the chosen option (0.3 s)
    await expect
      .poll(async () => Math.round(((await track.locator('.segment__slider').boundingBox())?.x ?? 0) - (tab?.x ?? 0)))
      .toBeLessThanOrEqual(1)
    const box = (await track.boundingBox())!
    const slider = (await track.locator('.segment__slider').boundingBox())!
    expect(slider.x).toBeGreaterThanOrEqual(box.x)
    // The right end needs 2 px of clearance: in a track at x 10 and 300 wide, the highlight may
    // reach 308, not 310.
    expect(slider.x + slider.width).toBeLessThanOrEqual(box.x + box.width - 2)
  }
})

test('the agreement radio is a 44 px target and a tap near its edge ticks it', async ({ page }) => {
  await page.goto(launchAddress('/pages/login/index'))
  const radio = page.locator(at('/pages/login/index')).getByRole('radio', { name: '阅读并同意' })
  const box = (await radio.boundingBox())!
  expect(box.width).toBeGreaterThanOrEqual(44)
  expect(box.height).toBeGreaterThanOrEqual(44)
  await expect(radio).toHaveAttribute('aria-checked', 'false')
  // the splash screen fades out over the page first
  await expect(page.locator('#splash')).toHaveCount(0)
  // A raw mouse click goes to whatever lies at that point, so the splash must be gone first. Four
  // pixels in from the corner is far from the centre, which shows that the box reacts out there
  // too.
  await page.mouse.click(box.x + 4, box.y + 4)
  await expect(radio).toHaveAttribute('aria-checked', 'true')
})

test('the hub entries show eight different drawn icons, and the page has its own icon', async ({ page }) => {
  const HUB = '/pages/game/details/details'
  await openByLink(page, HUB, { season_id: SEASON })
  const hub = page.locator(at(HUB))
  await expect(hub.locator('[data-test="loft-name"]')).toHaveText('Halvane公棚')
  await loadingDone(page)
  await hub.locator('[data-test="hub-tabs"]').getByRole('tab', { name: '赛事' }).click()
  const icons = hub.locator('.entry-grid__icon')
  await expect(icons).toHaveCount(8)
  const sources = await icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  // A set drops duplicates, so two entries sharing one picture would give 7.
  expect(new Set(sources).size).toBe(8)
  // naturalWidth stays 0 until a picture has loaded and also when it is broken, hence the poll.
  for (const icon of await icons.all()) await expect.poll(() => icon.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  for (const rel of ['icon', 'apple-touch-icon']) {
    const href = await page.locator(`link[rel="${rel}"]`).getAttribute('href')
    // The href may be relative, so it is resolved against the page's address.
    const res = await page.request.get(new URL(href!, page.url()).href)
    expect(res.status(), rel).toBe(200)
    // Status 200 is not enough, as a server may answer an unknown path with an HTML page.
    expect(res.headers()['content-type']).toMatch(/^image\//)
  }
})
