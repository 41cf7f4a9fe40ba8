import type { OssSettings } from '../options.ts'

/** Where the emulated bucket takes browser-form uploads (the `host` of the upload configuration). */
export const OSS_UPLOAD_PATH = '/oss'

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

/** Every address is https; a loopback host (development, tests) is reached over http, as the client does. */
export function originOfHost(host: string): string {
  return (LOOPBACK.test(host) ? 'http://' : 'https://') + host
}

/** The public address of an object: the public host, "/" and the key, as the client writes it. */
export function publicAddress(settings: OssSettings, key: string): string {
  return `${originOfHost(settings.publicHost)}/${key}`
}

/** The key behind an address on the configured public host; anything else gives undefined. */
export function keyOfPublicAddress(settings: OssSettings, address: string): string | undefined {
  let url: URL
  let expected: URL
  try {
    url = new URL(address)
    expected = new URL(originOfHost(settings.publicHost))
  } catch {
    return undefined
  }
  if (url.origin !== expected.origin || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined
  try {
    return decodeURIComponent(url.pathname.slice(1))
  } catch {
    return undefined
  }
}
