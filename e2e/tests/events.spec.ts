/*
 * Exercises the season list: what a card shows, when pages are requested, how empty and failed
 * loads look, and where a card leads. The paging test compares the complete sequence of requested
 * page numbers, so a request too many fails it just as a missing one does. Its recorder has to be
 * attached before the list is opened, or the first request goes unseen. The empty and failure
 * tests do not use openEvents, because that helper insists on ten cards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { loginViaApi, putUser } from '../support/api.ts'
import { networkBack, networkDown } from '../support/offline.ts'
import { launchAddress, loadingDone, pullDown, scrollToBottom } from '../support/page.ts'

const EVENTS = '[data-route="/pages/game/index"]'
const HUB = '[data-route="/pages/game/details/details"]'
/**
 * With ten cards to a page, page 1 brings ten and page 2 the remaining four; there is no page 3 to
 * ask for.
 */
const SEASON_COUNT = 14

/** The page numbers of every season list request, in order. */
function seasonPages(page: Page): number[] {
  // The array is handed back while still empty and grows as requests go out, so callers read it
  // again later instead of keeping a copy.
  const seen: number[] = []
  page.on('request', (req) => {
    // The page number travels in the form body, not in the address. A request without one would be
    // recorded as 0.
    if (req.url().endsWith('/' + Paths.halvaneList)) seen.push(Number(new URLSearchParams(req.postData() ?? '').get('page')))
  })
  return seen
}

const cards = (page: Page): Locator => page.locator(EVENTS).locator('[data-test="season-card"]')

/**
 * Waits for a full first page, so callers can rely on the page 1 request having been sent and
 * answered.
 */
async function openEvents(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('tab', { name: '赛事' }).click()
  await expect(cards(page)).toHaveCount(10)
}

test('season cards show figures or the picture, tags and the enter label', async ({ page }) => {
  await openEvents(page)
  const list = page.locator(EVENTS)
  await expect(list.getByRole('button', { name: '赛事列表' })).toHaveCSS('font-weight', '700')
  // no back control in this title bar
  await expect(list.getByRole('button', { name: '返回' })).toHaveCount(0)

  const spring = cards(page).filter({ hasText: 'Halvane公棚 2025年春季公棚赛' })
  // A regular expression is matched against the text with its whitespace as it stands, so \s*
  // allows for gaps between a label and its figure.
  await expect(spring.locator('[data-test="season-figures"]')).toHaveText(/参赛费\s*￥600\s*冠军奖\s*50万\s*取奖名次\s*1-300\s*尾奖\s*10万/)
  await expect(spring.locator('[data-test="season-pic"]')).toHaveCount(0)
  // A list of texts checks the number and the order of the tags as well as their words.
  await expect(spring.locator('.season-card__tag')).toHaveText(['春季赛', '决赛直播', '加站赛'])
  await expect(spring.getByText('进入公棚')).toBeVisible()

  const autumn = cards(page).filter({ hasText: 'Halvane公棚 2024年秋季公棚赛' })
  await expect(autumn.locator('[data-test="season-figures"]')).toHaveCount(0)
  const pic = autumn.locator('[data-test="season-pic"]')
  await expect(pic).toBeVisible()
  // A failed picture also counts as complete; the width above 0 is what shows that it really
  // loaded.
  expect(await pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  // a season without labels shows no empty tag band
  const bare = cards(page).filter({ hasText: 'Halvane公棚 2024年春季公棚赛' })
  await expect(bare.locator('[data-test="season-figures"]')).toBeVisible()
  await expect(bare.locator('.season-card__tags')).toHaveCount(0)
  // the list is not empty: no empty view
  await expect(list.getByText('暂无数据')).toBeHidden()
})

test('paging stops at total; tapping the tab and pulling down start again from page 1', async ({ page }) => {
  const pages = seasonPages(page)
  await openEvents(page)
  expect(pages).toEqual([1])

  // another tab and back: the list is not reloaded on show
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByRole('tab', { name: '赛事' }).click()
  // A request that must not happen gives nothing to wait for, so the test allows it some time to
  // turn up.
  await page.waitForTimeout(300)
  expect(pages).toEqual([1])

  await scrollToBottom(page, '/pages/game/index')
  await expect(cards(page)).toHaveCount(SEASON_COUNT)
  // The first scroll took the list from 10 to 14 cards. This second one reaches the end again and
  // must send nothing.
  await scrollToBottom(page, '/pages/game/index')
  await page.waitForTimeout(500)
  expect(pages).toEqual([1, 2])

  // Tapping the title starts over: the sequence becomes 1, 2, 1 and the cards drop from 14 to 10,
  // so the reply replaces the list and is not appended.
  await page.locator(EVENTS).getByRole('button', { name: '赛事列表' }).click()
  await expect.poll(() => pages).toEqual([1, 2, 1])
  await expect(cards(page)).toHaveCount(10)

  // Page 2 is loaded again first, so that the fall back to ten cards after the pull is visible.
  await scrollToBottom(page, '/pages/game/index')
  await expect(cards(page)).toHaveCount(SEASON_COUNT)
  // The list has to stand at its very top, otherwise a downward drag scrolls it and does not count
  // as a pull.
  await page.locator(EVENTS).evaluate((el) => (el.scrollTop = 0))
  await pullDown(page, cards(page).first())
  // The inline transform tells the state of the pull: a vertical offset beginning with 1 to 9
  // means open, 0px or no transform means closed.
  const track = page.locator(EVENTS).locator('.van-pull-refresh__track')
  // held open until the client stops it, half a second after the pull
  await expect(track).toHaveAttribute('style', /translate3d\(0px, [1-9]/)
  await expect.poll(() => pages).toEqual([1, 2, 1, 2, 1])
  await expect(cards(page)).toHaveCount(10)
  await expect(track).not.toHaveAttribute('style', /translate3d\(0px, [1-9]/, { timeout: 2000 })
  // paging resumes from page 2
  await scrollToBottom(page, '/pages/game/index')
  await expect(cards(page)).toHaveCount(SEASON_COUNT)
  // The page counter was reset with the list: had it kept counting from before the pull, this
  // would be 3.
  expect(pages.at(-1)).toBe(2)
})

test('an empty season list shows the empty view', async ({ page }) => {
  await page.route('**/' + Paths.halvaneList, async (route) => {
    // the client decrypts replies, so empty is answered by the server: ask for a page past the end
    const body = new URLSearchParams(route.request().postData() ?? '')
    // The client's other fields are passed on as they were. Fourteen seasons end on page 2, so
    // page 99 has none to return.
    body.set('page', '99')
    await route.continue({ postData: body.toString() })
  })
  await page.goto('/')
  await page.getByRole('tab', { name: '赛事' }).click()
  await loadingDone(page)
  await expect(page.locator(EVENTS).getByText('暂无数据')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
})

test('a list or a card page that cannot load shows the failure view, never the empty view, and 重试 loads it', async ({ page }) => {
  // The page itself still opens after this, as goto would throw if it could not; it is the list's
  // request that fails.
  await networkDown(page)
  await page.goto('/')
  await page.getByRole('tab', { name: '赛事' }).click()
  const events = page.locator(EVENTS)
  await expect(events.getByText('网络不给力，请稍后重试')).toBeVisible()
  await expect(events.getByText('暂无数据')).toBeHidden()
  // The failure is told once: the line offering a retry by tap must not appear along with the
  // failure view.
  await expect(events.getByText('加载失败，点击重试')).toHaveCount(0)
  await networkBack(page)
  await events.getByRole('button', { name: '重试' }).click()
  await expect(cards(page).first()).toBeVisible()
  await expect(events.getByText('网络不给力，请稍后重试')).toHaveCount(0)

  // 会员预订 had shown an empty box without a word
  const CARD = '[data-route="/pagesA/topic/bookingPage/index"]'
  await putUser(page, await loginViaApi())
  await networkDown(page)
  await page.goto(launchAddress('/pagesA/topic/bookingPage/index', { season_id: 1 }))
  await expect(page.locator(CARD).getByText('网络不给力，请稍后重试')).toBeVisible()
  await expect(page.locator(CARD).locator('.z-empty')).toHaveCount(0)
  await networkBack(page)
  await page.locator(CARD).getByRole('button', { name: '重试' }).click()
  await expect(page.locator(CARD).getByRole('button', { name: '立即预订' })).toBeVisible()
})

test('a season card opens its event detail hub', async ({ page }) => {
  await openEvents(page)
  await cards(page).filter({ hasText: 'Halvane公棚 2024年秋季公棚赛' }).click()
  const hub = page.locator(HUB)
  await expect(hub).toBeVisible()
  // The whole query is compared as JSON text, so the id has to be the string '2' and any further
  // key would fail the check.
  await expect(hub).toHaveAttribute('data-query', JSON.stringify({ season_id: '2' }))
  await expect(hub.locator('[data-test="loft-name"]')).toHaveText('Halvane公棚')
  await expect(page.locator('nav.tab-bar')).toHaveCount(0)
})
