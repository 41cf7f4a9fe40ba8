import type { Envelope } from '@halvane/contract'
import type { SentRequest } from './types'

export interface FailoverDeps {
  /** the fallback hosts, in order */
  hosts(): Promise<string[]>
  /** POST with an empty body to a host's origin; resolves with the parsed body or rejects */
  probe(host: string, timeoutMs: number): Promise<unknown>
  /** the retry: the same request to the new host, through reply handling */
  retry(host: string, request: SentRequest, timeoutMs: number): Promise<Envelope>
  /** commits the host (store and `getPollingRequestURL`) */
  adopt(host: string): void
}

export const PROBE_TIMEOUT_MS = 5000
export const RETRY_TIMEOUT_MS = 5000

export class FailoverError extends Error {
  override name = 'FailoverError'
}

/** Asks one host which server to use: its reply's `url` when `code` is 200. */
async function probeHost(deps: FailoverDeps, host: string): Promise<string> {
  try {
    const body = (await deps.probe(host, PROBE_TIMEOUT_MS)) as { code?: unknown; url?: unknown } | null
    if (body && Number(body.code) === 200 && typeof body.url === 'string' && body.url !== '') return body.url
  } catch {
    // any transport failure is a failed probe
  }
  throw new FailoverError('未获取')
}

/**
 * Walks the fallback hosts strictly one after the other; the first that names a
 * server becomes the server host, and the request is sent there once more.
 */
export async function failover(deps: FailoverDeps, request: SentRequest): Promise<Envelope> {
  const hosts = await deps.hosts()
  for (const host of hosts) {
    let found: string
    try {
      found = await probeHost(deps, host)
    } catch {
      continue
    }
    deps.adopt(found)
    const reply = await deps.retry(found, request, RETRY_TIMEOUT_MS)
    if (Number(reply.code) === 200) return reply
    throw new FailoverError('retry refused')
  }
  throw new FailoverError('[暂无可用域名]')
}
