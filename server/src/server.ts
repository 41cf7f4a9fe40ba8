import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { isIPv4 } from 'node:net'
import { join, resolve } from 'node:path'
import { parse as parseQuery } from 'node:querystring'
import { API_BASE_PATH } from '@halvane/contract'
import { openDatabase, type Db } from './db/index.ts'
import { createApi } from './http/api.ts'
import type { Api } from './http/context.ts'
import { defaultOptions, type ServerOptions, type ServerOverrides } from './options.ts'
import { installFaults } from './faults.ts'
import { seedDemo } from './seed/index.ts'
import { recordDueArrivals, replayDemoRaces } from './results/feed.ts'
import { installRaceClock } from './results/testClock.ts'
import { registerRoutes } from './routes/index.ts'
import { FILE_HEADERS, filesDir, uploadTempDir } from './uploads/receive.ts'
import { settleUnreadBodies } from './uploads/connection.ts'
import { sweepUploads } from './uploads/sweep.ts'
import { releaseDeletedCardPhotos } from './payee/cards.ts'
import { sweepUnreportedVideos } from './oss/sweep.ts'
import { privateDir, registerPrivateFiles } from './uploads/private.ts'
import { keepReceiptsPrivate } from './orders/voucherPictures.ts'
import { registerAgreementPages } from './agreements.ts'
import { registerClientFiles } from './clientFiles.ts'
import { registerObjectStorage } from './oss/emulator.ts'
import { PACKAGE_FILE, writeResourcePackage } from './resourcePackage.ts'
import { consoleSmsGateway } from './sms/gateway.ts'
import { publicUrlOf, settingsProblems } from './settingsCheck.ts'

export interface HalvaneServer {
  app: FastifyInstance
  db: Db
  api: Api
  opts: ServerOptions
  /** every route registered, as method and URL pattern */
  routes: Array<{ method: string; url: string }>
  /** removes unreferenced uploads, deleted cards' photos past their grace and unreported videos now (it also runs every hour) */
  sweepUploads(): { removed: string[] }
}

const SWEEP_EVERY_MS = 3600_000

export async function buildServer(overrides: ServerOverrides = {}): Promise<HalvaneServer> {
  const given = defaultOptions(overrides)
  const opts: ServerOptions = { ...given, publicUrl: publicUrlOf(given) }

  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
          // The path without its query: a client that puts credentials into the query does not put them into the log.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
        }
      : false,
    bodyLimit: 1024 * 1024,
    ...(opts.trustProxy !== undefined ? { trustProxy: opts.trustProxy } : {}),
  })
  const sms = opts.smsGateway ?? consoleSmsGateway(app.log)
  const problems = settingsProblems(opts, sms.name)
  if (problems.length > 0) throw new Error(`Refusing to start: ${problems.join('; ')}`)

  const { db, created } = openDatabase(opts.databaseFile)
  if (created && opts.seed) seedDemo(db, opts)
  replayDemoRaces(db, (opts.now ?? Date.now)())
  mkdirSync(filesDir(opts), { recursive: true })
  const moved = keepReceiptsPrivate(db, opts)
  if (moved > 0) app.log.info({ moved }, 'receipt pictures of older vouchers made private')
  // whatever a crash left of half-received uploads
  rmSync(uploadTempDir(opts), { recursive: true, force: true })
  mkdirSync(uploadTempDir(opts), { recursive: true })

  // deleted cards' photos are let go first, so that the same sweep removes them
  const sweep = () => {
    const now = (opts.now ?? Date.now)()
    releaseDeletedCardPhotos(db, now)
    const pictures = sweepUploads(db, [filesDir(opts), privateDir(opts)], now)
    return { removed: [...pictures.removed, ...sweepUnreportedVideos(db, opts).removed] }
  }
  const sweeper = setInterval(() => {
    try {
      const { removed } = sweep()
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'unreferenced uploads removed')
    } catch (err) {
      app.log.error({ err }, 'upload sweep failed')
    }
  }, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', () => {
    clearInterval(sweeper)
    db.close()
  })

  const routes: HalvaneServer['routes'] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })

  // Malformed bodies, unknown content types and oversized requests on the API answer as refusals.
  // Set before any plugin adds routes: a route keeps the error handler of the moment it was added
  // (the preflight route of CORS among them).
  app.setErrorHandler(async (err, req, reply) => {
    if (req.url.startsWith(API_BASE_PATH)) {
      const tooLarge = (err as { statusCode?: number }).statusCode === 413
      return reply.code(200).send({ code: 400, msg: tooLarge ? '请求内容过大' : '请求格式不正确' })
    }
    const status = (err as { statusCode?: number }).statusCode
    if (status === undefined || status >= 500) req.log.error({ err }, 'request failed')
    return reply.code(status !== undefined && status < 500 ? status : 500).send({ code: 400, msg: '请求格式不正确' })
  })

  // Form bodies with repeated keys keep their first value as a list; toFields refuses them.
  await app.register(formbody, { parser: (body: string) => parseQuery(body) })
  // Multipart bodies are left unread here: the upload endpoints stream them (uploads/receive.ts).
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null, undefined))
  settleUnreadBodies(app)
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || opts.corsOrigins.includes(origin) || isLoopbackOrigin(origin)),
    methods: ['GET', 'POST'],
    // every OPTIONS request is answered as a preflight (204), never with a plain-text refusal
    strictPreflight: false,
  })
  if (opts.faults) installFaults(app, opts.faults)
  if (opts.raceClock) installRaceClock(app, db, opts.now ?? Date.now)

  const api = createApi(app, db, opts, sms)
  // arrivals of races in progress are results before anything reads them
  api.beforeRequest((now) => recordDueArrivals(db, now))
  registerRoutes(api, app)
  registerPrivateFiles(app, db, opts)
  registerAgreementPages(app)
  await registerObjectStorage(app, opts)

  app.post('/', async (_req, reply) =>
    opts.probeAnswer ? reply.send({ code: 200, url: opts.probeAnswer }) : reply.send({ code: 400, msg: '未配置' }),
  )

  await app.register(fastifyStatic, {
    root: resolve(filesDir(opts)),
    prefix: '/files/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(FILE_HEADERS)) res.setHeader(name, value)
    },
  })
  const dist = opts.clientDist ? resolve(opts.clientDist) : undefined
  if (dist && existsSync(dist)) {
    await registerClientFiles(app, dist)
    writeResourcePackage(dist, join(filesDir(opts), PACKAGE_FILE))
  }

  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith(API_BASE_PATH)) {
      req.log.info({ method: req.method, path: req.url.split('?')[0] }, 'unknown API path')
      return reply.code(200).send({ code: 400, msg: '接口不存在' })
    }
    return reply.code(404).type('text/plain').send('Not found')
  })

  return { app, db, api, opts, routes, sweepUploads: sweep }
}

/**
 * Development pages on this machine (`localhost`, 127.0.0.0/8, [::1], any
 * port) may call the API. The origin is parsed: `127.0.0.1.nip.io` or
 * `127.evil.example` name hosts elsewhere.
 */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const host = url.hostname
  return host === 'localhost' || host === '[::1]' || (isIPv4(host) && host.split('.')[0] === '127')
}
