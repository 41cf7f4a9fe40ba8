/*
 * Writes a small client build into a temporary folder, starts a server on it, and checks how its
 * files go out: which compressed copy is chosen, which headers come with it, and how long it may
 * be cached. The folder is filled before the server starts, and bodies are unpacked and compared
 * with the originals on disk. The tests only read, so one server does for all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
const dist = mkdtempSync(join(tmpdir(), 'halvane-dist-'))
/**
 * The hash in the name is what the long caching rests on: changed content gets a new name, so a
 * kept copy cannot go stale.
 */
const SCRIPT = 'assets/index-Ab12Cd34.js'
const PICTURE = 'static/logo.png'

// A built client as the build leaves it: each text file with its brotli and gzip copies.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><script type="module" src="./${SCRIPT}"></script>`.repeat(10),
    [SCRIPT]: 'export const notices = ["公告"]\n'.repeat(400),
    [PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  }
  for (const [name, data] of Object.entries(files)) {
    writeFileSync(join(dist, name), data)
    // The picture gets no copies, which gives the last test a file that must be sent uncompressed.
    if (name.endsWith('.png')) continue
    writeFileSync(join(dist, name + '.br'), brotliCompressSync(data))
    writeFileSync(join(dist, name + '.gz'), gzipSync(data))
  }
  s = await startTestServer({ clientDist: dist })
})
afterAll(() => s.close())

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })
/**
 * Undoes the encoding named in the header, so a body labelled br that holds gzip data fails to
 * unpack.
 */
const unpack = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built client, served', () => {
  // With br and gzip equally welcome, br is chosen. In the third row the weights decide: gzip at 1
  // beats br at 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['identity', undefined],
  ])('asked with Accept-Encoding "%s": the %s copy, as the script it is', async (accept, encoding) => {
    const res = await get('/' + SCRIPT, { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    // For identity the expected value is undefined, so the header must be absent and not merely
    // say identity.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // The length must be that of the bytes sent; the length of the unpacked script would leave a
    // browser waiting or cut it short.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(unpack(encoding, res.rawPayload).toString()).toBe(readFileSync(join(dist, SCRIPT), 'utf8'))
    // Without Vary, a shared cache could hand the br copy to a browser that asked for gzip.
    expect(String(res.headers.vary).split(/,\s*/)).toContain('Accept-Encoding')
  })

  it('a hashed asset may be kept for a year; index.html and other files are asked again each time', async () => {
    expect((await get('/' + SCRIPT, { 'accept-encoding': 'br' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The third address carries a query, which must not change the file that is served.
    for (const url of ['/', '/index.html', '/?launch=plumora%3A%2F%2F%7B%7D']) {
      const res = await get(url, { 'accept-encoding': 'gzip, deflate, br' })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^text\/html/)
      expect(res.headers['content-encoding'], url).toBe('br')
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(unpack('br', res.rawPayload).toString()).toContain(SCRIPT)
    }
    // The picture's name has no hash, so its content can change under the same address and it has
    // to be asked for again.
    expect((await get('/' + PICTURE)).headers['cache-control']).toBe('no-cache')
  })

  it('asked again with its ETag, index.html answers 304 without a body', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    // The same Accept-Encoding is sent again, so that the ETag is compared for the same copy.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('a file without copies is sent as it is, whatever the browser accepts', async () => {
    const res = await get('/' + PICTURE, { 'accept-encoding': 'gzip, deflate, br' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload).toEqual(readFileSync(join(dist, PICTURE)))
  })
})
