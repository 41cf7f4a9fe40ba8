import { Paths, type Envelope, type FormParams } from '@halvane/contract'
import { originOf, settings } from '@/env'
import { getStorage, removeStorageKey } from '@/platform/storage'
import { FORM_HEADERS, formEncode } from '@/request/encode'
import { handleReply, parseBody, type ReplyEffects } from '@/request/error'
import { xhrTransport, type Transport } from '@/request/transport'
import { log } from '@/lib/log'

interface StoredUser {
  user_id?: number | string
  user_safe_code?: string
}

/** The client configuration's default time-out for calls that set none. */
const DEFAULT_TIMEOUT_MS = 60000

/**
 * The address prefix of the service's own calls. Failover stores a bare host
 * under `getPollingRequestURL`; an address that already carries a scheme is
 * used as it is.
 */
export function pushBase(polling: string | undefined): string {
  if (!polling) return originOf(settings.apiHost) + '/index.php'
  if (/^https?:\/\//.test(polling)) return polling.replace(/\/+$/, '')
  return originOf(polling) + '/index.php'
}

/** Ties the device to the logged-in user for push messages; one instance for the whole client. */
export class PushService {
  constructor(
    private readonly effects: () => ReplyEffects,
    private readonly transport: Transport = xhrTransport,
  ) {}

  getUserId(): number {
    return Number(getStorage<StoredUser>('user')?.user_id ?? 0) || 0
  }

  /** The service's own server call, outside the request client: no loading indicator, no failover. */
  http<T = unknown>(path: string, params: FormParams = {}): Promise<Envelope<T>> {
    const user = getStorage<StoredUser>('user')
    const body: FormParams = {
      user_id: user?.user_id ?? '',
      user_safe_code: user?.user_safe_code ?? '',
      platform: 'App',
      ...params,
    }
    const url = pushBase(getStorage<string>('getPollingRequestURL')) + '/pmapp500' + path
    return new Promise((resolve, reject) => {
      this.transport(url, formEncode(body), { timeout: DEFAULT_TIMEOUT_MS, headers: FORM_HEADERS })
        .then((res) => handleReply<T>(parseBody(res.data), this.effects()).then(resolve, reject))
        // A call that gets no answer leaves the promise unsettled.
        .catch(() => undefined)
    })
  }

  /** Makes the server forget this device for the stored user. */
  async removePushClientId(): Promise<Envelope> {
    const user = getStorage<StoredUser>('user')
    if (!user) throw new Error('no stored user')
    try {
      const reply = await this.http(Paths.clearDeviceId, { user_id: user.user_id ?? '' })
      log('[清除成功]')
      return reply
    } finally {
      // an answer came, whatever it held (a call without answer never gets here)
      removeStorageKey('isGetPushClientId')
    }
  }
}

let service: PushService | undefined

export function installPush(p: PushService): void {
  service = p
}

export function push(): PushService | undefined {
  return service
}
