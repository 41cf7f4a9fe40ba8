import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath, freePort } from '../../e2e/support/env.ts'
import type { HalvaneServer } from '../../server/src/server.ts'
import { seedLongLists } from './seedLists.ts'

export const ROOT = resolve(import.meta.dirname, '../..')
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic']

/** A built client served by its own in-process reference server. */
export interface ServedClient {
  /** "current", or "baseline" for the client of another checkout */
  label: string
  dist: string
  origin: string
  server: HalvaneServer
}

/**
 * What the sections share, built on first use: the browser, the kernel of the
 * reply benchmark, and the served clients. A section takes what it needs.
 */
export interface BenchContext {
  tmp: string
  browser(): Promise<Browser>
  /** the client of this checkout, and with `--baseline <app folder>` the one of another, both served alike */
  clients(): Promise<ServedClient[]>
}

/** Builds a client for a server host, the way the store build does, with the development key. */
async function buildClient(appRoot: string, dist: string, host: string): Promise<void> {
  for (const name of ['VITE_API_HOST', 'VITE_WEB_HOST', 'VITE_OSS_PUBLIC_HOST']) process.env[name] = host
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } })
}

export function createContext(options: { baseline?: string }): { ctx: BenchContext; close(): Promise<void> } {
  const tmp = mkdtempSync(join(tmpdir(), 'halvane-bench-'))
  let browser: Promise<Browser> | undefined
  let clients: Promise<ServedClient[]> | undefined
  const started: ServedClient[] = []

  async function serve(label: string, appRoot: string): Promise<ServedClient> {
    const port = await freePort()
    const host = `127.0.0.1:${port}`
    const dist = join(tmp, `dist-${label}`)
    await buildClient(appRoot, dist, host)
    const { buildServer } = await import('../../server/src/server.ts')
    const server = await buildServer({
      port,
      host: '127.0.0.1',
      databaseFile: join(tmp, `${label}.db`),
      dataDir: join(tmp, `data-${label}`),
      clientDist: dist,
      logger: false,
    })
    seedLongLists(server.db)
    await server.app.listen({ port, host: '127.0.0.1' })
    const client = { label, dist, origin: `http://${host}`, server }
    started.push(client)
    return client
  }

  const ctx: BenchContext = {
    tmp,
    browser: () => (browser ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true })),
    clients: () =>
      (clients ??= (async () => {
        const list = [await serve('current', join(ROOT, 'app'))]
        if (options.baseline) list.push(await serve('baseline', resolve(options.baseline)))
        return list
      })()),
  }

  return {
    ctx,
    async close() {
      for (const c of started) await c.server.app.close()
      if (browser) await (await browser).close()
      rmSync(tmp, { recursive: true, force: true })
    },
  }
}
