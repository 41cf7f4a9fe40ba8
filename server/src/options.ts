export interface FaultRule {
  /** API path such as `/Game/pengInfo`, or a full URL path such as `/` */
  path: string
  /** answer with this HTTP status instead of handling the request */
  status?: number
  /** wait this long before going on */
  delayMs?: number
  /** close the connection without an answer */
  drop?: boolean
  /** apply to this many requests only (all when absent) */
  times?: number
  /** apply only to requests whose form holds this text */
  bodyContains?: string
}

export interface UpdateSettings {
  /** version code of the newest resource package */
  wgtVersion: number
  /** address of that package; empty to answer with the served one */
  wgtUrl: string
  apkVersion: number
  apkIosVersion: number
}

/** The object storage that visit videos go to: the reference server's emulated bucket. */
export interface OssSettings {
  accessKeyId: string
  /** signs the upload policies the server hands out; never sent to a client */
  accessKeySecret: string
  bucket: string
  /** host of the public video addresses (the client's `VITE_OSS_PUBLIC_HOST`), may carry a port */
  publicHost: string
  /** the largest video the server's policies allow, in bytes */
  maxBytes: number
  /** how long a policy the server hands out stays valid */
  policyTtlMs: number
  /** the folder the server's policies allow keys in */
  keyPrefix: string
}

export interface ServerOptions {
  port: number
  host: string
  /** SQLite file, or ':memory:' */
  databaseFile: string
  /** where uploads and other files are kept */
  dataDir: string
  /** AES-128 payload key, 32 hex digits; must equal the client's */
  payloadKey: string
  /** keys the stored hashes of safe codes and SMS codes */
  secretPepper: string
  /** when set, `POST /` answers as a fallback host probe naming this host */
  probeAnswer?: string
  /** the built client to serve at `/` */
  clientDist?: string
  /** origins allowed to call the API from a browser (besides same-origin) */
  corsOrigins: string[]
  updates: UpdateSettings
  /** test-only: faults to inject, and a control endpoint to change them */
  faults?: FaultRule[]
  /** where each SMS code goes; the reference server has no SMS gateway */
  onSmsCode?: (phone: string, code: string) => void
  /** least time between two SMS codes to one number (60 s unless a test shortens it) */
  smsResendMs?: number
  /** clock, replaceable in tests */
  now?: () => number
  /** guards the loft's endpoints (confirm or reject orders); they are off without it */
  loftSecret?: string
  oss: OssSettings
  /** test-only: the storage emulator holds open an upload whose file begins with `OSS_STALL_MARKER` */
  ossStall?: boolean
  /** seed a new database with the demo loft */
  seed?: boolean
  logger?: boolean
}

/** Development defaults, shared with the client's `app/.env`. */
export const DEV_PAYLOAD_KEY = '6b1f3c9a4e7d2058a1c4e9f07b3d5a26'

export function defaultOptions(overrides: Partial<ServerOptions> = {}): ServerOptions {
  return {
    port: 8080,
    host: '0.0.0.0',
    databaseFile: 'data/halvane.db',
    dataDir: 'data',
    payloadKey: DEV_PAYLOAD_KEY,
    secretPepper: 'halvane-dev-pepper',
    corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    updates: { wgtVersion: 106, wgtUrl: '', apkVersion: 106, apkIosVersion: 106 },
    oss: {
      accessKeyId: 'HalvaneDevAccessKeyId',
      accessKeySecret: 'halvane-dev-oss-access-key-secret',
      bucket: 'halvane-dev',
      publicHost: 'localhost:8080',
      maxBytes: 500 * 1024 * 1024,
      policyTtlMs: 30 * 60_000,
      keyPrefix: 'qelv/visitationVideo/',
    },
    seed: true,
    logger: true,
    ...overrides,
  }
}
