/*
 * Checks which host and scheme the client picks for a given page address, in the browser and in
 * the phone app. Each case replaces the global location with a parsed URL and sets the flag that
 * the mocked isNative returns, because env.ts reads both at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the flag its factory uses is hoisted with it; an object
 * lets each test change the value later.
 */
const native = vi.hoisted(() => ({ on: false }))
vi.mock('@/platform/device', () => ({ isNative: () => native.on }))

import { hostSetting, schemeFor } from './env'

function servedFrom(address: string): void {
  vi.stubGlobal('location', new URL(address))
}

afterEach(() => {
  vi.unstubAllGlobals()
  native.on = false
})

describe('host settings', () => {
  it.each<[string, string, boolean, string, boolean]>([
    ['left at its development value: the host that served the page', 'http://192.168.1.5:9090/', true, '192.168.1.5:9090', false],
    ['the same on another port of the machine', 'http://localhost:8123/#/x', true, 'localhost:8123', false],
    ['a host the build names is kept', 'http://192.168.1.5:9090/', false, 'localhost:8080', false],
    ['the phone app keeps the build value', 'https://localhost/', true, 'localhost:8080', true],
    ['a page with no web origin keeps the build value', 'capacitor://localhost/', true, 'localhost:8080', false],
  ])('%s', (_case, page, atDevelopment, expected, onPhone) => {
    servedFrom(page)
    native.on = onPhone
    expect(hostSetting('VITE_API_HOST', 'localhost:8080', atDevelopment ? ['VITE_API_HOST'] : [])).toBe(expected)
  })
})

describe('schemeFor', () => {
  it.each<[string, string, string]>([
    ['api.halvane.example', 'https://h5.halvane.example/', 'https://'],
    ['localhost:8080', 'https://h5.halvane.example/', 'http://'],
    ['127.0.0.1:9', 'https://h5.halvane.example/', 'http://'],
    // the host that served the page over plain http is reached the way the page came
    ['192.168.1.5:9090', 'http://192.168.1.5:9090/', 'http://'],
    // never any other host, nor that host from a page that came over https
    ['192.168.1.5:9091', 'http://192.168.1.5:9090/', 'https://'],
    ['192.168.1.5:9090', 'https://192.168.1.5:9090/', 'https://'],
  ])('%s from %s: %s', (host, page, scheme) => {
    servedFrom(page)
    // Loopback hosts are matched before the page is looked at, so they stay on http even from an
    // https page.
    expect(schemeFor(host)).toBe(scheme)
  })

  it('the phone app never reaches a host over http because of its own page address', () => {
    native.on = true
    servedFrom('http://192.168.1.5:9090/')
    // The same host and page give http in the browser; only the native flag differs here.
    expect(schemeFor('192.168.1.5:9090')).toBe('https://')
  })
})
