/*
 * Starts the server with a throwaway certificate on a real port and talks to it as an HTTP/2 and
 * as an HTTP/1.1 client. The certificate is made while the module loads, and without it the whole
 * suite is skipped. `beforeAll` then writes a tiny client page, starts the server and sets
 * `origin`, which the connecting tests use. Both clients pass the certificate as their `ca`, so
 * normal verification stays on.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { connect, constants } from 'node:http2'
import { request } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_BASE_PATH, openJson, Paths, type NoticeListData } from '@halvane/contract'
import { tlsSetting } from '../src/envSettings.ts'
import { startTestServer, type TestServer } from './helpers.ts'

/** A self-signed certificate for 127.0.0.1, made by the system's openssl for this run. */
function selfSigned(dir: string): { certFile: string; keyFile: string } | undefined {
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  try {
    // `-nodes` leaves the key without a passphrase, so the server can read it unattended. The
    // subjectAltName is needed because Node checks an IP host against the IP entries there, not
    // against the CN.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' })
    return { certFile, keyFile }
  } catch {
    // A missing or failing openssl ends here as undefined, which skips the suite instead of
    // failing it.
    return undefined
  }
}

/**
 * This runs at module level because `skipIf` is evaluated while the tests are collected, before a
 * `beforeAll` would run.
 */
const dir = mkdtempSync(join(tmpdir(), 'halvane-tls-'))
const files = selfSigned(dir)
let s: TestServer
let origin = ''

describe.skipIf(!files)('the server with a certificate (needs openssl to make one)', () => {
  beforeAll(async () => {
    const dist = join(dir, 'dist')
    mkdirSync(dist)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>client</title>')
    s = await startTestServer({ clientDist: dist, tls: tlsSetting(files!.certFile, files!.keyFile) })
    // Port 0 lets the system pick a free port, so the origin can be put together only after
    // listening.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    origin = `https://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
  })
  // `s` is still unset if the start failed, hence the optional call.
  afterAll(() => s?.close())

  it('speaks HTTP/2 to a client that offers it: the client and the API over one connection', async () => {
    const session = connect(origin, { ca: readFileSync(files!.certFile) })
    try {
      // `alpnProtocol` has no value until the session is connected.
      await new Promise<void>((ok, fail) => session.once('connect', () => ok()).once('error', fail))
      expect(session.alpnProtocol).toBe('h2')
      // Opens one stream on the session: a POST when there is a body, otherwise a GET, which is
      // the default method.
      const get = (path: string, body?: string) =>
        new Promise<{ status: number; text: string }>((ok, fail) => {
          const headers = body
            ? { [constants.HTTP2_HEADER_METHOD]: 'POST', [constants.HTTP2_HEADER_PATH]: path, 'content-type': 'application/x-www-form-urlencoded' }
            : { [constants.HTTP2_HEADER_PATH]: path }
          const stream = session.request(headers)
          let status = 0
          let text = ''
          stream.on('response', (h) => (status = Number(h[constants.HTTP2_HEADER_STATUS])))
          stream.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => ok({ status, text })).on('error', fail)
          stream.end(body)
        })
      // Both streams are started together, so they share the one connection at the same time.
      const [page, notices] = await Promise.all([get('/'), get(API_BASE_PATH + Paths.indexNoticeList, 'search=&page=1')])
      expect(page).toMatchObject({ status: 200, text: expect.stringContaining('<title>client</title>') })
      const reply = JSON.parse(notices.text) as { code: number; data: string; cp: string }
      expect(reply.code).toBe(200)
      expect((await openJson<NoticeListData>(s.opts.payloadKey, reply.data, reply.cp)).notice_list.length).toBeGreaterThan(0)
    } finally {
      session.close()
    }
  })

  it('still answers HTTP/1.1 over TLS, and hands out https addresses', async () => {
    const status = await new Promise<number>((ok, fail) => {
      // Node's HTTPS client offers HTTP/1.1 alone
      const req = request(origin + '/', { ca: readFileSync(files!.certFile) }, (res) => {
        // The body is not wanted, but it has to be drained for the response to finish and free its
        // socket.
        res.resume()
        // A reply in another protocol becomes -1, which fails the status check below.
        ok(res.httpVersion === '1.1' ? (res.statusCode ?? 0) : -1)
      })
      req.on('error', fail).end()
    })
    expect(status).toBe(200)
    expect(s.opts.publicUrl).toMatch(/^https:\/\//)
  })

  it('refuses a certificate without its key', () => {
    expect(() => tlsSetting(files!.certFile, undefined)).toThrow(/go together/)
  })
})
