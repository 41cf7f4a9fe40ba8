import AxeBuilder from '@axe-core/playwright'
import { expect, test as base } from '@playwright/test'
import { LARGE_TEXT, PHONE, SMALL_PHONE, setBrowserTextScale } from '../support/looks.ts'
import { median, sidewaysOverflow, smallTargets, TAP_EXCEPTIONS, TAP_MIN, textSizes, textsUnder } from '../support/legibility.ts'
import { openRoute, routePaths, routeWalkMember, type RouteWalkMember } from '../support/routes.ts'

/** The member every route opens as, once per worker. */
const test = base.extend<object, { member: RouteWalkMember }>({
  member: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => use(await routeWalkMember('legibility-member.json')),
    { scope: 'worker' },
  ],
})

test.describe.configure({ mode: 'parallel' })

// each finding of a route is reported, not only its first
for (const path of routePaths()) {
  test(`${path}: legible at any text size, thumb-sized targets, no serious axe finding`, async ({ page, member }) => {
    test.setTimeout(60_000)
    await page.setViewportSize({ width: PHONE.width, height: PHONE.height })
    expect(await openRoute(page, member.user, path, member.queries[path]), 'the route opens').toBe(true)

    // a toast fading in or out blends its colours with the page: axe reads the page at rest
    await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0, { timeout: 5000 })
    // Only the client's own document: a frame holds an outside page, not ours to audit, and
    // legacy mode runs axe here alone instead of in every frame (a sandboxed frame takes no
    // script and held the run for 30 s)
    const axe = await new AxeBuilder({ page }).exclude('#splash').options({ iframes: false }).setLegacyMode(true).analyze()
    const serious = axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect.soft(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).slice(0, 3).join(' | ')}`)).toEqual([])

    const normal = median(await textSizes(page))
    expect(normal).toBeGreaterThan(0)

    const { small, checked } = await smallTargets(
      page,
      TAP_MIN,
      TAP_EXCEPTIONS.map(([selector]) => selector),
    )
    expect.soft(small, `of ${checked} controls`).toEqual([])

    // the browser's text at 150%: text grows with it, and nothing goes past the sides
    await setBrowserTextScale(page, LARGE_TEXT.textScale)
    await page.evaluate(() => new Promise(requestAnimationFrame))
    const large = median(await textSizes(page))
    expect.soft(large / normal).toBeGreaterThanOrEqual(1.4)
    expect.soft(await sidewaysOverflow(page)).toEqual([])

    // a small phone at the default text size: no text under 12 px
    await setBrowserTextScale(page, 1)
    await page.setViewportSize({ width: SMALL_PHONE.width, height: SMALL_PHONE.height })
    await page.evaluate(() => new Promise(requestAnimationFrame))
    expect.soft(await textsUnder(page, 12)).toEqual([])
  })
}
