import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from './api.ts'
import { Refusal, type FormFields } from './fields.ts'

export const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024

export interface ReceivedFile {
  field: string
  data: Buffer
}

/** Reads a multipart form whole: fields as texts, files as buffers. */
export async function readMultipart(req: FastifyRequest): Promise<{ fields: FormFields; files: ReceivedFile[] }> {
  if (!req.isMultipart()) throw new Refusal('请以表单上传文件')
  const fields: FormFields = {}
  const files: ReceivedFile[] = []
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer()
        if (part.file.truncated) throw new Refusal('文件太大')
        files.push({ field: part.fieldname, data })
      } else {
        if (typeof part.value !== 'string' || part.valueTruncated) throw new Refusal(`参数${part.fieldname}格式不正确`)
        if (Object.hasOwn(fields, part.fieldname)) throw new Refusal(`参数${part.fieldname}重复`)
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    req.log.info({ err }, 'multipart upload refused')
    throw multipartRefusal(err)
  }
  return { fields, files }
}

/**
 * Everything that fails while reading the form (size and count limits, a broken
 * body) is the sender's fault, since the whole form is read into memory.
 */
function multipartRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err
  const code = (err as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal('文件太大')
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new Refusal('上传内容过多')
  return new Refusal('请求格式不正确')
}

const IMAGE_KINDS: Array<{ ext: string; mime: string; magic: (b: Buffer) => boolean }> = [
  { ext: 'jpg', mime: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', mime: 'image/webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The kind of a picture judged by its content, never by the name the client gave. */
export function imageKind(data: Buffer): { ext: string; mime: string } | undefined {
  return IMAGE_KINDS.find((k) => data.length > 12 && k.magic(data))
}

/** Stores a picture of the calling user and returns its public address. */
export function storeImage(ctx: Ctx & { user: { user_id: number } }, file: ReceivedFile): string {
  const kind = imageKind(file.data)
  if (!kind) throw new Refusal('只能上传图片')
  const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
  writeFileSync(join(ctx.opts.dataDir, 'files', name), file.data)
  ctx.db
    .prepare('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(ctx.user.user_id, name, kind.mime, file.data.length, ctx.now())
  return ctx.fileUrl(name)
}

/** The stored file name behind an address that `storeImage` handed out, if it is one. */
export function uploadedFileName(address: string): string | undefined {
  const m = /\/files\/([0-9a-f]{24}\.(?:jpg|png|gif|webp))$/.exec(address)
  return m?.[1]
}
