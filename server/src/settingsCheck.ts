import { DEV_OSS_SECRET, DEV_PAYLOAD_KEY, DEV_PEPPER, type ServerOptions } from './options.ts'
import { CONSOLE_GATEWAY } from './sms/gateway.ts'
import { secretWeakness } from './secretStrength.ts'

/** The base of public addresses: the setting, or the listening address outside production. */
export function publicUrlOf(opts: ServerOptions): string | undefined {
  if (opts.publicUrl) return opts.publicUrl.replace(/\/+$/, '')
  if (opts.production) return undefined
  const host = opts.host === '0.0.0.0' || opts.host === '::' || opts.host === '' ? 'localhost' : opts.host
  return `${opts.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${opts.port}`
}

/**
 * What keeps the server from starting. Outside production only plain mistakes
 * count; in production also every development secret and the console gateway,
 * so a deployment never runs on values that ship in this repository.
 */
export function settingsProblems(opts: ServerOptions, smsGateway: string): string[] {
  const problems: string[] = []
  if (!/^[0-9a-fA-F]{32}$/.test(opts.payloadKey)) problems.push('HALVANE_PAYLOAD_KEY must be 32 hexadecimal digits')
  if (opts.publicUrl !== undefined) {
    let url: URL | undefined
    try {
      url = new URL(opts.publicUrl)
    } catch {
      url = undefined
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
      problems.push('HALVANE_PUBLIC_URL must be an http(s) address without query, fragment or credentials')
    }
  }
  if (opts.oss.accessKeySecret === '') problems.push('HALVANE_OSS_ACCESS_KEY_SECRET is empty: no upload policy could be signed')
  if (!Number.isSafeInteger(opts.oss.maxBytes) || opts.oss.maxBytes <= 0) problems.push('HALVANE_OSS_MAX_BYTES must be a whole number of bytes above 0')
  if (!opts.production) return problems
  if (opts.payloadKey.toLowerCase() === DEV_PAYLOAD_KEY) problems.push('HALVANE_PAYLOAD_KEY still has its development value')
  if (opts.secretPepper === DEV_PEPPER) problems.push('HALVANE_PEPPER still has its development value')
  else {
    const weakness = secretWeakness('HALVANE_PEPPER', opts.secretPepper)
    if (weakness) problems.push(weakness)
  }
  if (!opts.publicUrl) problems.push('HALVANE_PUBLIC_URL is not set')
  if (opts.oss.accessKeySecret === DEV_OSS_SECRET) problems.push('HALVANE_OSS_ACCESS_KEY_SECRET still has its development value')
  // with a short secret, policies could be signed offline by anyone who has seen one
  else if (opts.oss.accessKeySecret !== '') {
    const weakness = secretWeakness('HALVANE_OSS_ACCESS_KEY_SECRET', opts.oss.accessKeySecret)
    if (weakness) problems.push(weakness)
  }
  if (smsGateway === CONSOLE_GATEWAY) problems.push('no SMS gateway: set HALVANE_SMS_GATEWAY (SMS codes go to the log only in development)')
  if (opts.faults) problems.push('fault injection is for tests only')
  if (opts.raceClock) problems.push('the race clock is for tests only')
  if (opts.ossStall) problems.push('HALVANE_OSS_STALL (uploads held open) is for the browser tests only')
  return problems
}
