import Busboy, { type BusboyFileStream, type BusboyInstance } from '@fastify/busboy'
import type { IncomingMessage } from 'node:http'
import { Refusal, type FormFields } from '../fields.ts'

/** Refusals that other readers of a form (the storage emulator) tell apart. */
export const FIELD_AFTER_FILE = '表单字段须在文件之前'
export const FILE_TOO_LARGE = '文件太大'

export interface FormLimits {
  files: number
  fileBytes: number
  fields: number
  fieldBytes: number
  /** all text fields together */
  textBytes: number
  /** the refusal when more files come than `files` */
  tooManyFiles: string
}

export interface FormReader {
  /**
   * Runs once with the text fields, when the first file part begins or, in a
   * form without files, at its end. Credentials are checked here: the client
   * puts its fields before its files, so no file byte is stored for a caller
   * that is turned away.
   */
  fieldsDone(fields: FormFields): Promise<void>
  /** Takes one file part; the form is read no further until it resolves. */
  file(field: string, stream: BusboyFileStream): Promise<void>
}

/**
 * Streams a multipart form. Files are never held in memory; every limit is
 * enforced as the bytes arrive, and the first refusal stops the reading (the
 * rest of the body is the connection's business: see `connection.ts`).
 */
export function readForm(raw: IncomingMessage, limits: FormLimits, reader: FormReader): Promise<FormFields> {
  return new Promise((resolve, reject) => {
    const fields = Object.create(null) as FormFields
    let settled = false
    let sawFile = false
    let textBytes = 0
    let fieldsDone: Promise<void> | undefined
    let work = Promise.resolve()
    let current: BusboyFileStream | undefined
    let bb: BusboyInstance | undefined

    const fail = (err: unknown): void => {
      if (settled) return
      settled = true
      if (bb) raw.unpipe(bb)
      current?.destroy()
      reject(err)
    }
    const refuse = (msg: string) => () => fail(new Refusal(msg))
    const whenFieldsDone = () => (fieldsDone ??= reader.fieldsDone(fields))

    try {
      bb = Busboy({
        headers: raw.headers as { 'content-type': string },
        limits: {
          files: limits.files,
          fileSize: limits.fileBytes,
          fields: limits.fields,
          fieldSize: limits.fieldBytes,
          parts: limits.files + limits.fields,
          headerPairs: 20,
        },
      })
    } catch {
      fail(new Refusal('请求格式不正确'))
      return
    }

    bb.on('field', (name, value, nameTruncated, valueTruncated) => {
      if (settled) return
      if (sawFile) return fail(new Refusal(FIELD_AFTER_FILE))
      if (nameTruncated) return fail(new Refusal('请求格式不正确'))
      if (valueTruncated) return fail(new Refusal(`参数${name}过长`))
      if (Object.hasOwn(fields, name)) return fail(new Refusal(`参数${name}重复`))
      textBytes += Buffer.byteLength(name) + Buffer.byteLength(value)
      if (textBytes > limits.textBytes) return fail(new Refusal('上传内容过多'))
      fields[name] = value
    })

    bb.on('file', (field, stream) => {
      sawFile = true
      // a body cut short inside a file part errs on the part's stream
      stream.on('error', refuse('请求格式不正确'))
      if (settled) {
        stream.resume()
        return
      }
      stream.on('limit', refuse(FILE_TOO_LARGE))
      work = work
        .then(async () => {
          if (settled) return void stream.resume()
          await whenFieldsDone()
          if (settled) return void stream.resume()
          current = stream
          await reader.file(field, stream)
          current = undefined
          if (stream.truncated) throw new Refusal(FILE_TOO_LARGE)
        })
        .catch(fail)
    })

    bb.on('filesLimit', refuse(limits.tooManyFiles))
    bb.on('fieldsLimit', refuse('上传内容过多'))
    bb.on('partsLimit', refuse('上传内容过多'))
    bb.on('error', refuse('请求格式不正确'))
    bb.on('finish', () => {
      work
        .then(whenFieldsDone)
        .then(() => {
          if (settled) return
          settled = true
          resolve(fields)
        })
        .catch(fail)
    })
    raw.on('aborted', refuse('上传已中断'))
    raw.on('error', refuse('上传已中断'))
    raw.on('close', () => {
      if (raw.complete === false) fail(new Refusal('上传已中断'))
    })
    raw.pipe(bb)
  })
}
