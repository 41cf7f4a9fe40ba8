import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { readFileSync } from 'node:fs'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath, freePort } from '../../e2e/support/env.ts'
import type { HalvaneServer } from '../../server/src/server.ts'
import { seedLongLists } from './seedLists.ts'
import { compressedCopies } from '../../app/build/compressedCopies.ts'
import { FLOOR_EDITION, floorTargets } from '../../app/build/supportFloor.ts'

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
  /** the smallest Vue 3 + Vant 4 page that draws the first notices (`minimal/`), served alike */
  minimal(): Promise<ServedClient>
}

/** Builds a client for a server host, the way the store build does, with the development key. */
async function buildClient(appRoot: string, dist: string, host: string): Promise<void> {
  for (const name of ['VITE_API_HOST', 'VITE_WEB_HOST', 'VITE_OSS_PUBLIC_HOST']) process.env[name] = host
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } })
}

/**
 * Builds the minimal page like the client: for the same support floor, with the same
 * compressed copies beside its files, the payload key of the development settings.
 */
async function buildMinimal(dist: string): Promise<void> {
  const appRoot = join(ROOT, 'app')
  const key = /^VITE_PAYLOAD_KEY=(\w+)$/m.exec(readFileSync(join(appRoot, '.env'), 'utf8'))![1]!
  const floor = floorTargets(appRoot)
  await build({
    root: join(ROOT, 'bench/minimal'),
    configFile: false,
    base: './',
    logLevel: 'error',
    plugins: [vue(), compressedCopies()],
    define: { __PAYLOAD_KEY__: JSON.stringify(key) },
    build: { outDir: dist, emptyOutDir: true, target: [...floor, `es${FLOOR_EDITION}`], cssTarget: floor },
  })
}

export function createContext(options: { baseline?: string }): { ctx: BenchContext; close(): Promise<void> } {
  const tmp = mkdtempSync(join(tmpdir(), 'halvane-bench-'))
  let browser: Promise<Browser> | undefined
  let clients: Promise<ServedClient[]> | undefined
  const started: ServedClient[] = []

  let minimal: Promise<ServedClient> | undefined

  async function serve(label: string, builder: (dist: string, host: string) => Promise<void>): Promise<ServedClient> {
    const port = await freePort()
    const host = `127.0.0.1:${port}`
    const dist = join(tmp, `dist-${label}`)
    await builder(dist, host)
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
        const list = [await serve('current', (dist, host) => buildClient(join(ROOT, 'app'), dist, host))]
        if (options.baseline) list.push(await serve('baseline', (dist, host) => buildClient(resolve(options.baseline!), dist, host)))
        return list
      })()),
    minimal: () => (minimal ??= serve('minimal', (dist) => buildMinimal(dist))),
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
