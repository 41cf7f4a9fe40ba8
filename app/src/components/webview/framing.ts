/**
 * How the web content page frames an outside address in the browser build.
 *
 * Pages of our own origin keep the strict sandbox: with scripts and
 * same-origin together a framed page of ours could lift its own sandbox and
 * reach the client's storage. A page of another origin may keep its own
 * origin inside the sandbox (it gains nothing of ours by it) so that its
 * storage and cookies work.
 */
export const STRICT_SANDBOX = 'allow-scripts allow-forms allow-popups'
export const OTHER_ORIGIN_SANDBOX = `${STRICT_SANDBOX} allow-same-origin`

/** True for an address of an origin other than ours; an origin we cannot tell apart from ours counts as ours. */
export function isOtherOrigin(address: string, ownOrigin: string | undefined = globalThis.location?.origin): boolean {
  const origin = originOf(address)
  return Boolean(origin && ownOrigin && ownOrigin !== 'null' && origin !== ownOrigin)
}

export function sandboxFor(address: string, ownOrigin: string | undefined = globalThis.location?.origin): string {
  return isOtherOrigin(address, ownOrigin) ? OTHER_ORIGIN_SANDBOX : STRICT_SANDBOX
}

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

export type FramingAnswer = 'framable' | 'refused' | 'unknown'

/** Past this the probe gives up and the frame is left as it is. */
export const PROBE_TIMEOUT_MS = 10_000

/**
 * Whether a site lets itself be framed here. A frame that a site refuses
 * (X-Frame-Options, CSP frame-ancestors) still fires `load` and reveals
 * nothing across origins; an `<object>` showing the same address fires
 * `error` instead. The probe's object sits in a hidden frame of our own that
 * is sandboxed without scripts, so the probed page runs none of its scripts
 * and cannot navigate the client, and it has the same ancestors as the real
 * frame, so a site that names our origin in frame-ancestors answers alike.
 * Engines whose object fires neither event answer 'unknown' at the time-out.
 */
export function probeFraming(address: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<FramingAnswer> {
  const doc = globalThis.document
  if (!doc?.body) return Promise.resolve('unknown')
  return new Promise((resolve) => {
    const host = doc.createElement('iframe')
    host.setAttribute('sandbox', 'allow-same-origin')
    host.setAttribute('aria-hidden', 'true')
    host.tabIndex = -1
    // laid out (an object in an undisplayed frame never loads) but out of sight
    host.style.cssText = 'position:fixed;left:-10px;top:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none'
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (answer: FramingAnswer): void => {
      if (timer === undefined) return
      clearTimeout(timer)
      timer = undefined
      host.remove()
      resolve(answer)
    }
    timer = setTimeout(() => finish('unknown'), timeoutMs)
    host.addEventListener(
      'load',
      () => {
        const inner = host.contentDocument
        if (!inner?.body) return finish('unknown')
        const probe = inner.createElement('object')
        probe.type = 'text/html'
        probe.data = address
        probe.addEventListener('load', () => finish('framable'))
        probe.addEventListener('error', () => finish('refused'))
        inner.body.appendChild(probe)
      },
      { once: true },
    )
    host.srcdoc = '<!doctype html><body></body>'
    doc.body.appendChild(host)
  })
}
