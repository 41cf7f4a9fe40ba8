import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, linkSync, mkdirSync, rmSync, statSync, type WriteStream } from 'node:fs'
import { dirname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { Refusal } from '../fields.ts'
import type { ServerOptions } from '../options.ts'
import { FIELD_AFTER_FILE, FILE_TOO_LARGE, readForm } from '../uploads/form.ts'
import { guardPace, VIDEO_PACE } from '../uploads/pace.ts'
import { OSS_UPLOAD_PATH } from './addresses.ts'
import { OSS_STALL_MARKER } from './testing.ts'
import { bucketFolder, incomingDir, objectExists, objectPath, objectRoot, storedWithin, uploaderFolderOf } from './store.ts'
import { verifyForm, type OssError } from './verify.ts'

const FIELD_MAX_BYTES = 64 * 1024
const DAY_MS = 24 * 3600_000
const FIELDS_MAX = 30

const escapeXml = (s: string): string => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** The storage service's error document. */
function errorXml(e: OssError, requestId: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<Error>',
    `  <Code>${escapeXml(e.code)}</Code>`,
    `  <Message>${escapeXml(e.message)}</Message>`,
    `  <RequestId>${requestId}</RequestId>`,
    '</Error>',
    '',
  ].join('\n')
}

class Refused extends Error {
  constructor(readonly error: OssError) {
    super(error.code)
  }
}

/** What the service answers a key whose object is stored already: this bucket never replaces one. */
const ALREADY_STORED: OssError = { code: 'FileAlreadyExists', message: 'The object you specified already exists and can not be overwritten.', status: 409 }

/** What placing a file at a key can meet that comes from the key's place among stored objects. */
const KEY_CLASHES = new Set(['EEXIST', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG'])

/**
 * Moves a received file to its key without ever replacing a stored object (a
 * link fails when the name is taken), as a bucket with overwrite protection
 * (`x-oss-forbid-overwrite`) does: a policy for a folder cannot be used to
 * swap the bytes behind an address that is already handed out.
 */
function storeAt(incoming: string, target: string): void {
  try {
    mkdirSync(dirname(target), { recursive: true })
    linkSync(incoming, target)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? ''
    if (code === 'EEXIST' && existsSync(target) && statSync(target).isFile()) throw new Refused(ALREADY_STORED)
    // the key names a folder of other objects, or a folder below a stored object
    if (KEY_CLASHES.has(code)) throw new Refused({ code: 'InvalidObjectName', message: 'The object could not be stored under this key.' })
    throw err
  }
  rmSync(incoming, { force: true })
}

/** Counts the bytes of the file as they stream and stops the upload once it is over the limit. */
function sizeGate(maxBytes: number, seen: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen.bytes += chunk.length
      if (seen.bytes > maxBytes) done(new Refused({ code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' }))
      else done(null, chunk)
    },
  })
}

/**
 * Test-only: holds the file back for good when it begins with the stall
 * marker, so the upload stays open until the client aborts it.
 */
function stallGate(): Transform {
  let head = Buffer.alloc(0)
  let decided = false
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (decided) return done(null, chunk)
      head = Buffer.concat([head, chunk])
      if (head.length < OSS_STALL_MARKER.length) return done()
      decided = true
      if (head.subarray(0, OSS_STALL_MARKER.length).toString('latin1') === OSS_STALL_MARKER) return
      done(null, head)
    },
    flush(done) {
      if (!decided) this.push(head)
      done()
    },
  })
}

/**
 * An emulation of the object storage's browser-form upload, with its rules:
 * the text fields come first and are checked before any byte of the file is
 * stored (access key, signature, expiry, conditions on the fields); the file
 * streams to disk within the policy's size range; the file must be the last
 * part; a stored object is never replaced (409 FileAlreadyExists); success
 * answers 204, or an empty 200 when `success_action_status` is 200; every
 * other refusal is a 403 with the service's XML error document. Stored
 * objects are served at their key below the bucket's top folder.
 */
export async function registerObjectStorage(app: FastifyInstance, opts: ServerOptions): Promise<void> {
  const now = opts.now ?? Date.now
  mkdirSync(join(objectRoot(opts), bucketFolder(opts)), { recursive: true })
  mkdirSync(incomingDir(opts), { recursive: true })

  app.post(OSS_UPLOAD_PATH, async (req, reply) => receive(req, reply))

  async function receive(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const requestId = randomBytes(12).toString('hex').toUpperCase()
    const fail = (e: OssError) => reply.code(e.status ?? 403).type('application/xml').send(errorXml(e, requestId))
    if (!/^multipart\/form-data\s*;/i.test(req.headers['content-type'] ?? '')) {
      return fail({ code: 'InvalidArgument', message: 'The request must be a multipart form.' })
    }

    const fields = new Map<string, string>()
    const incoming = join(incomingDir(opts), requestId)
    // a body that stalls or trickles is dropped: it holds a socket and a file open
    const endWatch = guardPace(req.raw, opts.uploadPace ?? VIDEO_PACE)
    let stored: { key: string } | undefined
    let sink: WriteStream | undefined
    try {
      await readForm(
        req.raw,
        {
          files: 1,
          fileBytes: opts.oss.maxBytes + 1,
          fields: FIELDS_MAX,
          fieldBytes: FIELD_MAX_BYTES,
          textBytes: FIELDS_MAX * FIELD_MAX_BYTES,
          tooManyFiles: FIELD_AFTER_FILE,
        },
        {
          // the fields are all in once the file begins: they are judged before any byte is stored
          fieldsDone: async (given) => {
            for (const [name, value] of Object.entries(given)) if (value !== undefined) fields.set(name.toLowerCase(), value)
          },
          file: async (name, file) => {
            if (name !== 'file') throw new Refused({ code: 'InvalidArgument', message: 'The file must come in the field named file.' })
            const verdict = await verifyForm(fields, opts.oss, now())
            if (!verdict.ok) throw new Refused(verdict.error)
            if (!verdict.key.startsWith(`${bucketFolder(opts)}/`)) {
              throw new Refused({ code: 'AccessDenied', message: `This bucket keeps objects below ${bucketFolder(opts)}/ only.` })
            }
            // known before a byte is read; `storeAt` decides for certain
            if (objectExists(opts, verdict.key)) throw new Refused(ALREADY_STORED)
            // each uploader's folder takes only so much a day: nobody fills the disk with one policy
            const used = storedWithin(opts, uploaderFolderOf(opts, verdict.key), DAY_MS)
            if (used.objects >= opts.oss.uploaderObjectsPerDay || used.bytes >= opts.oss.uploaderBytesPerDay) {
              throw new Refused({ code: 'AccessDenied', message: 'The storage of this uploader for the last 24 hours is used up.' })
            }
            const maxBytes = Math.min(verdict.maxBytes, opts.oss.uploaderBytesPerDay - used.bytes)
            const seen = { bytes: 0 }
            // a client that gives up mid-file ends the pipeline, so the partial file goes too
            const gone = new AbortController()
            reply.raw.once('close', () => {
              if (!reply.raw.writableFinished) gone.abort()
            })
            sink = createWriteStream(incoming)
            if (opts.ossStall) await pipeline(file, stallGate(), sizeGate(maxBytes, seen), sink, { signal: gone.signal })
            else await pipeline(file, sizeGate(maxBytes, seen), sink, { signal: gone.signal })
            if (seen.bytes < verdict.minBytes) throw new Refused({ code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' })
            stored = { key: verdict.key }
          },
        },
      )
      if (!stored) throw new Refused({ code: 'InvalidArgument', message: 'The form carries no file.' })
      storeAt(incoming, objectPath(opts, stored.key))
    } catch (err) {
      // the file may still be opening: remove it only once its stream has let go
      if (sink && !sink.closed) await new Promise<void>((done) => sink!.once('close', () => done()))
      try {
        rmSync(incoming, { force: true })
      } catch (cleanup) {
        // the same disk fault as the upload's: the answer below still goes out
        req.log.error({ err: cleanup }, 'a received file could not be removed')
      }
      if (err instanceof Refused) return fail(err.error)
      if (err instanceof Refusal && err.message === FILE_TOO_LARGE) {
        return fail({ code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' })
      }
      if (err instanceof Refusal && err.message === FIELD_AFTER_FILE) return fail({ code: 'InvalidArgument', message: 'The file must be the last form field.' })
      // Only a client that is gone gets no answer. The request itself reads as destroyed as soon
      // as its body has been consumed, so it does not tell.
      if (req.raw.socket.destroyed) return reply.hijack()
      if (err instanceof Refusal) return fail({ code: 'InvalidArgument', message: 'The form could not be read.' })
      req.log.error({ err }, 'object upload failed')
      return fail({ code: 'InternalError', message: 'We encountered an internal error. Please try again.', status: 500 })
    } finally {
      endWatch()
    }
    const status = fields.get('success_action_status')
    if (status === '200') return reply.code(200).send('')
    if (status === '201') {
      return reply
        .code(201)
        .type('application/xml')
        .send(`<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${escapeXml(opts.oss.bucket)}</Bucket><Key>${escapeXml(stored.key)}</Key></PostResponse>\n`)
    }
    return reply.code(204).send()
  }

  // Objects are served from the app's own origin here, unlike a real bucket's: an uploaded
  // page or picture must not run as the app, so every object is sandboxed and never sniffed.
  await app.register(fastifyStatic, {
    root: join(objectRoot(opts), bucketFolder(opts)),
    prefix: `/${bucketFolder(opts)}/`,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('content-security-policy', 'sandbox')
      res.setHeader('x-content-type-options', 'nosniff')
    },
  })
}
