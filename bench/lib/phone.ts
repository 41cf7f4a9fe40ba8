import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

/** The conditions a cold load or a scroll runs under. */
export interface Conditions {
  label: string
  cpuSlowdown: number
  network?: { latencyMs: number; downKbit: number; upKbit: number }
}

export const CPU_4X: Conditions = { label: '4x CPU', cpuSlowdown: 4 }
/** A 4G-like network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const CPU_4X_4G: Conditions = { label: '4x CPU + 4G', cpuSlowdown: 4, network: { latencyMs: 150, downKbit: 1600, upKbit: 750 } }

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh phone-sized context (nothing cached) under the given conditions. */
export async function openPhone(browser: Browser, conditions: Conditions): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown })
  if (conditions.network) {
    const n = conditions.network
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: n.latencyMs,
      downloadThroughput: (n.downKbit * 1000) / 8,
      uploadThroughput: (n.upKbit * 1000) / 8,
    })
  }
  return { context, page, cdp }
}

export interface WireRecord {
  url: string
  type: string
  /** bytes received for it, headers included, as they came over the network */
  bytes: number
}

/**
 * Everything a page receives over the network, from the moment this is called.
 * The protocol's network events are turned on only here: while they are on, the
 * browser does work of its own for every request (the initiator's stack, for one),
 * which would land in what a section times.
 */
export async function recordWire(cdp: CDPSession): Promise<WireRecord[]> {
  await cdp.send('Network.enable')
  const pending = new Map<string, { url: string; type: string }>()
  const done: WireRecord[] = []
  cdp.on('Network.requestWillBeSent', (e) => pending.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' }))
  cdp.on('Network.loadingFinished', (e) => {
    const r = pending.get(e.requestId)
    if (r) done.push({ ...r, bytes: e.encodedDataLength })
  })
  return done
}

/** The address that opens a route the way a launch link does. */
export function launchAddress(origin: string, path: string, data: Record<string, string | number> = {}): string {
  return `${origin}/?launch=${encodeURIComponent('plumora://' + encodeURIComponent(JSON.stringify({ path, data })))}`
}
