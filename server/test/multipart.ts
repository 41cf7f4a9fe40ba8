import { connect } from 'node:net'
import { API_BASE_PATH, openJson } from '@halvane/contract'
import type { Reply, TestServer } from './helpers.ts'

/** A real 1 × 1 PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export interface UploadFile {
  field: string
  name: string
  type: string
  data: Buffer
}

/** Posts a form to a path outside the API (the storage emulator), serialised with its boundary as a browser would. */
export async function postForm(server: TestServer, url: string, form: FormData): Promise<{ status: number; body: string; type: string }> {
  const encoded = new Request('http://localhost/', { method: 'POST', body: form })
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return { status: res.statusCode, body: res.body, type: String(res.headers['content-type'] ?? '') }
}

/** Posts a multipart form the way the client's upload does, and decrypts a code-200 payload. */
export async function upload<T = unknown>(
  server: TestServer,
  path: string,
  fields: Record<string, string | number>,
  files: UploadFile[],
  headers: Record<string, string> = {},
): Promise<Reply<T> & { status: number }> {
  // text fields first, then the files, as the client sends them
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  for (const f of files) form.append(f.field, new Blob([f.data], { type: f.type }), f.name)
  // Request serialises the form with its boundary, as a browser would.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form })
  const res = await server.app.inject({
    method: 'POST',
    url: API_BASE_PATH + path,
    headers: { ...headers, 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  const reply = res.json() as { code: number; msg: string; data?: string; cp?: string }
  const data = reply.code === 200 ? await openJson<T>(server.opts.payloadKey, reply.data ?? '', reply.cp ?? '') : (reply.data as T)
  return { ...reply, data, status: res.statusCode }
}

export function png(field = 'img', data: Buffer = PNG_1PX): UploadFile {
  return { field, name: 'photo.png', type: 'image/png', data }
}

export const BOUNDARY = '----halvane-test-boundary'

export type FormPart = { name: string; value: string } | { name: string; file: string; data: Buffer }

/** The bytes of a multipart form, for requests written by hand. */
export function formBody(parts: FormPart[], end = true): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = 'file' in p ? `form-data; name="${p.name}"; filename="${p.file}"` : `form-data; name="${p.name}"`
    const type = 'file' in p ? 'Content-Type: application/octet-stream\r\n' : ''
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`))
    chunks.push('file' in p ? p.data : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  if (end) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/** A whole HTTP/1.1 request to an API path, keeping the connection alive. */
export function rawRequest(path: string, type: string, body: Buffer, contentLength = body.length): Buffer {
  const head =
    `POST ${API_BASE_PATH}${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    `Content-Type: ${type}\r\nContent-Length: ${contentLength}\r\n\r\n`
  return Buffer.concat([Buffer.from(head), body])
}

export const multipartType = `multipart/form-data; boundary=${BOUNDARY}`

export interface RawResponse {
  status: number
  headers: Record<string, string>
  body: string
}

/**
 * Writes bytes to one connection and collects the responses that come back
 * until `count` have arrived, the server closes the connection, or `waitMs`
 * passes. `closed` tells whether the server ended the connection.
 */
export function exchange(
  address: string,
  writes: Buffer[],
  count: number,
  waitMs: number,
): Promise<{ responses: RawResponse[]; closed: boolean; ms: number }> {
  const { hostname, port } = new URL(address)
  const started = Date.now()
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname)
    let buffered = Buffer.alloc(0)
    const responses: RawResponse[] = []
    let done = false
    const finish = (closed: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      socket.destroy()
      resolve({ responses, closed, ms: Date.now() - started })
    }
    const timer = setTimeout(() => finish(false), waitMs)
    socket.on('data', (chunk) => {
      buffered = Buffer.concat([buffered, chunk])
      for (;;) {
        const end = buffered.indexOf('\r\n\r\n')
        if (end < 0) break
        const [statusLine, ...lines] = buffered.subarray(0, end).toString('latin1').split('\r\n')
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
        const length = Number(headers['content-length'] ?? 0)
        if (buffered.length < end + 4 + length) break
        responses.push({ status: Number(statusLine!.split(' ')[1]), headers, body: buffered.subarray(end + 4, end + 4 + length).toString('utf8') })
        buffered = buffered.subarray(end + 4 + length)
      }
      if (responses.length >= count) finish(false)
    })
    socket.on('close', () => finish(true))
    socket.on('error', () => finish(true))
    socket.on('connect', () => {
      for (const w of writes) socket.write(w)
    })
  })
}
