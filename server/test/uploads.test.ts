/*
 * Checks how posted pictures are received, stored, served, counted against a daily quota and
 * swept. Before each test `s` and `me` are replaced by a fresh unseeded server and a logged-in
 * user, so exact counts of rows and files hold. Tests post a form and then look behind the API at
 * places that must agree: the `uploads` table, the picture folders and `tmp`. Two suites add
 * endpoints of their own to a separate server, to see what is left when a handler refuses after
 * the files were stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { Paths, type MyInformationData, type UploadedImageData, type UserRecord } from '@halvane/contract'
import { apiRoute } from '../src/http/api.ts'
import { Refusal } from '../src/fields.ts'
import { receiveUpload, UPLOAD_LIMIT_BYTES, type UploadPlace } from '../src/uploads/receive.ts'
import { sweepUploads } from '../src/uploads/sweep.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { png, upload, PNG_1PX, type UploadFile } from './multipart.ts'

let s: TestServer
let me: UserRecord

beforeEach(async () => {
  s = await startTestServer({ seed: false })
  me = await s.login('13800000001')
})
afterEach(() => s.close())

/** Stored pictures in the public and the private folder. */
const storedFiles = (server = s) =>
  ['files', 'private'].flatMap((folder) => (existsSync(join(server.opts.dataDir, folder)) ? readdirSync(join(server.opts.dataDir, folder)) : []))
/**
 * Unlike `storedFiles`, this throws when the folder is missing, so `tmp` has to exist even after
 * an upload that was refused.
 */
const tempFiles = (server = s) => readdirSync(join(server.opts.dataDir, 'tmp'))
const uploadCount = (server = s) => (server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
// a private picture's address carries its signature in the query
const served = (url: string) => s.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search })
/**
 * The declared type is image/jpeg whatever the bytes are. The GIF sent through here is still
 * expected back as image/gif, so the type must come from the content.
 */
const file = (data: Buffer, name = 'photo.jpg', field = 'img'): UploadFile => ({ field, name, type: 'image/jpeg', data })

/** A phone photo: taken turned (EXIF orientation 6), with the phone's make and a GPS position. */
async function phonePhoto(): Promise<Buffer> {
  // The pixels are 40 wide and 20 high. Orientation 6 tells a viewer to turn them a quarter
  // clockwise, so the upright picture is 20 × 40. IFD3 holds the GPS block, with degrees, minutes
  // and seconds as fractions.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#c03020' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'PigeonPhone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 4/1' },
    })
    .toBuffer()
}

/** A real 1 × 1 GIF whose comment block is a web page: a browser sniffing it would run the script. */
const GIF_HTML_POLYGLOT = (() => {
  // The length of the page is written as a single byte, and a GIF data sub-block holds at most 255
  // bytes. The page has 65; one longer than 255 would have to be split into several blocks, or the
  // file would no longer decode.
  const page = Buffer.from('<html><body><script>alert(document.domain)</script></body></html>')
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    Buffer.from([1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255]),
    Buffer.from([0x21, 0xfe, page.length]),
    page,
    Buffer.from([0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b]),
  ])
})()

describe('picture uploads', () => {
  // The last column is the expected `private` flag of the record, which has to match the folder
  // shown in the address.
  it.each([
    [Paths.get_img_url, 'private-files', 1],
    [Paths.getImgUrl, 'files', 0],
  ])('%s stores a decoded copy under /%s/, served as a picture that runs nothing', async (path, folder, kept) => {
    const res = await upload<UploadedImageData>(s, path, { ...s.creds(me), system_son: 1 }, [png()])
    expect(res.code).toBe(200)
    const url = new URL(res.data.url)
    // The stored name is 24 hex digits and an extension, with nothing of the name that was sent.
    expect(url.pathname).toMatch(new RegExp(`^/${folder}/[0-9a-f]{24}\\.png$`))

    const got = await served(res.data.url)
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toMatch(/^image\/png/)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/)
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
    // The whole table is compared, so a second row for the same upload would fail here too.
    expect(s.db.prepare('SELECT user_id, mime, private FROM uploads').all()).toEqual([{ user_id: me.user_id, mime: 'image/png', private: kept }])
    // The temporary file must be gone by the time the reply has arrived.
    expect(tempFiles()).toEqual([])
  })

  it('/My/get_img_url keeps the picture out of the public folder and serves it by its signed address only', async () => {
    const res = await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(me), [png()])
    const url = new URL(res.data.url)
    const name = url.pathname.split('/').pop()!
    expect(readdirSync(join(s.opts.dataDir, 'files'))).not.toContain(name)
    expect(readdirSync(join(s.opts.dataDir, 'private'))).toEqual([name])
    // The two statuses tell different things: 404 because the public folder has no such file, 403
    // because the private one is asked for without the signature in its query.
    expect((await s.app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(403)
    const got = await served(res.data.url)
    expect(got.statusCode).toBe(200)
    // Without `no-store`, a browser or proxy could keep a copy that is reachable without the
    // signature.
    expect(got.headers['cache-control']).toBe('no-store')
  })

  it('strips a phone photo of its metadata and keeps it the way up it was taken', async () => {
    const photo = await phonePhoto()
    // The sample is checked first: if it had no orientation or maker's name to begin with, their
    // absence after the upload would prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, width: 40, height: 20 })
    expect(photo.includes('PigeonPhone')).toBe(true)

    const res = await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(me), [file(photo)])
    expect(res.code).toBe(200)
    expect(new URL(res.data.url).pathname).toMatch(/\.jpg$/)
    const stored = (await served(res.data.url)).rawPayload
    const meta = await sharp(stored).metadata()
    // Width and height have changed places, from 40 × 20 to 20 × 40. The turn has to be carried
    // out on the pixels, because the orientation tag that asked for it is dropped and viewers
    // would then show the photo on its side.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    expect(stored.includes('PigeonPhone')).toBe(false)
  })

  it('keeps the picture of a GIF that is also a web page, and drops the page', async () => {
    const res = await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(me), [file(GIF_HTML_POLYGLOT, 'x.gif')])
    expect(res.code).toBe(200)
    const got = await served(res.data.url)
    expect(got.headers['content-type']).toMatch(/^image\/gif/)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // The raw bytes are searched because metadata alone would not show a leftover comment block;
    // the next check shows that the picture itself survived.
    expect(got.rawPayload.includes('<script')).toBe(false)
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'gif', width: 1, height: 1 })
  })

  // The rows are built while tests are collected, when nothing can be awaited. The half JPEG needs
  // sharp's asynchronous encoder, so its row carries only the word 'truncated' and the test makes
  // the file.
  it.each([
    ['a text file named .png', [file(Buffer.from('just some text, not a picture'), 'x.png')], '只能上传图片'],
    ['a 13-byte "PNG"', [file(Buffer.concat([PNG_1PX.subarray(0, 8), Buffer.from('IHDR\0')]), 'x.png')], '只能上传图片'],
    ['an SVG with a script', [file(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><script>alert(1)</script></svg>'), 'x.svg')], '只能上传图片'],
    ['a JPEG cut in half', 'truncated', '图片已损坏，无法识别'],
    ['no file', [], '请选择图片'],
    ['the file under another field name', [png('file')], '上传内容不正确'],
    ['two pictures', [png(), png()], '只能上传一张图片'],
  ] as Array<[string, UploadFile[] | 'truncated', string]>)('refuses %s, storing nothing', async (_label, files, msg) => {
    const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3080c0' } }).jpeg().toBuffer()
    // Cutting at half the length keeps the start of the file, so it is recognised as a JPEG and
    // fails in decoding. That is why its message differs from the one for files that are no
    // picture.
    const sent = files === 'truncated' ? [file(photo.subarray(0, photo.length / 2))] : files
    const res = await upload(s, Paths.get_img_url, s.creds(me), sent)
    // A refusal travels as HTTP 200 with code 400 in the reply body, so both are checked.
    expect(res.status).toBe(200)
    expect(res).toMatchObject({ code: 400, msg })
    expect(uploadCount()).toBe(0)
    expect(storedFiles()).toEqual([])
    expect(tempFiles()).toEqual([])
  })

  it('refuses a file over the size limit and takes one just under it', async () => {
    // Zeros after the end of a PNG do not stop it from decoding, so size is the only thing tested.
    // This file exceeds the limit by exactly `PNG_1PX.length` bytes.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(UPLOAD_LIMIT_BYTES)])
    const over = await upload(s, Paths.get_img_url, s.creds(me), [png('img', big)])
    expect(over).toMatchObject({ status: 200, code: 400, msg: '文件太大' })
    expect(uploadCount()).toBe(0)
    expect(tempFiles()).toEqual([])

    // The padding is shortened by the picture's own length, so the total comes to
    // `UPLOAD_LIMIT_BYTES` exactly: a file of that size is still accepted.
    const under = Buffer.concat([PNG_1PX, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG_1PX.length)])
    expect((await upload(s, Paths.get_img_url, s.creds(me), [png('img', under)])).code).toBe(200)
  })

  it.each([
    ['no credentials', {}],
    ['a wrong safe code', { user_id: '1', user_safe_code: 'f'.repeat(32) }],
  ])('answers an upload with %s by code 500 and stores nothing', async (_label, fields) => {
    // Both endpoints are tried, since one stores privately and the other publicly. Failed
    // credentials give code 500, unlike the 400 of a bad form.
    for (const path of [Paths.get_img_url, Paths.getImgUrl]) {
      const res = await upload(s, path, fields, [png()])
      expect(res.code).toBe(500)
    }
    expect(uploadCount()).toBe(0)
    expect(storedFiles()).toEqual([])
    expect(tempFiles()).toEqual([])
  })

  /** Posts a form built entry by entry, in the order given. */
  async function postForm(entries: Array<[string, string | Blob]>): Promise<{ code: number }> {
    // Entries are appended from a list because a plain object could neither repeat a field nor put
    // one after the file.
    const form = new FormData()
    for (const [k, v] of entries) {
      if (typeof v === 'string') form.append(k, v)
      else form.append(k, v, 'a.png')
    }
    // This request is not sent. It serves as an encoder that writes the multipart body and chooses
    // the boundary, so header and payload must both be taken from it.
    const encoded = new Request('http://localhost/', { method: 'POST', body: form })
    const res = await s.app.inject({
      method: 'POST',
      url: `/index.php/pmapp500${Paths.get_img_url}`,
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    return res.json() as { code: number }
  }
  const picture = () => new Blob([PNG_1PX], { type: 'image/png' })

  // The senders are functions because `s` and `me` get their values in `beforeEach`, after this
  // table has been built.
  it.each([
    ['a form-encoded post', () => s.call(Paths.get_img_url, s.creds(me))],
    [
      'a repeated credential field',
      () => postForm([['user_id', String(me.user_id)], ['user_id', '999'], ['user_safe_code', me.user_safe_code], ['img', picture()]]),
    ],
    [
      'a field after the file',
      () => postForm([['user_id', String(me.user_id)], ['img', picture()], ['user_safe_code', me.user_safe_code]]),
    ],
    [
      'a broken multipart body',
      async () => {
        // The body breaks off inside the file part, without a closing boundary. Even then the
        // reply must be HTTP 200 with a code in the body.
        const res = await s.app.inject({
          method: 'POST',
          url: `/index.php/pmapp500${Paths.get_img_url}`,
          headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
          payload: `--xyz\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${me.user_id}\r\n--xyz\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\n\x89PNG`,
        })
        expect(res.statusCode).toBe(200)
        return res.json() as { code: number }
      },
    ],
  ])('refuses %s with code 400', async (_label, send) => {
    // In the case of the late field the file has already begun to arrive when the form proves
    // wrong, so the empty `tmp` below shows that the part received is cleared away.
    expect((await send()).code).toBe(400)
    expect(uploadCount()).toBe(0)
    expect(tempFiles()).toEqual([])
  })

  // The file list is empty, so the multipart encoding itself is what gets refused. Reading the
  // name back shows that the fields were not applied either.
  it('a multipart body to an endpoint that takes no files is refused', async () => {
    const res = await upload(s, Paths.myInformationEditConfirm, { ...s.creds(me), user_pm_name: '改名' }, [])
    expect(res.code).toBe(400)
    const info = await s.call<MyInformationData>(Paths.myInformation, s.creds(me))
    expect(info.data.user.user_pm_name2).toBe('鸽友0001')
  })

  it('the avatar upload becomes the avatar of /My/myInformation; other uploads do not', async () => {
    const avatar = await upload<UploadedImageData>(s, Paths.getImgUrl, { ...s.creds(me), system_son: 1 }, [png()])
    expect(avatar.code).toBe(200)
    // This second picture comes after the avatar on purpose: if the newest upload counted as the
    // avatar, the last check would fail.
    const other = await upload<UploadedImageData>(s, Paths.get_img_url, s.creds(me), [png()])
    expect(other.code).toBe(200)
    expect(other.data.url).not.toBe(avatar.data.url)

    const info = await s.call<MyInformationData>(Paths.myInformation, s.creds(me))
    expect(info.data.user.user_avatarUrl2).toBe(avatar.data.url)
  })
})

describe('the daily upload quota', () => {
  /** A server whose users may store `bytes` a day, with `me` logged in. */
  async function withQuota(bytes: number): Promise<void> {
    // The limit is given when a server starts, so the running one is closed and replaced. `me` has
    // to log in again because the credentials belong to the old server. `afterEach` closes the
    // replacement, as it reads `s` only when it runs.
    await s.close()
    s = await startTestServer({ seed: false, limits: { uploadBytesPerUserPerDay: bytes } })
    me = await s.login('13800000001')
  }
  const send = async () => (await upload(s, Paths.get_img_url, s.creds(me), [png()])).msg

  it('counts the stored bytes of the last 24 hours and refuses what would pass it', async () => {
    // This upload serves to measure: the quota counts the file as stored, which need not have the
    // size that was sent.
    expect((await upload(s, Paths.get_img_url, s.creds(me), [png()])).code).toBe(200)
    // the stored size of the test picture, which the quota counts
    const size = (s.db.prepare('SELECT size FROM uploads').get() as { size: number }).size

    // One byte less than a single picture, so the very first upload is refused.
    await withQuota(size - 1)
    expect(await send()).toBe('今日上传的图片已达上限，请明天再试')
    expect(uploadCount()).toBe(0)

    // With room for exactly one picture, the first reaches the limit and is taken, and the second
    // would make twice the size and is refused. The limit itself may therefore be used up.
    await withQuota(size)
    expect(await send()).toBe('上传成功')
    expect(await send()).toBe('今日上传的图片已达上限，请明天再试')
    expect(uploadCount()).toBe(1)
    expect(storedFiles()).toHaveLength(1)
    // One second more than 24 hours moves the first picture out of the counted window, which frees
    // its bytes again.
    s.advance(24 * 3600_000 + 1000)
    expect(await send()).toBe('上传成功')
  })
})

describe('uploads kept in another folder', () => {
  it('go there, are named by that place, and leave it again when the endpoint refuses', async () => {
    const t = await startTestServer({ seed: false })
    // A place consists of a folder to store in and a function for the address; the reply must show
    // that address and not one of the server's own.
    const place: UploadPlace = { dir: (o) => join(o.dataDir, 'kept'), url: (_ctx, name) => `https://private.example/${name}` }
    // The route is added before any request is injected, because Fastify takes no new routes once
    // it is ready.
    t.app.post(apiRoute('/My/keepElsewhere'), (req, reply) =>
      t.api.send(reply, async () => {
        const { ctx, files } = await receiveUpload(t.api, req, { access: 'user', files: { field: 'img', max: 1 }, place })
        // By now the file has been stored and recorded. The handler undoes nothing itself, so the
        // refusal alone must lead to the removal.
        if (ctx.fields.refuse === '1') throw new Refusal('不要了')
        return { data: { url: files[0]!.url } }
      }),
    )
    try {
      const user = await t.login('13800000003')
      const kept = await upload<UploadedImageData>(t, '/My/keepElsewhere', t.creds(user), [png()])
      expect(kept.data.url).toMatch(/^https:\/\/private\.example\/[0-9a-f]{24}\.png$/)
      const name = kept.data.url.split('/').pop()!
      expect(readdirSync(join(t.opts.dataDir, 'kept'))).toEqual([name])
      // Neither of the usual folders may receive a copy.
      expect(storedFiles(t)).toEqual([])
      expect((await upload(t, '/My/keepElsewhere', { ...t.creds(user), refuse: 1 }, [png()])).msg).toBe('不要了')
      // The one name left is that of the first upload: the refused request removed its own file
      // and no other.
      expect(readdirSync(join(t.opts.dataDir, 'kept'))).toEqual([name])
      expect(uploadCount(t)).toBe(1)
    } finally {
      await t.close()
    }
  })
})

describe('an endpoint that refuses after the files are stored', () => {
  it('leaves no record and no file behind; at most its number of files is read', async () => {
    const t = await startTestServer({ seed: false })
    t.app.post(apiRoute('/Game/uploadThenRefuse'), (req, reply) =>
      t.api.send(reply, async () => {
        const { files } = await receiveUpload(t.api, req, { access: 'user', files: { field: 'file', max: 3 } })
        // The count in the message proves that all files had been received before the refusal, so
        // the empty folders below are the result of a removal.
        throw new Refusal(`订单不存在（${files.length}张）`)
      }),
    )
    try {
      const user = await t.login('13800000002')
      const three = await upload(t, '/Game/uploadThenRefuse', t.creds(user), [png('file'), png('file'), png('file')])
      expect(three).toMatchObject({ code: 400, msg: '订单不存在（3张）' })
      // The fourth file breaks the maximum inside `receiveUpload`, so the handler's own refusal is
      // not reached and the message is a different one.
      const four = await upload(t, '/Game/uploadThenRefuse', t.creds(user), [png('file'), png('file'), png('file'), png('file')])
      expect(four).toMatchObject({ code: 400, msg: '最多上传3张图片' })
      expect(uploadCount(t)).toBe(0)
      expect(storedFiles(t)).toEqual([])
      expect(tempFiles(t)).toEqual([])
    } finally {
      await t.close()
    }
  })
})

describe('unreferenced uploads', () => {
  it('are removed a day after upload; referenced ones, young ones and the seeded files stay', async () => {
    const pic = async (path: string) => (await upload<UploadedImageData>(s, path, s.creds(me), [png()])).data.url
    const name = (url: string) => new URL(url).pathname.split('/').pop()!
    // Three recorded uploads differ in who refers to them: nobody, the user's avatar, and a
    // feedback entry.
    const forgotten = await pic(Paths.get_img_url)
    const avatar = await pic(Paths.getImgUrl)
    const inFeedback = await pic(Paths.get_img_url)
    const fb = await s.call(Paths.feedback_confirm, { ...s.creds(me), fb_content: '附图说明问题', fb_type: 1, fb_imgs: inFeedback })
    expect(fb.code).toBe(200)
    const dir = join(s.opts.dataDir, 'files')
    // files without a record, as a crash between writing and recording leaves them
    const oldOrphan = 'a'.repeat(24) + '.png'
    const newOrphan = 'b'.repeat(24) + '.png'
    writeFileSync(join(dir, oldOrphan), PNG_1PX)
    writeFileSync(join(dir, newOrphan), PNG_1PX)
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600_000)
    // A file without a record has no upload time, so its age is taken from the file. Setting that
    // time two days back makes this orphan due at the first sweep.
    utimesSync(join(dir, oldOrphan), twoDaysAgo, twoDaysAgo)
    writeFileSync(join(dir, 'banner-1.png'), PNG_1PX)

    expect(s.sweepUploads().removed).toEqual([oldOrphan])
    // The recorded uploads are now 24 hours and one second old by the server's clock. `newOrphan`
    // still counts as new, because its file time is the real clock's and does not move along.
    s.advance(24 * 3600_000 + 1000)
    // Uploaded after the jump, this one has no reference either but is too young to go.
    const young = await pic(Paths.get_img_url)
    expect(s.sweepUploads().removed).toEqual([name(forgotten)])

    expect(storedFiles().sort()).toEqual([name(avatar), name(inFeedback), name(young), newOrphan, 'banner-1.png'].sort())
    // each folder uploads are kept in is swept
    const other = join(s.opts.dataDir, 'kept')
    mkdirSync(other)
    writeFileSync(join(other, oldOrphan), PNG_1PX)
    utimesSync(join(other, oldOrphan), twoDaysAgo, twoDaysAgo)
    // Called directly with the real time and its own list of folders, as `kept` is not a folder
    // this server was set up with. Only the old file there goes, although `dir` is swept again.
    expect(sweepUploads(s.db, [dir, other], Date.now()).removed).toEqual([oldOrphan])
    expect(readdirSync(other)).toEqual([])
    // The record of the forgotten picture has gone together with its file, and the other three are
    // still there in upload order.
    expect(s.db.prepare('SELECT file_name FROM uploads ORDER BY upload_id').all()).toEqual(
      [avatar, inFeedback, young].map((u) => ({ file_name: name(u) })),
    )
  })
})
