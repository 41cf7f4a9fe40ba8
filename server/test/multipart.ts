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
): Promise<Reply<T> & { status: number }> {
  const form = new FormData()
  for (const f of files) form.append(f.field, new Blob([f.data], { type: f.type }), f.name)
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  // Request serialises the form with its boundary, as a browser would.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form })
  const res = await server.app.inject({
    method: 'POST',
    url: API_BASE_PATH + path,
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  const reply = res.json() as { code: number; msg: string; data?: string; cp?: string }
  const data = reply.code === 200 ? await openJson<T>(server.opts.payloadKey, reply.data ?? '', reply.cp ?? '') : (reply.data as T)
  return { ...reply, data, status: res.statusCode }
}

export function png(field = 'img', data: Buffer = PNG_1PX): UploadFile {
  return { field, name: 'photo.png', type: 'image/png', data }
}
