/*
 * Posts signed browser-style upload forms to an object storage emulator, then checks the answer,
 * the stored object and the folder where incoming files are received. A policy is built, encoded
 * and signed into an ordered list of parts, which tests can alter before it is sent. Simple cases
 * go through the shared server without a network port; those about waiting, aborting or dropped
 * connections listen on a real one. Cases that need their own limits, a broken disk or the stall
 * option start a separate server and close it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { encodePolicy, signPolicy, type UploadPolicy } from '@halvane/contract'
import { defaultOptions } from '../src/options.ts'
import { OSS_UPLOAD_PATH } from '../src/oss/addresses.ts'
import { incomingDir, objectPath } from '../src/oss/store.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { postForm } from './multipart.ts'

/**
 * The bucket limit of 12 MiB sits between the 9 MiB upload that must pass and the file one byte
 * over the limit that must fail, and keeps both small enough to build in memory.
 */
const OSS = { ...defaultOptions().oss, maxBytes: 12 * 1024 * 1024 }
const PREFIX = OSS.keyPrefix

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: false, oss: OSS })
})
afterAll(() => server.close())

const hourFromNow = () => new Date(Date.now() + 3600_000).toISOString()

/**
 * By default a policy that accepts: valid for an hour, 1 byte to 1 MiB, a key below the prefix.
 * Overrides replace whole properties, so a test that gives its own conditions must repeat the ones
 * it still wants.
 */
function policyOf(overrides: Partial<UploadPolicy> = {}): UploadPolicy {
  return {
    expiration: hourFromNow(),
    conditions: [['content-length-range', 1, 1024 * 1024], ['starts-with', '$key', PREFIX], { bucket: OSS.bucket }],
    ...overrides,
  }
}

/**
 * A list of pairs and not an object, because the order of the fields is itself under test.
 */
type Part = [name: string, value: string | Blob]

/** The fields of a browser-form upload as the client sends them, the file last. */
async function formParts(key: string, file: Blob, o: { policy?: UploadPolicy; secret?: string; status?: string } = {}): Promise<Part[]> {
  // Encoded once, and the same string is both sent and signed; signing a second encoding could
  // give a signature that does not match the field.
  const policy = encodePolicy(o.policy ?? policyOf())
  return [
    ['name', key],
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', OSS.accessKeyId],
    ['success_action_status', o.status ?? ''],
    ['signature', await signPolicy(policy, o.secret ?? OSS.accessKeySecret)],
    ['file', file],
  ]
}

async function post(parts: Part[]): Promise<{ status: number; body: string; type: string }> {
  const form = new FormData()
  for (const [name, value] of parts) {
    // A file name makes the part a file in the form. It is the same for every upload; the object's
    // place comes from the key field alone.
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, 'clip.mp4')
  }
  return postForm(server, OSS_UPLOAD_PATH, form)
}

const video = (bytes: number, fill = 7) => new Blob([new Uint8Array(bytes).fill(fill)], { type: 'video/mp4' })
let n = 0
/**
 * The counter keeps keys apart when two are made within the same millisecond.
 */
const newKey = (ending = 'mp4') => `${PREFIX}2025/0403/clip-${Date.now()}-${n++}.${ending}`
/**
 * Gives undefined for a body without an error code, such as that of a successful upload.
 */
const codeOf = (xml: string) => /<Code>([^<]*)<\/Code>/.exec(xml)?.[1]

describe('object storage emulator', () => {
  it('stores a signed upload, answers 204, and serves the object at its key', async () => {
    const key = newKey()
    const res = await post(await formParts(key, video(2048, 3)))
    expect(res.status).toBe(204)
    expect(existsSync(objectPath(server.opts, key))).toBe(true)

    const got = await server.app.inject({ method: 'GET', url: `/${key}` })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(Buffer.alloc(2048, 3))).toBe(true)
    expect(got.headers['content-type']).toBe('video/mp4')
    // served from the app's origin, so never run as a page
    expect(got.headers['content-security-policy']).toBe('sandbox')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const range = await server.app.inject({ method: 'GET', url: `/${key}`, headers: { range: 'bytes=0-99' } })
    expect(range.statusCode).toBe(206)
    expect(range.rawPayload.length).toBe(100)
  })

  it('answers an empty 200 when the form asks for status 200', async () => {
    const res = await post(await formParts(newKey(), video(10), { status: '200' }))
    expect(res.status).toBe(200)
    expect(res.body).toBe('')
  })

  it('streams a file larger than the API uploads may be, within the policy range', async () => {
    // 9 MiB is above the 1 MiB of the default policy, so this test brings its own range, and below
    // the 12 MiB of the bucket.
    const big = 9 * 1024 * 1024
    const key = newKey()
    const policy = policyOf({ conditions: [['content-length-range', 1, big], ['starts-with', '$key', PREFIX]] })
    expect((await post(await formParts(key, video(big), { policy }))).status).toBe(204)
    const got = await server.app.inject({ method: 'GET', url: `/${key}` })
    expect(got.rawPayload.length).toBe(big)
  })

  // Each entry is a description, the expected error code and a function that builds the form. As
  // functions they run inside the test, so expiry times are fresh and the large files are not all
  // made while the tests are being collected.
  const refusals: Array<[string, string, () => Promise<Part[]>]> = [
    ['a wrong signature', 'SignatureDoesNotMatch', () => formParts(newKey(), video(10), { secret: 'not-the-secret' })],
    ['an expired policy', 'AccessDenied', () => formParts(newKey(), video(10), { policy: policyOf({ expiration: new Date(Date.now() - 1000).toISOString() }) })],
    ['a file over the range', 'EntityTooLarge', () => formParts(newKey(), video(1024 * 1024 + 1))],
    ['a file over the bucket limit that the policy allows', 'EntityTooLarge', () =>
      formParts(newKey(), video(OSS.maxBytes + 1), { policy: policyOf({ conditions: [['content-length-range', 0, 10485760000]] }) })],
    ['an empty file below the range', 'EntityTooSmall', () => formParts(newKey(), video(0))],
    ['a key outside the folder of the policy', 'AccessDenied', () => formParts(`qelv/other/${Date.now()}.mp4`, video(10))],
    ['a key that climbs out of the store', 'InvalidObjectName', () => formParts(`${PREFIX}../../../escape.mp4`, video(10))],
    ['another access key', 'InvalidAccessKeyId', async () => (await formParts(newKey(), video(10))).map(([k, v]): Part => [k, k === 'OSSAccessKeyId' ? 'someone-else' : v])],
    ['a form whose file is not last', 'InvalidArgument', async () => {
      // Moves the file to third place, behind name and key, so the policy and signature arrive
      // after it.
      const parts = await formParts(newKey(), video(10))
      const file = parts.pop()!
      return [...parts.slice(0, 2), file, ...parts.slice(2)]
    }],
    ['a field after the file', 'InvalidArgument', async () => [...(await formParts(newKey(), video(10))), ['x-oss-meta-late', 'yes']]],
    ['a form without a file', 'InvalidArgument', async () => (await formParts(newKey(), video(10))).slice(0, -1)],
  ]

  it.each(refusals)('refuses %s with 403 and an XML error, keeping nothing', async (_what, code, parts) => {
    const form = await parts()
    const key = form.find(([k]) => k === 'key')?.[1] as string
    const res = await post(form)
    expect(res.status).toBe(403)
    expect(res.type).toContain('application/xml')
    expect(res.body).toMatch(/^<\?xml/)
    expect(codeOf(res.body)).toBe(code)
    // The climbing key is left out of this check; for it the empty incoming folder below is the
    // evidence.
    if (!key.includes('..')) expect(existsSync(objectPath(server.opts, key))).toBe(false)
    expect(readdirSync(incomingDir(server.opts))).toEqual([])
  })

  it('serves nothing for a key that was never stored', async () => {
    expect((await server.app.inject({ method: 'GET', url: `/${PREFIX}2025/0403/none.mp4` })).statusCode).toBe(404)
  })
})

describe("an uploader's day", () => {
  it('stores only so many objects and bytes below one uploader folder a day; other folders keep theirs', async () => {
    // Three objects and 1000 bytes a day, small enough to reach either limit with a few tiny
    // files.
    const small = await startTestServer({ seed: false, oss: { ...OSS, uploaderObjectsPerDay: 3, uploaderBytesPerDay: 1000 } })
    try {
      // Shortens an answer to its status and error code; the trim removes the space left when
      // there is no code.
      const send = async (folder: string, bytes: number) => {
        const form = new FormData()
        for (const [name, value] of await formParts(`${PREFIX}${folder}/2025/0403/${n++}.mp4`, video(bytes))) form.append(name, value)
        const res = await postForm(small, OSS_UPLOAD_PATH, form)
        return `${res.status} ${codeOf(res.body) ?? ''}`.trim()
      }
      expect([await send('a', 10), await send('a', 10), await send('a', 10)]).toEqual(['204', '204', '204'])
      // Folder a has used only 30 of its 1000 bytes, so it is the count of three that refuses the
      // fourth file.
      expect(await send('a', 10)).toBe('403 AccessDenied')
      expect(await send('b', 600)).toBe('204')
      // the bytes left for the day bound the next file
      expect(await send('b', 600)).toBe('403 EntityTooLarge')
      // 600 and 300 make 900, within the 1000. This passes only because the refused 600 was not
      // charged to the day.
      expect(await send('b', 300)).toBe('204')
      expect(readdirSync(incomingDir(small.opts))).toEqual([])
    } finally {
      await small.close()
    }
  })
})

describe('an object that cannot be stored under its key', () => {
  let origin: string
  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The shared server now also listens there, and the
    // afterAll at the top closes it.
    origin = await server.app.listen({ port: 0, host: '127.0.0.1' })
  })

  /** Sends the form over HTTP and gives up after a second, as a client that waits no longer would. */
  async function postOverHttp(parts: Part[]): Promise<{ status: number; body: string } | 'no answer'> {
    const form = new FormData()
    for (const [name, value] of parts) form.append(name, value)
    try {
      const res = await fetch(origin + OSS_UPLOAD_PATH, { method: 'POST', body: form, signal: AbortSignal.timeout(1000) })
      return { status: res.status, body: await res.text() }
    } catch {
      // Any failed request ends here, a dropped connection as well as the timeout; the test treats
      // both as no answer.
      return 'no answer'
    }
  }

  // With an object stored at 2025/0403/clip.mp4 below the prefix, the first case uploads to the
  // key 2025/0403 and the second to 2025/0403/clip.mp4/inside.mp4. Either would need one path to
  // be a file and a folder at once.
  it.each([
    ['names a folder of other objects', (stored: string) => stored.slice(0, stored.lastIndexOf('/'))],
    ['lies below a stored object', (stored: string) => `${stored}/inside.mp4`],
  ])('is refused within a second when its key %s, and leaves nothing behind', async (_what, keyFor) => {
    const stored = newKey()
    expect((await post(await formParts(stored, video(10)))).status).toBe(204)
    const res = await postOverHttp(await formParts(keyFor(stored), video(2048)))
    expect(res).not.toBe('no answer')
    // The expectation above has already failed in this case; the return only narrows the type for
    // the lines below.
    if (res === 'no answer') return
    expect(res.status).toBe(403)
    expect(codeOf(res.body)).toBe('InvalidObjectName')
    expect(readdirSync(incomingDir(server.opts))).toEqual([])
  })
})

describe('an upload that stalls', () => {
  it('is dropped once nothing has come for a while, and leaves nothing behind', async () => {
    // A second without data ends the upload. One byte per second and a minute of grace keep the
    // pace rule out of the way, so the idle limit is what this test sees.
    const stalling = await startTestServer({ seed: false, oss: OSS, uploadPace: { idleMs: 1000, minBytesPerSecond: 1, graceMs: 60_000 } })
    try {
      const origin = await stalling.app.listen({ port: 0, host: '127.0.0.1' })
      const parts = await formParts(newKey(), video(10))
      const form = new FormData()
      for (const [name, value] of parts) form.append(name, value)
      const whole = Buffer.from(await new Request('http://x/', { method: 'POST', body: form }).arrayBuffer())
      const type = new Request('http://x/', { method: 'POST', body: form }).headers.get('content-type')!
      const boundary = type.split('boundary=')[1]!
      // everything but the end of the file and the form: then the sender goes quiet
      const head = whole.subarray(0, whole.lastIndexOf(`--${boundary}--`) - 4)
      const { port } = new URL(origin)
      const started = Date.now()
      // Settles when the connection closes, with the time that took. If the server never closed
      // it, the test would run into its own timeout.
      const closedAfter = await new Promise<number>((done) => {
        const socket = connect(Number(port), '127.0.0.1', () => {
          // The header announces the length of the whole form while fewer bytes follow, so the
          // request stays unfinished on the connection.
          socket.write(`POST ${OSS_UPLOAD_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${whole.length}\r\n\r\n`)
          socket.write(head)
        })
        socket.on('close', () => done(Date.now() - started))
        // Node throws an error event that has no listener. A close event follows the error, so the
        // promise still settles.
        socket.on('error', () => undefined)
      })
      expect(closedAfter).toBeLessThan(5000)
      // Polled, because the connection may close a moment before the partial file is removed.
      await expect.poll(() => readdirSync(incomingDir(stalling.opts))).toEqual([])
    } finally {
      await stalling.close()
    }
  })
})

describe('a disk that refuses the write', () => {
  it('is answered at once with InternalError and written to the log', async () => {
    const log: string[] = []
    const failing = await startTestServer({ seed: false, oss: OSS, logger: true, logStream: { write: (line) => void log.push(line) } })
    try {
      const origin = await failing.app.listen({ port: 0, host: '127.0.0.1' })
      // where uploads are received is taken by a file: every write there fails
      rmSync(incomingDir(failing.opts), { recursive: true })
      // A plain file where the folder was makes every path below it impossible to open, even for a
      // user whom file permissions would not stop.
      writeFileSync(incomingDir(failing.opts), '')
      const form = new FormData()
      for (const [name, value] of await formParts(newKey(), video(2048))) form.append(name, value)
      // The one-second limit is what tests for an answer at once: a server that kept the client
      // waiting would make fetch reject.
      const res = await fetch(origin + OSS_UPLOAD_PATH, { method: 'POST', body: form, signal: AbortSignal.timeout(1000) })
      const body = await res.text()
      expect(res.status).toBe(500)
      expect(codeOf(body)).toBe('InternalError')
      expect(log.join('')).toContain('object upload failed')
    } finally {
      await failing.close()
    }
  })
})

describe('the stall option of the browser tests', () => {
  let stalling: TestServer
  let origin: string
  beforeAll(async () => {
    stalling = await startTestServer({ seed: false, oss: OSS, ossStall: true })
    origin = await stalling.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => stalling.close())

  it('holds open an upload whose file begins with the marker until the client gives up, and stores nothing', async () => {
    const { OSS_STALL_MARKER } = await import('../src/oss/testing.ts')
    const key = newKey()
    const form = new FormData()
    // The marker is the first piece of the file, so the content begins with it, followed by 5000
    // ordinary characters.
    for (const [name, value] of await formParts(key, new Blob([OSS_STALL_MARKER, 'x'.repeat(5000)]))) form.append(name, value)
    const abort = new AbortController()
    const sent = fetch(origin + OSS_UPLOAD_PATH, { method: 'POST', body: form, signal: abort.signal })
    // Whichever comes first decides: an answer, a failed request, or half a second of silence.
    // Only the last shows that the upload is being held open.
    const outcome = await Promise.race([sent.then(() => 'answered', () => 'failed'), new Promise((ok) => setTimeout(() => ok('open'), 500))])
    expect(outcome).toBe('open')
    abort.abort()
    // The abort makes the pending fetch reject; expecting it here also keeps it from becoming an
    // unhandled rejection.
    await expect(sent).rejects.toThrow()
    await expect.poll(() => readdirSync(incomingDir(stalling.opts))).toEqual([])
    expect(existsSync(objectPath(stalling.opts, key))).toBe(false)
  })

  it('lets every other upload through', async () => {
    const form = new FormData()
    for (const [name, value] of await formParts(newKey(), video(100))) form.append(name, value)
    // This file is filled with a single repeated byte and lacks the marker, so the same stalling
    // server stores it as usual.
    expect((await fetch(origin + OSS_UPLOAD_PATH, { method: 'POST', body: form })).status).toBe(204)
  })
})
