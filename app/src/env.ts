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
}

export const settings: BuildSettings = {
  apiHost: import.meta.env.VITE_API_HOST,
  webHost: import.meta.env.VITE_WEB_HOST,
  payloadKey: import.meta.env.VITE_PAYLOAD_KEY,
  fallbackHosts: import.meta.env.VITE_FALLBACK_HOSTS,
  fallbackIv: import.meta.env.VITE_FALLBACK_IV,
  ossPublicHost: import.meta.env.VITE_OSS_PUBLIC_HOST,
  appStoreUrl: import.meta.env.VITE_APPSTORE_URL,
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

/** Every address is https; a loopback host (development, tests) is reached over http. */
export function schemeFor(host: string): 'https://' | 'http://' {
  return LOOPBACK.test(host) ? 'http://' : 'https://'
}

export function originOf(host: string): string {
  return schemeFor(host) + host
}
