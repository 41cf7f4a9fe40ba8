import { isNative } from '@/platform/device'

/** Build settings, fixed at build time from the VITE_* variables (see app/.env). */
export interface BuildSettings {
  /** default API host `_www`: a bare host, may carry a port */
  apiHost: string
  /** host of the agreement pages */
  webHost: string
  /** AES-128 payload key, 32 hex digits */
  payloadKey: string
  /** the fallback host list, enciphered (Base64) */
  fallbackHosts: string
  fallbackIv: string
  /** public host of uploaded videos */
  ossPublicHost: string
  appStoreUrl: string
  /** the platform's customer line */
  servicePhone: string
}

export type HostSetting = 'VITE_API_HOST' | 'VITE_WEB_HOST' | 'VITE_OSS_PUBLIC_HOST'

/** The host settings the build left at their development values (vite.config.ts). */
declare const __HOSTS_AT_DEVELOPMENT_VALUE__: readonly HostSetting[] | undefined
const atDevelopmentValue: readonly HostSetting[] = typeof __HOSTS_AT_DEVELOPMENT_VALUE__ === 'undefined' ? [] : __HOSTS_AT_DEVELOPMENT_VALUE__

/** The host that served the page, in the browser build. */
function servingHost(): string | undefined {
  if (isNative()) return undefined
  const here = globalThis.location
  return here && (here.protocol === 'http:' || here.protocol === 'https:') && here.host ? here.host : undefined
}

/**
 * A host setting the build left at its development value means, in the
 * browser, the host that served the client: `npm start` on another port, or a
 * reference server opened from a phone on the local network, talks to the
 * server it came from. A build that names a host keeps it; the store build
 * refuses development values altogether.
 */
export function hostSetting(name: HostSetting, value: string, leftAtDevelopment = atDevelopmentValue): string {
  return leftAtDevelopment.includes(name) ? (servingHost() ?? value) : value
}

export const settings: BuildSettings = {
  apiHost: hostSetting('VITE_API_HOST', import.meta.env.VITE_API_HOST),
  webHost: hostSetting('VITE_WEB_HOST', import.meta.env.VITE_WEB_HOST),
  payloadKey: import.meta.env.VITE_PAYLOAD_KEY,
  fallbackHosts: import.meta.env.VITE_FALLBACK_HOSTS,
  fallbackIv: import.meta.env.VITE_FALLBACK_IV,
  ossPublicHost: hostSetting('VITE_OSS_PUBLIC_HOST', import.meta.env.VITE_OSS_PUBLIC_HOST),
  appStoreUrl: import.meta.env.VITE_APPSTORE_URL,
  servicePhone: import.meta.env.VITE_SERVICE_PHONE,
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

/**
 * Every address is https; a loopback host (development, tests) is reached over
 * http, and so is the very host that served the page over plain http (a
 * reference server on the local network): https there would only fail, and
 * the page itself already came in the clear.
 */
export function schemeFor(host: string): 'https://' | 'http://' {
  if (LOOPBACK.test(host)) return 'http://'
  const here = isNative() ? undefined : globalThis.location
  return here?.protocol === 'http:' && here.host === host ? 'http://' : 'https://'
}

export function originOf(host: string): string {
  return schemeFor(host) + host
}
