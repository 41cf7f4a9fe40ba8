import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parse as parseQuery } from 'node:querystring'
import { API_BASE_PATH } from '@halvane/contract'
import { openDatabase, type Db } from './db/index.ts'
import { createApi, refusalBody, type Api } from './api.ts'
import { defaultOptions, type ServerOptions } from './options.ts'
import { installFaults } from './faults.ts'
import { seedDemo } from './seed/index.ts'
import { registerRoutes } from './routes/index.ts'
import { UPLOAD_LIMIT_BYTES } from './uploads.ts'
import { registerPrivateFiles } from './privateUploads.ts'
import { registerObjectStorage } from './oss/emulator.ts'
import { writeResourcePackage } from './resourcePackage.ts'
import { PACKAGE_FILE } from './routes/updates.ts'

export interface HalvaneServer {
  app: FastifyInstance
  db: Db
  api: Api
  opts: ServerOptions
}

export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<HalvaneServer> {
  const opts = defaultOptions(overrides)
  const { db, created } = openDatabase(opts.databaseFile)
  if (created && opts.seed) seedDemo(db, opts)
  mkdirSync(join(opts.dataDir, 'files'), { recursive: true })

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
  })
  app.addHook('onClose', () => db.close())

  // Form bodies with repeated keys keep their first value as a list; toFields refuses them.
  await app.register(formbody, { parser: (body: string) => parseQuery(body) })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 9, fields: 20, fieldSize: 64 * 1024 } })
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || opts.corsOrigins.includes(origin) || isLoopbackOrigin(origin)),
    methods: ['GET', 'POST'],
  })
  if (opts.faults) installFaults(app, opts.faults)

  // Malformed bodies, unknown content types and oversized requests on the API answer as refusals.
  app.setErrorHandler(async (err, req, reply) => {
    if (req.url.startsWith(API_BASE_PATH)) {
      const tooLarge = (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || (err as { statusCode?: number }).statusCode === 413
      const body = tooLarge ? { code: 400, msg: '文件太大' } : { code: 400, msg: '请求格式不正确' }
      return reply.code(200).send(body)
    }
    return reply.code((err as { statusCode?: number }).statusCode ?? 500).send({ code: 400, msg: '请求格式不正确' })
  })

  const api = createApi(app, db, opts)
  registerRoutes(api, app)
  registerPrivateFiles(app, db, opts)
  await registerObjectStorage(app, opts)

  app.post('/', async (_req, reply) =>
    opts.probeAnswer ? reply.send({ code: 200, url: opts.probeAnswer }) : reply.send({ code: 400, msg: '未配置' }),
  )

  await app.register(fastifyStatic, {
    root: resolve(opts.dataDir, 'files'),
    prefix: '/files/',
    decorateReply: false,
    index: false,
  })
  const dist = opts.clientDist ? resolve(opts.clientDist) : undefined
  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', wildcard: true })
    writeResourcePackage(dist, join(opts.dataDir, 'files', PACKAGE_FILE))
  }

  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith(API_BASE_PATH)) return reply.code(404).send(refusalBody(new Error('not found'), reply))
    return reply.code(404).type('text/plain').send('Not found')
  })

  return { app, db, api, opts }
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname } = new URL(origin)
    return hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname)
  } catch {
    return false
  }
}
