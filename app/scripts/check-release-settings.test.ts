// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const script = fileURLToPath(new URL('./check-release-settings.mjs', import.meta.url))

/**
 * A complete set that passes; each refusal below changes or drops a single entry, so the refusal
 * can be traced to it.
 */
const release = {
  VITE_API_HOST: 'api.loft.example.cn',
  VITE_WEB_HOST: 'www.loft.example.cn',
  VITE_PAYLOAD_KEY: '00112233445566778899aabbccddeeff',
  VITE_FALLBACK_HOSTS: 'c2VhbGVkLWxpc3Q=',
  VITE_FALLBACK_IV: 'ffeeddccbbaa99887766554433221100',
  VITE_OSS_PUBLIC_HOST: 'oss.loft.example.cn',
  VITE_APPSTORE_URL: 'https://apps.apple.com/app/id123456789',
  VITE_SERVICE_PHONE: '400-123-4567',
}

/**
 * Runs the script in a child process, because it does its work on load and answers by exit code.
 * VITE_ variables of the surrounding environment are removed first, so a setting left out of `env`
 * is really absent and not inherited.
 */
function run(env: Record<string, string>): { status: number | null; stderr: string } {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
  const r = spawnSync(process.execPath, [script], { env: { ...clean, ...env }, encoding: 'utf8' })
  return { status: r.status, stderr: r.stderr }
}

describe('the store build refuses development settings', () => {
  it('runs with settings of its own', () => {
    expect(run(release).status).toBe(0)
  })

  // The development key here has to equal the one in app/.env: it is well formed, so only the
  // comparison with that file can refuse it.
  it.each([
    ['the development payload key', { VITE_PAYLOAD_KEY: '6b1f3c9a4e7d2058a1c4e9f07b3d5a26' }, 'VITE_PAYLOAD_KEY'],
    ['a loopback API host', { VITE_API_HOST: 'localhost:8080' }, 'VITE_API_HOST'],
    ['a key that is not 32 hex digits', { VITE_PAYLOAD_KEY: 'not-a-key' }, 'VITE_PAYLOAD_KEY'],
  ])('refuses %s', (_what, change, name) => {
    const r = run({ ...release, ...change })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain(name)
  })

  it('refuses a missing setting', () => {
    const { VITE_WEB_HOST: _dropped, ...rest } = release
    const r = run(rest)
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('VITE_WEB_HOST is not set')
  })
})
