import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defaultOptions, DEV_PAYLOAD_KEY, type AbuseLimits, type ServerOverrides } from './options.ts'
import { loadSmsGateway } from './sms/gateway.ts'
import { DAY_MS } from './lib/loftTime.ts'
import { secretWeakness } from './secretStrength.ts'

/** The modes NODE_ENV may name; any other spelling would quietly run development mode. */
const MODES = ['production', 'development', 'test']

function numberSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number`)
  return n
}

/** A count of bytes: a whole number above zero. */
function bytesSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(Number(raw)) || Number(raw) === 0) {
    throw new Error(`${name} must be a whole number of bytes above 0`)
  }
  return Number(raw)
}

function modeSetting(raw: string | undefined): boolean {
  if (raw === undefined || raw === '') return false
  if (!MODES.includes(raw)) throw new Error(`NODE_ENV must be one of ${MODES.join(', ')} (in lower case), not "${raw}"`)
  return raw === 'production'
}

function trustProxySetting(raw: string | undefined): boolean | number | string | undefined {
  if (raw === undefined || raw === '') return undefined
  if (raw === 'true' || raw === 'false') return raw === 'true'
  return /^\d+$/.test(raw) ? Number(raw) : raw
}

/** A loft secret setting, refused when too weak to guard confirming payments. */
function loftSecretSetting(value: string): string {
  const weakness = secretWeakness('HALVANE_LOFT_SECRET', value)
  if (weakness) throw new Error(weakness)
  return value
}

/**
 * The server's settings from the environment; unset ones keep the development
 * defaults shared with the client. A malformed value is refused here, in one
 * line that names the setting; what a production server must not run with is
 * judged by `settingsProblems` once the options are complete.
 */
export async function optionsFromEnv(env: NodeJS.ProcessEnv, root: string): Promise<ServerOverrides> {
  const o: ServerOverrides = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    production: modeSetting(env.NODE_ENV),
    databaseFile: env.HALVANE_DB ?? resolve(root, 'data/halvane.db'),
    dataDir: env.HALVANE_DATA ?? resolve(root, 'data'),
    payloadKey: env.HALVANE_PAYLOAD_KEY ?? DEV_PAYLOAD_KEY,
    clientDist: env.HALVANE_CLIENT_DIST ?? resolve(root, 'app/dist'),
  }
  if (env.HALVANE_PUBLIC_URL) o.publicUrl = env.HALVANE_PUBLIC_URL
  if (env.HALVANE_PEPPER) o.secretPepper = env.HALVANE_PEPPER
  if (env.HALVANE_SMS_GATEWAY) o.smsGateway = await loadSmsGateway(env.HALVANE_SMS_GATEWAY)
  if (env.HALVANE_PROBE_ANSWER) o.probeAnswer = env.HALVANE_PROBE_ANSWER
  if (env.HALVANE_CORS_ORIGINS) o.corsOrigins = env.HALVANE_CORS_ORIGINS.split(',')
  if (env.HALVANE_LOFT_SECRET) o.loftSecret = loftSecretSetting(env.HALVANE_LOFT_SECRET)
  if (env.HALVANE_FAULTS === '1') o.faults = []
  if (env.HALVANE_RACE_CLOCK === '1') o.raceClock = true
  const tls = tlsSetting(env.HALVANE_TLS_CERT, env.HALVANE_TLS_KEY)
  if (tls) o.tls = tls
  const trustProxy = trustProxySetting(env.HALVANE_TRUST_PROXY)
  if (trustProxy !== undefined) o.trustProxy = trustProxy
  const resend = numberSetting(env, 'HALVANE_SMS_RESEND_MS')
  if (resend !== undefined) o.smsResendMs = resend
  const idleDays = numberSetting(env, 'HALVANE_SESSION_IDLE_DAYS')
  if (idleDays !== undefined) o.sessionIdleMs = idleDays * DAY_MS

  // counted per number alone, it let others use up the owner's day: the setting changed its name with its meaning
  if (env.HALVANE_SMS_PER_PHONE_PER_DAY) throw new Error('HALVANE_SMS_PER_PHONE_PER_DAY is replaced by HALVANE_SMS_PER_PHONE_PER_IP_PER_DAY (codes one number gets a day at the request of one address)')
  const limits: Partial<AbuseLimits> = {}
  const fromEnv: Array<[keyof AbuseLimits, string, number]> = [
    ['smsPerIpPerDay', 'HALVANE_SMS_PER_IP_PER_DAY', 1],
    ['smsPerPhonePerIpPerDay', 'HALVANE_SMS_PER_PHONE_PER_IP_PER_DAY', 1],
    ['verifyPerIpPer10Min', 'HALVANE_VERIFY_PER_IP_PER_10MIN', 1],
    ['writesPerUserPer10Min', 'HALVANE_WRITES_PER_USER_PER_10MIN', 1],
    ['writesPerIpPer10Min', 'HALVANE_WRITES_PER_IP_PER_10MIN', 1],
    ['uploadBytesPerUserPerDay', 'HALVANE_UPLOAD_QUOTA_MB', 1024 * 1024],
    ['concurrentUploads', 'HALVANE_MAX_UPLOADS', 1],
  ]
  for (const [key, name, unit] of fromEnv) {
    const n = numberSetting(env, name)
    if (n !== undefined) limits[key] = n * unit
  }
  o.limits = limits

  const oss = defaultOptions().oss
  o.oss = {
    ...oss,
    accessKeyId: env.HALVANE_OSS_ACCESS_KEY_ID ?? oss.accessKeyId,
    accessKeySecret: env.HALVANE_OSS_ACCESS_KEY_SECRET ?? oss.accessKeySecret,
    publicHost: env.HALVANE_OSS_PUBLIC_HOST ?? oss.publicHost,
    maxBytes: bytesSetting(env, 'HALVANE_OSS_MAX_BYTES') ?? oss.maxBytes,
  }
  if (env.HALVANE_OSS_STALL === '1') o.ossStall = true
  if (env.HALVANE_WGT_VERSION || env.HALVANE_APK_VERSION) {
    const d = defaultOptions().updates
    o.updates = {
      wgtVersion: Number(env.HALVANE_WGT_VERSION ?? d.wgtVersion),
      wgtUrl: env.HALVANE_WGT_URL ?? '',
      apkVersion: Number(env.HALVANE_APK_VERSION ?? d.apkVersion),
      apkIosVersion: Number(env.HALVANE_APK_IOS_VERSION ?? d.apkIosVersion),
    }
  }
  return o
}

/** The certificate and key files of HALVANE_TLS_CERT and HALVANE_TLS_KEY: both or neither. */
export function tlsSetting(certFile: string | undefined, keyFile: string | undefined): { cert: string; key: string } | undefined {
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new Error('HALVANE_TLS_CERT and HALVANE_TLS_KEY go together: set both files, or neither')
  return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') }
}
