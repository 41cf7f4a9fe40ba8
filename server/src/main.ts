import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './server.ts'
import { defaultOptions, DEV_PAYLOAD_KEY, type ServerOptions } from './options.ts'
import { loftSecretSetting } from './routes/loft.ts'

/** Settings from the environment; unset ones keep the development defaults shared with the client. */
function optionsFromEnv(): Partial<ServerOptions> {
  const root = resolve(fileURLToPath(import.meta.url), '../../..')
  const env = process.env
  const o: Partial<ServerOptions> = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    databaseFile: env.HALVANE_DB ?? resolve(root, 'data/halvane.db'),
    dataDir: env.HALVANE_DATA ?? resolve(root, 'data'),
    payloadKey: env.HALVANE_PAYLOAD_KEY ?? DEV_PAYLOAD_KEY,
    clientDist: env.HALVANE_CLIENT_DIST ?? resolve(root, 'app/dist'),
  }
  if (env.HALVANE_PEPPER) o.secretPepper = env.HALVANE_PEPPER
  if (env.HALVANE_PROBE_ANSWER) o.probeAnswer = env.HALVANE_PROBE_ANSWER
  if (env.HALVANE_CORS_ORIGINS) o.corsOrigins = env.HALVANE_CORS_ORIGINS.split(',')
  if (env.HALVANE_LOFT_SECRET) o.loftSecret = loftSecretSetting(env.HALVANE_LOFT_SECRET)
  if (env.HALVANE_FAULTS === '1') o.faults = []
  const oss = defaultOptions().oss
  o.oss = {
    ...oss,
    accessKeyId: env.HALVANE_OSS_ACCESS_KEY_ID ?? oss.accessKeyId,
    accessKeySecret: env.HALVANE_OSS_ACCESS_KEY_SECRET ?? oss.accessKeySecret,
    publicHost: env.HALVANE_OSS_PUBLIC_HOST ?? oss.publicHost,
    maxBytes: env.HALVANE_OSS_MAX_BYTES ? Number(env.HALVANE_OSS_MAX_BYTES) : oss.maxBytes,
  }
  if (env.HALVANE_OSS_STALL === '1') o.ossStall = true
  if (env.HALVANE_SMS_RESEND_MS) o.smsResendMs = Number(env.HALVANE_SMS_RESEND_MS)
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

const server = await buildServer(optionsFromEnv())
const address = await server.app.listen({ port: server.opts.port, host: server.opts.host })
server.app.log.info(`Halvane reference server listening at ${address}`)
// The one line a person starting the server looks for, outside the structured log.
process.stdout.write(`\nHalvane赛事APP is running: open http://localhost:${server.opts.port}/ (API under /index.php/pmapp500/)\n\n`)
