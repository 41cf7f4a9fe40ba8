/*
 * Checks the update answers, the downloadable client package, the host probe and push
 * unregistration on one shared server. A small client build is written to a temporary folder
 * before the server starts, because the server is given that folder and the update settings as
 * options. The last block moves the server's clock forward and leaves it there, so a case added
 * after it starts from the later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { Paths, type UpdateData, type WgtVerData } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
const dist = mkdtempSync(join(tmpdir(), 'halvane-dist-'))

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>包</title>')
  // Repeated text gives a 3,800-byte file (200 lines of 19 bytes) that compresses well.
  writeFileSync(join(dist, 'assets', 'app.js'), 'export const x = 1\n'.repeat(200))
  // the copies the build writes for serving stay out of the package
  writeFileSync(join(dist, 'assets', 'app.js.br'), brotliCompressSync(readFileSync(join(dist, 'assets', 'app.js'))))
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(readFileSync(join(dist, 'index.html'))))
  // The iOS version is forced in as a string although the settings type wants a number; the first
  // case expects '106' to come out as that same string.
  s = await startTestServer({
    clientDist: dist,
    probeAnswer: '127.0.0.1:9999',
    updates: { wgtVersion: 107, wgtUrl: '', apkVersion: 108, apkIosVersion: '106' as unknown as number },
  })
})
afterAll(() => s.close())

describe('update checks and the resource package', () => {
  it('answers both checks from the settings', async () => {
    const wgt = await s.call<WgtVerData>(Paths.wgtVer, { versionCode: '1.0.6' })
    expect(wgt.data.version).toBe(107)
    expect(wgt.data.url).toMatch(/\/files\/halvane-wgt\.zip$/)
    const apk = await s.call<UpdateData>(Paths.update)
    expect(apk.data.apk).toEqual({ apk_version: 108, apk_ios_version: '106' })
  })

  it('serves the built client as a zip that a standard tool reads back', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/files/halvane-wgt.zip' })
    expect(res.statusCode).toBe(200)
    // Written beside the build folder, so the download does not become part of what is packed; the
    // process id keeps parallel runs apart.
    const file = join(dist, '..', `pkg-${process.pid}.zip`)
    writeFileSync(file, res.rawPayload)
    // testzip returns None when the members' checksums match. A failed assert ends Python with an
    // error, which makes execFileSync throw and the case fail. Needs python3 on the path.
    const listing = execFileSync('python3', ['-c', 'import sys,zipfile; z=zipfile.ZipFile(sys.argv[1]); assert z.testzip() is None; print("\\n".join(sorted(z.namelist())))', file], {
      encoding: 'utf8',
    })
    expect(listing.trim().split('\n')).toEqual(['assets/app.js', 'index.html'])
  })

  it('answers a fallback-host probe with the configured host, plain JSON', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/' })
    // toEqual compares the whole body, so an additional field in the reply would fail here.
    expect(res.json()).toEqual({ code: 200, url: '127.0.0.1:9999' })
  })
})

describe('push unregistration after the session has ended', () => {
  it('forgets the device for a session a password change just ended, but not later and not elsewhere', async () => {
    const user = await s.login('13800000077')
    s.advance(61_000) // past the resend interval of the login code
    await s.call(Paths.sendMsg, { ...s.creds(user), user_phone: user.user_phone })
    const code = s.smsCodes.get(user.user_phone) ?? ''
    expect((await s.call(Paths.passwordEditBefore, { ...s.creds(user), user_phone: user.user_phone, code })).code).toBe(200)
    expect((await s.call(Paths.passwordEditSubmit, { ...s.creds(user), password1: 'secret66', password2: 'secret66' })).code).toBe(200)

    // `user` still holds the credentials from before the password change. They are accepted for
    // clearing the device, while the ordinary request after it gets 500.
    expect((await s.call(Paths.clearDeviceId, { ...s.creds(user), user_id: user.user_id })).code).toBe(200)
    expect((await s.call(Paths.myInformation, s.creds(user))).code).toBe(500)
    // Three minutes later the identical request is refused, so the allowance for an ended session
    // is limited in time.
    s.advance(3 * 60_000)
    expect((await s.call(Paths.clearDeviceId, { ...s.creds(user), user_id: user.user_id })).code).toBe(500)
  })
})
