import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, resolve } from 'node:path'
import { encryptText } from '@halvane/contract'
import { E2E_HOST, E2E_LOFT_SECRET, E2E_OSS_MAX_BYTES, E2E_ORIGIN, E2E_PAYLOAD_KEY, E2E_PORT, ROOT, SERVER_LOG, SMS_RESEND_MS, STATE_DIR } from './env.ts'

const FALLBACK_IV = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'

async function waitForServer(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      const res = await fetch(url, { method: 'POST' })
      if (res.status > 0) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  const tail = readFileSync(SERVER_LOG, 'utf8').split('\n').slice(-15).join('\n')
  throw new Error(`reference server did not start at ${url}; its log ends with:\n${tail}`)
}

/**
 * Each run keeps its folder (named by its port) when it ends, for its server log; the
 * folders of runs of more than a day ago go.
 */
function dropOldRuns(): void {
  const cache = dirname(STATE_DIR)
  if (!existsSync(cache)) return
  const prefix = basename(STATE_DIR).replace(/\d+$/, '')
  for (const name of readdirSync(cache)) {
    const dir = resolve(cache, name)
    if (name.startsWith(prefix) && Date.now() - statSync(dir).mtimeMs > 24 * 3600_000) rmSync(dir, { recursive: true, force: true })
  }
}

/** Builds the client once with test settings and starts one reference server with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  dropOldRuns()
  rmSync(STATE_DIR, { recursive: true, force: true })
  mkdirSync(STATE_DIR, { recursive: true })
  const dist = resolve(STATE_DIR, 'dist')
  const fallback = await encryptText(E2E_PAYLOAD_KEY, JSON.stringify([`127.0.0.1:${E2E_PORT + 1}`]), FALLBACK_IV)
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: resolve(ROOT, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_HOST: E2E_HOST,
      VITE_WEB_HOST: E2E_HOST,
      VITE_OSS_PUBLIC_HOST: E2E_HOST,
      VITE_PAYLOAD_KEY: E2E_PAYLOAD_KEY,
      VITE_FALLBACK_HOSTS: fallback.data,
      VITE_FALLBACK_IV: FALLBACK_IV,
    },
  })

  const log = openSync(SERVER_LOG, 'w')
  const server = spawn('npx', ['tsx', resolve(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      HALVANE_DB: resolve(STATE_DIR, 'e2e.db'),
      HALVANE_DATA: resolve(STATE_DIR, 'data'),
      HALVANE_CLIENT_DIST: dist,
      HALVANE_PAYLOAD_KEY: E2E_PAYLOAD_KEY,
      HALVANE_FAULTS: '1',
      // races of their own for the race-day tests, moved along their own time
      HALVANE_RACE_CLOCK: '1',
      // the videos' public addresses are the emulated bucket of this server; uploads may be held open
      HALVANE_OSS_PUBLIC_HOST: E2E_HOST,
      HALVANE_OSS_STALL: '1',
      HALVANE_OSS_MAX_BYTES: String(E2E_OSS_MAX_BYTES),
      // flows that need several codes for one number need not wait a minute each
      HALVANE_SMS_RESEND_MS: String(SMS_RESEND_MS),
      // every test logs in from this one address
      HALVANE_SMS_PER_IP_PER_DAY: '100000',
      // and the demo members are logged in by many tests of one run
      HALVANE_SMS_PER_PHONE_PER_IP_PER_DAY: '100000',
      HALVANE_VERIFY_PER_IP_PER_10MIN: '100000',
      HALVANE_LOFT_SECRET: E2E_LOFT_SECRET,
    },
    detached: true,
  })
  writeFileSync(resolve(STATE_DIR, 'server.pid'), String(server.pid))
  await waitForServer(E2E_ORIGIN + '/index.php/pmapp500/Login/update', 30_000)

  return async () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}
