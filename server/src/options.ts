import type { UploadPace } from './uploads/pace.ts'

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

/** Where SMS codes go. A deployment plugs its SMS provider in here. */
export interface SmsGateway {
  /** name shown in the start-up check; `console` is the development gateway */
  name: string
  send(phone: string, code: string): void | Promise<void>
}

/** Abuse limits; each has a development default and a setting. */
export interface AbuseLimits {
  /** SMS codes one client address may have sent per loft day */
  smsPerIpPerDay: number
  /** SMS codes one number may receive per loft day at the request of one client address */
  smsPerPhonePerIpPerDay: number
  /** SMS-code checks (login, password step) one address may make per 10 minutes */
  verifyPerIpPer10Min: number
  /** requests that store or change something one user may make per 10 minutes */
  writesPerUserPer10Min: number
  /** the same for one client address, which several fanciers may share */
  writesPerIpPer10Min: number
  /** bytes of pictures one user may store per 24 hours */
  uploadBytesPerUserPerDay: number
  /** multipart uploads received at once by this process */
  concurrentUploads: number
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
  /** the folder the server's policies allow keys in; each uploader has a folder of its own below it */
  keyPrefix: string
  /** objects, and their bytes, one uploader's folder takes in 24 hours */
  uploaderObjectsPerDay: number
  uploaderBytesPerDay: number
}

export interface ServerOptions {
  port: number
  host: string
  /** production refuses development secrets and the console SMS gateway */
  production: boolean
  /**
   * Base of every public address the server hands out (stored files, the
   * resource package), such as `https://api.example-loft.cn`; defaults to the
   * listening address outside production. Never taken from a request.
   */
  publicUrl?: string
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
  /** test-only: endpoints that open a race in progress and move a race along its own time */
  raceClock?: boolean
  /** where SMS codes go; the console gateway (the log) when absent, development only */
  smsGateway?: SmsGateway
  /** least time between two SMS codes to one number (60 s unless a test shortens it) */
  smsResendMs?: number
  limits: AbuseLimits
  /** a session unused this long has ended */
  sessionIdleMs: number
  /**
   * The server's certificate and private key (PEM texts): with them it serves TLS and
   * speaks HTTP/2 to the browsers that offer it (HTTP/1.1 to the others); without them
   * plain HTTP/1.1, as behind a proxy that ends TLS.
   */
  tls?: { cert: string; key: string }
  /** Fastify's `trustProxy`: which proxies may name the client address */
  trustProxy?: boolean | number | string
  /** clock, replaceable in tests */
  now?: () => number
  /** guards the loft's endpoints (confirm or reject orders); they are off without it */
  loftSecret?: string
  oss: OssSettings
  /** how fast picture uploads must come (`uploads/pace.ts`); tests may shorten the times */
  uploadPace?: UploadPace
  /** test-only: the storage emulator holds open an upload whose file begins with `OSS_STALL_MARKER` */
  ossStall?: boolean
  /** seed a new database with the demo loft */
  seed?: boolean
  logger?: boolean
  /** test-only: where the log lines go instead of standard output */
  logStream?: { write(line: string): void }
}

/** Development defaults, shared with the client's `app/.env`. */
export const DEV_PAYLOAD_KEY = '6b1f3c9a4e7d2058a1c4e9f07b3d5a26'
export const DEV_PEPPER = 'halvane-dev-pepper'
/** signs the emulated storage's upload policies in development; a deployment names its own */
export const DEV_OSS_SECRET = 'halvane-dev-oss-access-key-secret'
const DAY_MS = 24 * 3600_000

export const DEFAULT_LIMITS: AbuseLimits = {
  smsPerIpPerDay: 30,
  smsPerPhonePerIpPerDay: 5,
  verifyPerIpPer10Min: 30,
  writesPerUserPer10Min: 60,
  writesPerIpPer10Min: 1200,
  uploadBytesPerUserPerDay: 100 * 1024 * 1024,
  concurrentUploads: 16,
}

/** Options as a caller gives them: any subset, limits one by one. */
export type ServerOverrides = Omit<Partial<ServerOptions>, 'limits'> & { limits?: Partial<AbuseLimits> }

export function defaultOptions(overrides: ServerOverrides = {}): ServerOptions {
  return {
    port: 8080,
    host: '0.0.0.0',
    production: false,
    databaseFile: 'data/halvane.db',
    dataDir: 'data',
    payloadKey: DEV_PAYLOAD_KEY,
    secretPepper: DEV_PEPPER,
    corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
    updates: { wgtVersion: 106, wgtUrl: '', apkVersion: 106, apkIosVersion: 106 },
    sessionIdleMs: 90 * DAY_MS,
    oss: {
      accessKeyId: 'HalvaneDevAccessKeyId',
      accessKeySecret: DEV_OSS_SECRET,
      bucket: 'halvane-dev',
      publicHost: 'localhost:8080',
      maxBytes: 500 * 1024 * 1024,
      policyTtlMs: 30 * 60_000,
      keyPrefix: 'qelv/visitationVideo/',
      // a fancier uploads a video for each of a few pigeons visited
      uploaderObjectsPerDay: 30,
      uploaderBytesPerDay: 5 * 1024 * 1024 * 1024,
    },
    seed: true,
    logger: true,
    ...overrides,
    limits: { ...DEFAULT_LIMITS, ...overrides.limits },
  }
}
