/*
 * Tests how the client recovers from a server error by asking a fallback host for a working
 * server. Each test starts a small HTTP server as that host, makes the real server fail one marked
 * search, and then compares the page, the stored host and the number of probes. The probe must be
 * listening before the search is sent, and it is closed in a finally block so that the next test
 * can take the same port.
 */
import { createServer, type Server } from 'node:http'
import { expect, test, type Page } from '@playwright/test'
import { Paths } from '@halvane/contract'
import { readStorage, setFaults } from '../support/api.ts'
import { E2E_HOST, E2E_PORT } from '../support/env.ts'
import { loadingDone, sentForms, toastWith } from '../support/page.ts'

// The test build's one fallback host is the port after the server's; these tests play it.
const FALLBACK_PORT = E2E_PORT + 1
const NEWS = '[data-route="/pages/news/index"]'

interface Probe {
  server: Server
  probes: number
}

function startProbe(answer: () => object): Promise<Probe> {
  const probe: Probe = { server: createServer(), probes: 0 }
  probe.server.on('request', (req, res) => {
    probe.probes++
    // The probe's port makes it another origin for the page, and without the allow-origin header
    // the browser would withhold the answer from the client.
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
    res.end(JSON.stringify(answer()))
    // The request body is not used; resume() drains it so that it does not hold up the connection.
    req.resume()
  })
  return new Promise((ok) => probe.server.listen(FALLBACK_PORT, '127.0.0.1', () => ok(probe)))
}

/** A notice search that the server answers with HTTP 502 once, for this test's text only. */
async function searchFailingOnce(page: Page, marker: string): Promise<void> {
  // The list request made when the page opens lacks the marker, so the fault is still unused when
  // the search is sent.
  await setFaults([{ path: Paths.indexNoticeList, status: 502, times: 1, bodyContains: marker }])
  await page.goto('/')
  await expect(page.locator(NEWS).getByText(/^发布时间： /).first()).toBeVisible()
  await loadingDone(page)
  const field = page.locator(NEWS).getByPlaceholder('搜索公告')
  await field.fill(marker)
  await field.press('Enter')
}

// Both tests listen on the same port, so they must not run side by side.
test.describe.configure({ mode: 'serial' })

test.afterEach(() => setFaults([]))

test('a server error fails over to the host a fallback probe names, and the caller gets its reply', async ({ page }) => {
  const probe = await startProbe(() => ({ code: 200, url: E2E_HOST }))
  try {
    const searches = sentForms(page, Paths.indexNoticeList)
    await searchFailingOnce(page, 'failover-found')
    // the retry's reply reaches the page as if the first attempt had worked: no hits, no message
    await expect(page.locator(NEWS).getByText('暂无公告')).toBeVisible()
    await expect(toastWith(page, '网络正在连接')).toHaveCount(0)
    expect(probe.probes).toBe(1)
    expect(await readStorage(page, 'getPollingRequestURL')).toBe(E2E_HOST)
    // Two requests carry the text: the one answered with 502 and its retry.
    expect(searches.filter((f) => f.get('search') === 'failover-found')).toHaveLength(2)
  } finally {
    probe.server.close()
  }
})

test('when no fallback host names a server, the user sees "网络正在连接" and the list stays', async ({ page }) => {
  const probe = await startProbe(() => ({ code: 400 }))
  try {
    await searchFailingOnce(page, 'failover-none')
    await expect(toastWith(page, '网络正在连接')).toBeVisible()
    expect(probe.probes).toBe(1)
    await expect(page.locator(NEWS).getByText(/^发布时间： /).first()).toBeVisible()
    expect(await readStorage(page, 'getPollingRequestURL')).toBeUndefined()
  } finally {
    probe.server.close()
  }
})
