/*
 * Exercises the video upload from key to result without a network. Keys, policies, size limits and
 * failure reasons are checked as plain functions, with fixed dates and ids where the exact text
 * matters. The upload itself runs for real up to the `transfer` call, which a mock answers, so
 * each test decides whether storage accepts, refuses or keeps waiting. The mock and the log sink
 * are shared by the upload tests and are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { encodePolicy, signPolicy, type OssUploadConfig } from '@halvane/contract'
import { setLogSink, type LogRecord } from '@/lib/log'
import type { TransferOptions } from '@/request/types'

/**
 * Vitest lifts `vi.mock` to the top of the module, so the mock its factory refers to is made in
 * `vi.hoisted`, which is lifted as well.
 */
const transfer = vi.hoisted(() => vi.fn())
vi.mock('@/request', () => ({ http: () => ({ transfer }) }))

const { clientPolicy, objectKey, ossUpload, OssUploadError, publicVideoAddress, serverPolicyExpiring, signedPolicy, sizeLimit, videoEnding } = await import('./index')
const { failureOf } = await import('./failure')
/**
 * `failureOf` tests with instanceof, so the errors built here must come from the same class;
 * '@/request/types' is therefore left unmocked.
 */
const { TransportError } = await import('@/request/types')

/**
 * The third group starts with the version digit 7, the fourth with the variant digit 8, 9, a or b.
 */
const UUID_V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('object keys', () => {
  it('are the folder, the year, month and day, and a version-7 UUID with the ending', () => {
    // Month 3 is April, since Date counts from 0. The date is built and read in local time, so
    // 23:59 still falls in folder 0403 in any time zone.
    const key = objectKey('/storage/DCIM/Camera/visit.mp4', { now: new Date(2025, 3, 3, 23, 59) })
    const [qelv, folder, year, day, name] = key.split('/')
    expect([qelv, folder, year, day]).toEqual(['qelv', 'visitationVideo', '2025', '0403'])
    const [uuid, ending] = name!.split('.')
    expect(uuid).toMatch(UUID_V7)
    expect(ending).toBe('mp4')
  })

  it('differ for two uploads of the same file', () => {
    expect(objectKey('clip.mov')).not.toBe(objectKey('clip.mov'))
  })

  // Only the last path segment is searched for a dot: in `/storage/emulated/0/a.b/c` that segment
  // is `c`, so the dot in the folder name is ignored and the default mp4 applies. A type is cut at
  // its semicolon before the lookup.
  it.each([
    ['clip.MOV', '', 'mov'],
    ['/tmp/dir.v2/clip.tar.mp4', '', 'mp4'],
    ['VID_0403.3GP', '', '3gp'],
    ['visit.m4v', 'video/mp4', 'm4v'],
    // the name has no ending: the type gives it
    ['/data/user/0/com.halvane.events/cache/video', 'video/mp4', 'mp4'],
    ['content://media/external/video/media/1234', 'video/quicktime', 'mov'],
    ['recording', 'video/webm;codecs=vp9', 'webm'],
    // an ending that is no video ending is not taken
    ['/tmp/clip.exe', 'video/3gpp', '3gp'],
    ['/storage/emulated/0/a.b/c', '', 'mp4'],
  ])('take the ending of %j (type %j) as %j: from the file name, lower-cased, else the type', (name, type, ending) => {
    expect(videoEnding(name, type)).toBe(ending)
    const key = objectKey(name, { type, uuid: () => 'u', now: new Date(2025, 3, 3) })
    expect(key).toBe(`qelv/visitationVideo/2025/0403/u.${ending}`)
  })

  it('go below the folder the server names', () => {
    // The named folder has no trailing slash, so `objectKey` adds one; month 10 is November, hence
    // 1109.
    expect(objectKey('a.mp4', { dir: 'loft-7/videos', uuid: () => 'u', now: new Date(2024, 10, 9) })).toBe('loft-7/videos/2024/1109/u.mp4')
  })
})

describe('the policy and its signature', () => {
  it('a policy signed here allows 0 to 10485760000 bytes for one hour', () => {
    const now = Date.UTC(2025, 3, 3, 8, 0, 0, 250)
    expect(clientPolicy(now)).toEqual({ expiration: '2025-04-03T09:00:00.250Z', conditions: [['content-length-range', 0, 10485760000]] })
  })

  it("sends the server's policy and signature as they are and signs nothing", async () => {
    // The access key is present but must be ignored, because policy and signature together take
    // precedence.
    const config: OssUploadConfig = { host: 'h', accessid: 'id', policy: 'cG9saWN5', signature: 'c2ln', accesskey: 'unused' }
    expect(await signedPolicy(config, 0)).toEqual({ policy: 'cG9saWN5', signature: 'c2ln' })
  })

  it("asks for the server's policy anew a minute before it expires; a policy signed here never does", () => {
    const now = Date.UTC(2025, 3, 3, 8)
    // Builds a server-signed configuration whose policy expires `ms` after `now`.
    const server = (ms: number) => ({ host: 'h', accessid: 'id', signature: 's', policy: encodePolicy({ expiration: new Date(now + ms).toISOString(), conditions: [] }) })
    // The margin is 60000 ms: 300000 left is enough, 59000 is not. A policy with no readable
    // expiry counts as expiring, so it is asked for again.
    expect(serverPolicyExpiring(server(5 * 60_000), now)).toBe(false)
    expect(serverPolicyExpiring(server(59_000), now)).toBe(true)
    expect(serverPolicyExpiring({ ...server(5 * 60_000), policy: 'not a policy' }, now)).toBe(true)
    expect(serverPolicyExpiring({ host: 'h', accessid: 'id', accesskey: 'k' }, now)).toBe(false)
  })

  it('signs its own policy with the access key when the server sent none', async () => {
    const now = Date.UTC(2025, 0, 1)
    const signed = await signedPolicy({ host: 'h', accessid: 'id', accesskey: 'secret-1' }, now)
    expect(signed.policy).toBe(encodePolicy(clientPolicy(now)))
    // The signature covers the encoded policy text, not the policy object. Both sides use
    // `signPolicy`, so this checks what is signed and with which key, not the algorithm.
    expect(signed.signature).toBe(await signPolicy(signed.policy, 'secret-1'))
  })
})

describe('the upload', () => {
  const logs: LogRecord[] = []
  beforeEach(() => {
    // Drops the previous test's behaviour as well as its recorded calls.
    transfer.mockReset()
    logs.length = 0
    setLogSink((r) => logs.push(r))
  })

  const file = new Blob(['video bytes'], { type: 'video/mp4' })

  it('posts the form with the file last and resolves with the key; the secret goes nowhere', async () => {
    let sent: FormData | undefined
    transfer.mockImplementation(async (_url: string, form: FormData) => {
      sent = form
      return { status: 200, data: '' }
    })
    const tasks: unknown[] = []
    // The configuration gives no policy, so the client signs one with the key; the signature may
    // be sent, the key itself may not.
    const res = await ossUpload({ host: 'https://bucket.example', accessid: 'LTAI-id', accesskey: 'secret-1', name: '/tmp/v.mp4' }, file, false, (t) => tasks.push(t))
    expect(transfer).toHaveBeenCalledWith('https://bucket.example', expect.any(FormData), expect.anything())
    expect([...sent!.keys()]).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file'])
    expect(sent!.get('key')).toBe(res.file)
    expect(sent!.get('OSSAccessKeyId')).toBe('LTAI-id')
    expect(sent!.get('success_action_status')).toBe('200')
    expect(res.file).toMatch(/^qelv\/visitationVideo\/\d{4}\/\d{4}\/[0-9a-f-]{36}\.mp4$/)
    expect(tasks).toHaveLength(1)
    // The file part is a File, not a string, and is filtered out; the captured log records are
    // searched too.
    const everything = [...sent!.values()].filter((v) => typeof v === 'string').join('\n') + JSON.stringify(logs)
    expect(everything).not.toContain('secret-1')
    expect(publicVideoAddress(res.file)).toMatch(/^https?:\/\/[^/]+\/qelv\/visitationVideo\//)
  })

  it('hands over a task whose abort ends the transfer, and reports its progress', async () => {
    let options: TransferOptions = {}
    transfer.mockImplementation((_u: string, _f: FormData, o: TransferOptions) => {
      options = o
      // This promise settles only through the abort signal, so the upload can end only if
      // `task.abort()` reaches the transfer.
      return new Promise((_ok, fail) => o.signal!.addEventListener('abort', () => fail(new Error('aborted'))))
    })
    const seen: number[] = []
    const running = ossUpload({ host: 'h', accessid: 'id', policy: 'cA==', signature: 'cw==', dir: 'qelv/visitationVideo/', name: 'a.mp4' }, file, false, (task) => {
      task.onProgressUpdate((p) => seen.push(p.percent))
      // `onTask` runs before `transfer` is called. The microtask waits until the transfer has set
      // `options` and its abort listener; aborting at once would fire the signal before anyone
      // listened, and the promise would never settle.
      queueMicrotask(() => {
        options.onProgress?.({ loaded: 5, total: 10, percent: 50 })
        task.abort()
      })
    })
    // The mock rejects with a plain Error, which alone would read as 'network'; the aborted signal
    // is looked at first.
    await expect(running).rejects.toEqual(new OssUploadError('aborted'))
    expect(seen).toEqual([50])
  })

  it('rejects with the reason when the storage refuses, and as refused when there is nothing to sign with, without sending', async () => {
    transfer.mockRejectedValue(new TransportError('HTTP 403', 403, '<Error><Code>EntityTooLarge</Code><Message>too large</Message></Error>'))
    await expect(ossUpload({ host: 'h', accessid: 'id', accesskey: 'k', name: 'a.mp4' }, file, false, () => undefined)).rejects.toEqual(new OssUploadError('tooLarge'))

    // Forgets the call made above but keeps the rejection, so the check that nothing was sent
    // concerns the second upload only.
    transfer.mockClear()
    const onTask = vi.fn()
    // With neither a signed policy nor a key, `signedPolicy` throws during preparation, before the
    // task is handed over, and the error is logged.
    await expect(ossUpload({ host: 'h', accessid: 'id', name: 'a.mp4' }, file, false, onTask)).rejects.toEqual(new OssUploadError('refused'))
    expect(transfer).not.toHaveBeenCalled()
    expect(onTask).not.toHaveBeenCalled()
    expect(logs.some((r) => r.kind === 'error')).toBe(true)
  })
})

describe('why an upload failed', () => {
  const refusal = (status: number, code: string, message = '') =>
    new TransportError(`HTTP ${status}`, status, `<?xml version="1.0"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n</Error>`)
  // The error code decides, not the HTTP status. AccessDenied is split by its message: one
  // containing "expired" means a new policy helps, another is a refusal. An HTML page yields an
  // empty code and is refused, while an error without a status counts as a dropped network.
  it.each([
    ['an expired policy', refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.'), 'expired'],
    ['an expired token', refusal(400, 'ExpiredToken'), 'expired'],
    ['a file over the range', refusal(400, 'EntityTooLarge'), 'tooLarge'],
    ['a key outside the folder', refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed'), 'refused'],
    ['a stored object at the key', refusal(409, 'FileAlreadyExists'), 'refused'],
    ['a reply that is no error document', new TransportError('HTTP 502', 502, '<html>bad gateway</html>'), 'refused'],
    ['no reply at all', new TransportError('network error'), 'network'],
    ['anything else thrown', new Error('boom'), 'network'],
  ])('%s is %s', (_what, err, failure) => {
    expect(failureOf(err, false)).toBe(failure)
  })

  it('an abort is an abort whatever the transport says', () => {
    // Without the abort flag this error, having no status, would be 'network'.
    expect(failureOf(new TransportError('aborted'), true)).toBe('aborted')
  })
})

describe('the size limit of a configuration', () => {
  const signed = (max: number) => ({ host: 'h', accessid: 'id', signature: 's', policy: encodePolicy({ expiration: '2099-01-01T00:00:00.000Z', conditions: [['content-length-range', 1, max]] }) })
  it('is the stated limit, else the range of the server policy; a policy signed here states none', () => {
    // The stated limit wins even when it is larger than the policy's range, 5000 against 900.
    expect(sizeLimit({ ...signed(900), max_bytes: 5000 })).toBe(5000)
    expect(sizeLimit(signed(900))).toBe(900)
    expect(sizeLimit({ host: 'h', accessid: 'id', accesskey: 'k' })).toBeUndefined()
    // A server policy without a size range gives no limit rather than 0.
    expect(sizeLimit({ host: 'h', accessid: 'id', signature: 's', policy: encodePolicy({ expiration: '2099-01-01T00:00:00.000Z', conditions: [] }) })).toBeUndefined()
  })
})
