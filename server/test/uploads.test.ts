import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Paths, type MyInformationData, type UploadedImageData, type UserRecord } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload, PNG_1PX } from './multipart.ts'
import { UPLOAD_LIMIT_BYTES } from '../src/uploads.ts'

let s: TestServer
let me: UserRecord

beforeEach(async () => {
  s = await startTestServer({ seed: false })
  me = await s.login('13800000001')
})
afterEach(() => s.close())

const storedFiles = () =>
  ['files', 'private'].flatMap((folder) => (existsSync(join(s.opts.dataDir, folder)) ? readdirSync(join(s.opts.dataDir, folder)) : []))
const uploadCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n

describe('picture uploads', () => {
  it('/My/getImgUrl stores the avatar in the public folder and serves it back unchanged', async () => {
    const res = await upload<UploadedImageData>(s, Paths.getImgUrl, { ...s.creds(me), system_son: 1 }, [png()])
    expect(res.code).toBe(200)
    const url = new URL(res.data.url)
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f]{24}\.png$/)

    const served = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\/png/)
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true)
    expect(s.db.prepare('SELECT user_id, mime, private FROM uploads').all()).toEqual([{ user_id: me.user_id, mime: 'image/png', private: 0 }])
  })

  it('/My/get_img_url keeps the picture out of the public folder and serves it by its signed address only', async () => {
    const res = await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(me), [png()])
    expect(res.code).toBe(200)
    const url = new URL(res.data.url)
    const name = url.pathname.split('/').pop()!
    expect(url.pathname).toBe(`/private-files/${name}`)
    expect(readdirSync(join(s.opts.dataDir, 'files'))).not.toContain(name)
    expect(readdirSync(join(s.opts.dataDir, 'private'))).toEqual([name])
    expect((await s.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403)

    const served = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(/^image\/png/)
    expect(served.headers['cache-control']).toBe('no-store')
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true)
    expect(s.db.prepare('SELECT user_id, mime, private FROM uploads').all()).toEqual([{ user_id: me.user_id, mime: 'image/png', private: 1 }])
  })

  it.each([
    ['a text file named .png', [{ field: 'img', name: 'x.png', type: 'image/png', data: Buffer.from('just some text, not a picture') }], 400],
    ['no file', [], 400],
    ['the file under another field name', [png('file')], 400],
    ['two pictures', [png(), png()], 400],
  ])('refuses %s, storing nothing', async (_label, files, code) => {
    const res = await upload(s, Paths.get_img_url, s.creds(me), files)
    expect(res.status).toBe(200)
    expect(res.code).toBe(code)
    expect(res.msg).not.toMatch(/Error|at /)
    expect(uploadCount()).toBe(0)
    expect(storedFiles()).toEqual([])
  })

  it('refuses a file over the size limit with a code-400 reply', async () => {
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(UPLOAD_LIMIT_BYTES)])
    const res = await upload(s, Paths.get_img_url, s.creds(me), [png('img', big)])
    expect(res.status).toBe(200)
    expect(res.code).toBe(400)
    expect(res.msg).toBe('文件太大')
    expect(uploadCount()).toBe(0)
  })

  it('accepts a picture just under the size limit', async () => {
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG_1PX.length)])
    const res = await upload(s, Paths.get_img_url, s.creds(me), [png('img', big)])
    expect(res.code).toBe(200)
  })

  it.each([
    ['no credentials', {}],
    ['a wrong safe code', { user_id: '1', user_safe_code: 'f'.repeat(32) }],
  ])('answers an upload with %s by code 500 and stores nothing', async (_label, fields) => {
    for (const path of [Paths.get_img_url, Paths.getImgUrl]) {
      const res = await upload(s, path, fields, [png()])
      expect(res.code).toBe(500)
    }
    expect(uploadCount()).toBe(0)
    expect(storedFiles()).toEqual([])
  })

  it('refuses a form-encoded post to an upload path', async () => {
    const res = await s.call(Paths.get_img_url, s.creds(me))
    expect(res.code).toBe(400)
  })

  it('refuses a repeated credential field', async () => {
    const form = new FormData()
    form.append('user_id', String(me.user_id))
    form.append('user_id', '999')
    form.append('user_safe_code', me.user_safe_code)
    form.append('img', new Blob([PNG_1PX], { type: 'image/png' }), 'a.png')
    const encoded = new Request('http://localhost/', { method: 'POST', body: form })
    const res = await s.app.inject({
      method: 'POST',
      url: `/index.php/pmapp500${Paths.get_img_url}`,
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('a broken multipart body is refused, not a crash', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/index.php/pmapp500${Paths.get_img_url}`,
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      payload: '--xyz\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\n\x89PNG',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('the avatar upload becomes the avatar of /My/myInformation; other uploads do not', async () => {
    const avatar = await upload<UploadedImageData>(s, Paths.getImgUrl, { ...s.creds(me), system_son: 1 }, [png()])
    expect(avatar.code).toBe(200)
    const other = await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(me), [png()])
    expect(other.code).toBe(200)
    expect(other.data.url).not.toBe(avatar.data.url)

    const info = await s.call<MyInformationData>(Paths.myInformation, s.creds(me))
    expect(info.data.user.user_avatarUrl2).toBe(avatar.data.url)
  })
})
