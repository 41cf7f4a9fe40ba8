/*
 * Drives `xhrTransport` against a fake XMLHttpRequest, so no network is involved and each ending
 * is fired by hand. A test starts a request, takes the instance from `FakeXhr.last`, triggers a
 * handler and only then awaits the promise. This relies on the transport creating and sending its
 * request synchronously, before the call returns. `beforeEach` clears `last`, so no test sees the
 * instance of an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { xhrTransport } from './transport'
import { TransportError } from './types'

/** A stand-in for the browser's XMLHttpRequest: the test decides how each request ends. */
class FakeXhr {
  static last: FakeXhr | undefined
  method = ''
  url = ''
  /**
   * Starts at -1 because 0 is a meaningful time-out, so a value never assigned would stand out.
   */
  timeout = -1
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  aborted = false
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null

  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }
  send(body: unknown): void {
    this.body = body
  }
  abort(): void {
    this.aborted = true
    // Calls `onabort` at once, which is the handler through which the transport rejects.
    this.onabort?.()
  }
  answer(status: number, text: string): void {
    // Status and text are set before `onload` runs, since the transport reads both inside that
    // handler.
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

const sent = (): FakeXhr => FakeXhr.last!

beforeEach(() => {
  FakeXhr.last = undefined
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => vi.unstubAllGlobals())

describe('the XMLHttpRequest transport', () => {
  it('posts the body with its headers and time-out, and hands back any status with its text', async () => {
    // Not awaited here: the promise stays pending until `answer` is called below.
    const reply = xhrTransport('http://h/index.php/P', 'a=1', { timeout: 6000, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(sent()).toMatchObject({ method: 'POST', url: 'http://h/index.php/P', timeout: 6000, body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    sent().answer(502, 'Bad Gateway')
    await expect(reply).resolves.toEqual({ status: 502, data: 'Bad Gateway' })
  })

  it.each([
    ['a network failure', (x: FakeXhr) => x.onerror?.(), 'network error'],
    ['a time-out', (x: FakeXhr) => x.ontimeout?.(), 'timeout of 6000ms exceeded'],
  ])('rejects %s with a transport error without status', async (_what, end, message) => {
    const reply = xhrTransport('http://h/P', '', { timeout: 6000 })
    end(sent())
    // Turning the rejection into a value lets both its class and its fields be checked.
    const err = await reply.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(err).toMatchObject({ message, status: undefined })
  })

  it('aborts on the signal, and sends nothing for a signal already aborted', async () => {
    const abort = new AbortController()
    const reply = xhrTransport('http://h/oss', new FormData(), { timeout: 0, signal: abort.signal })
    // The signal's listener calls `xhr.abort()`, whose `onabort` then rejects the promise.
    abort.abort()
    expect(sent().aborted).toBe(true)
    await expect(reply).rejects.toBeInstanceOf(TransportError)

    // Cleared so that `last` still being undefined afterwards proves no request was even
    // constructed for the aborted signal.
    FakeXhr.last = undefined
    await expect(xhrTransport('http://h/oss', new FormData(), { timeout: 0, signal: abort.signal })).rejects.toBeInstanceOf(TransportError)
    expect(FakeXhr.last).toBeUndefined()
  })

  it('reports upload progress, with a total of 0 while the size is unknown', async () => {
    const seen: Array<[number, number]> = []
    const reply = xhrTransport('http://h/oss', new FormData(), { timeout: 0, onUploadProgress: (loaded, total) => seen.push([loaded, total]) })
    // The 999 must be dropped: without `lengthComputable` the total is reported as 0.
    sent().upload.onprogress?.({ loaded: 10, total: 999, lengthComputable: false })
    sent().upload.onprogress?.({ loaded: 50, total: 100, lengthComputable: true })
    sent().answer(204, '')
    await reply
    expect(seen).toEqual([
      [10, 0],
      [50, 100],
    ])
  })
})
