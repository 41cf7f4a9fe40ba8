import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'

/**
 * A port the system has free with a free neighbour: the test server's and, the port after
 * it, the test build's fallback host. Asked synchronously (the config cannot wait), from a
 * child that listens on port 0 and tries the next one.
 */
function freePortPair(): number {
  const probe = `
    const net = require('node:net')
    const listen = (port) => new Promise((ok) => { const s = net.createServer(); s.once('error', () => ok(undefined)); s.listen(port, '127.0.0.1', () => ok(s)) })
    ;(async () => {
      for (let i = 0; i < 50; i++) {
        const a = await listen(0)
        const port = a.address().port
        const b = port < 65535 ? await listen(port + 1) : undefined
        a.close(); b?.close()
        if (b) return process.stdout.write(String(port))
      }
      process.exit(1)
    })()`
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }))
}

// Each test run gets its own server ports (several runs may share a machine): E2E_PORT when
// given, else a free pair. The runner decides it when it loads the config; its workers
// inherit it through the environment.
process.env.E2E_PORT ??= String(freePortPair())

export const E2E_PORT = Number(process.env.E2E_PORT)
export const E2E_HOST = `127.0.0.1:${E2E_PORT}`
export const E2E_ORIGIN = `http://${E2E_HOST}`
/** The development payload key, shared with the server's and the client's defaults. */
export const E2E_PAYLOAD_KEY = '6b1f3c9a4e7d2058a1c4e9f07b3d5a26'
/** The test server's least time between two SMS codes to one number. */
export const SMS_RESEND_MS = 1500
/** The largest video the server's upload policies allow in the browser tests. */
export const E2E_OSS_MAX_BYTES = 8 * 1048576
export const ROOT = resolve(import.meta.dirname, '../..')
export const STATE_DIR = resolve(ROOT, `node_modules/.cache/halvane-e2e-${E2E_PORT}`)
export const SERVER_LOG = resolve(STATE_DIR, 'server.log')

/** The system Chromium: CHROMIUM_PATH, or the first one on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH
  if (given && existsSync(given)) return given
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install one or set CHROMIUM_PATH')
}

/** The loft secret of the test server: its confirm/reject endpoints are on. */
export const E2E_LOFT_SECRET = 'e2e-loft-secret-3f9c2a7b51d8'

/** A port no one listens on now, from the system. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))))
    })
  })
}
