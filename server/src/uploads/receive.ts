import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Access, Api, UserCtx } from '../http/context.ts'
import { Refusal } from '../fields.ts'
import type { ServerOptions } from '../options.ts'
import { allowDrain } from './connection.ts'
import { readForm } from './form.ts'
import { reencodePicture } from './pictures.ts'
import { UploadPlaces } from './slots.ts'
import { guardPace, PICTURE_PACE } from './pace.ts'
import { prepared } from '../db/prepared.ts'
import { UPLOAD_PLACES_PER_ADDRESS, UPLOAD_PLACES_PER_USER, WRITES } from '../limits/rules.ts'

/**
 * Served files may be anything a loft put there, or a user's picture: never
 * sniffed into another type, and when opened as a page they run nothing.
 */
export const FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox",
}

export const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024
/** text fields of an upload form: how many, how long each, and all of them together */
const FORM_FIELDS = 20
const FORM_FIELD_BYTES = 64 * 1024
const FORM_TEXT_BYTES = 64 * 1024
/** room for the text fields and the part headers around the files */
const FORM_OVERHEAD_BYTES = FORM_TEXT_BYTES + 64 * 1024
const QUOTA_WINDOW_MS = 24 * 3600_000

/** Where stored pictures go and how replies name them. */
export interface UploadPlace {
  dir(opts: ServerOptions): string
  url(ctx: UserCtx, name: string): string
  /** further columns of the `uploads` record, fixed by the place (never by a request) */
  columns?: Readonly<Record<string, number>>
}

/** The public file folder, served under `/files/`. */
export const PUBLIC_FILES: UploadPlace = { dir: (opts) => filesDir(opts), url: (ctx, name) => ctx.fileUrl(name) }

export interface UploadSpec {
  /** uploads are made by logged-in users */
  access: Extract<Access, 'user'>
  /** the form name of the file parts and how many the endpoint takes */
  files: { field: string; max: number }
  /** the public file folder unless given */
  place?: UploadPlace
  /** the endpoint's own checks of the caller and its text fields, run before any file is stored */
  accept?: (ctx: UserCtx) => void
  /** the endpoint's own wording for a form without files and for one with too many */
  messages?: { none?: string; tooMany?: string }
}

export interface StoredFile {
  /** the stored file name: what tables keep */
  name: string
  /** its public address: what replies carry */
  url: string
  mime: string
  size: number
}

/** Files stored by a request that has not been answered yet, removed again if it is refused. */
const storedBy = new WeakMap<FastifyRequest, { ctx: UserCtx; files: Array<StoredFile & { path: string }> }>()
const receiving = new WeakMap<Api, UploadPlaces>()

export function filesDir(opts: ServerOptions): string {
  return join(opts.dataDir, 'files')
}

export function uploadTempDir(opts: ServerOptions): string {
  return join(opts.dataDir, 'tmp')
}

function usedToday(ctx: UserCtx): number {
  return prepared<[number, number], { bytes: number }>(
    ctx.db,
    'SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
  ).get(ctx.user.user_id, ctx.now() - QUOTA_WINDOW_MS)!.bytes
}

const OVER_QUOTA = '今日上传的图片已达上限，请明天再试'

/**
 * Receives a multipart upload of pictures and stores them for the calling
 * user. The form is streamed: the credentials are checked as soon as the text
 * fields are in (before the first file byte is written), each file goes to a
 * temporary file under its size limit, and the first refusal ends the reading.
 * Pictures are then decoded and written again (metadata stripped) and recorded
 * within the user's daily quota. Should the endpoint refuse the request after
 * this, the refusal hook registered here removes the stored files again.
 */
export async function receiveUpload(api: Api, req: FastifyRequest, spec: UploadSpec): Promise<{ ctx: UserCtx; files: StoredFile[] }> {
  if (!/^multipart\/form-data\s*;/i.test(req.headers['content-type'] ?? '')) throw new Refusal('请以表单上传文件')
  const { max, field } = spec.files
  const largest = max * UPLOAD_LIMIT_BYTES + FORM_OVERHEAD_BYTES
  allowDrain(req, largest)
  if (Number(req.headers['content-length']) > largest) throw new Refusal('文件太大')

  let places = receiving.get(api)
  if (!places) {
    receiving.set(api, (places = new UploadPlaces(api.opts.limits.concurrentUploads, UPLOAD_PLACES_PER_USER, UPLOAD_PLACES_PER_ADDRESS)))
    // from now on a refusal of this server's requests removes what they stored
    api.onRefusal(discardUploads)
  }
  let givePlaceBack: (() => void) | undefined
  // a body that stalls or trickles is dropped, and whatever it held is freed below
  const endWatch = guardPace(req.raw, api.opts.uploadPace ?? PICTURE_PACE)

  const received: string[] = []
  const writing: Array<Promise<unknown>> = []
  let ctx: UserCtx | undefined
  try {
    await readForm(
      req.raw,
      {
        files: max,
        fileBytes: UPLOAD_LIMIT_BYTES,
        fields: FORM_FIELDS,
        fieldBytes: FORM_FIELD_BYTES,
        textBytes: FORM_TEXT_BYTES,
        tooManyFiles: spec.messages?.tooMany ?? (max === 1 ? '只能上传一张图片' : `最多上传${max}张图片`),
      },
      {
        fieldsDone: async (fields) => {
          ctx = (await api.context(req, fields, spec.access)) as UserCtx
          ctx.limit(WRITES)
          spec.accept?.(ctx)
          if (usedToday(ctx) >= api.opts.limits.uploadBytesPerUserPerDay) throw new Refusal(OVER_QUOTA)
          // only a caller that may upload takes one of the process's places, and only a few of them
          givePlaceBack = places.tryTake(ctx.user.user_id, ctx.ip)
          if (!givePlaceBack) throw new Refusal('上传人数较多，请稍后再试')
        },
        file: async (name, stream) => {
          if (name !== field) throw new Refusal('上传内容不正确')
          const temp = join(uploadTempDir(api.opts), randomBytes(12).toString('hex'))
          received.push(temp)
          const written = pipeline(stream, createWriteStream(temp, { flags: 'wx' }))
          writing.push(written.catch(() => undefined))
          await written
        },
      },
    )
    if (!ctx || received.length === 0) throw new Refusal(spec.messages?.none ?? '请选择图片')
    return { ctx, files: await storePictures(ctx, req, received, spec.place ?? PUBLIC_FILES) }
  } finally {
    endWatch()
    givePlaceBack?.()
    // a refusal can come while a temporary file is still being opened: remove it once it is closed
    await Promise.all(writing)
    await Promise.all(received.map((f) => rm(f, { force: true })))
  }
}

async function storePictures(ctx: UserCtx, req: FastifyRequest, received: string[], place: UploadPlace): Promise<StoredFile[]> {
  const dir = place.dir(ctx.opts)
  mkdirSync(dir, { recursive: true })
  const pictures: Array<{ name: string; path: string; mime: string; size: number }> = []
  try {
    for (const temp of received) {
      const stem = randomBytes(12).toString('hex')
      const p = await reencodePicture(temp, join(dir, stem))
      pictures.push({ name: `${stem}.${p.ext}`, path: p.file, mime: p.mime, size: p.size })
    }
    const total = pictures.reduce((n, p) => n + p.size, 0)
    const extra = Object.entries(place.columns ?? {})
    const columns = ['user_id', 'file_name', 'mime', 'size', 'created_at', ...extra.map(([c]) => c)]
    const insert = ctx.db.prepare(`INSERT INTO uploads (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    // checked and recorded in one step, so parallel uploads of one user cannot both slip under the quota
    ctx.db.transaction(() => {
      if (usedToday(ctx) + total > ctx.opts.limits.uploadBytesPerUserPerDay) throw new Refusal(OVER_QUOTA)
      for (const p of pictures) insert.run(ctx.user.user_id, p.name, p.mime, p.size, ctx.now(), ...extra.map(([, v]) => v))
    })()
  } catch (err) {
    await Promise.all(pictures.map((p) => rm(p.path, { force: true })))
    throw err
  }
  const files = pictures.map((p) => ({ name: p.name, url: place.url(ctx, p.name), mime: p.mime, size: p.size, path: p.path }))
  storedBy.set(req, { ctx, files: [...(storedBy.get(req)?.files ?? []), ...files] })
  return files.map(({ path: _path, ...file }) => file)
}

/** Removes what a refused request stored (the receiver's refusal hook, run by `api.send`). */
async function discardUploads(req: FastifyRequest): Promise<void> {
  const stored = storedBy.get(req)
  if (!stored) return
  storedBy.delete(req)
  const { db } = stored.ctx
  const drop = db.prepare('DELETE FROM uploads WHERE file_name = ?')
  db.transaction(() => stored.files.forEach((f) => drop.run(f.name)))()
  await Promise.all(stored.files.map((f) => rm(f.path, { force: true })))
}

/** The stored file name behind an address that `receiveUpload` handed out, if it is one. */
export function uploadedFileName(address: string): string | undefined {
  const m = /\/files\/([0-9a-f]{24}\.(?:jpg|png|gif|webp))$/.exec(address)
  return m?.[1]
}
