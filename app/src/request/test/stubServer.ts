/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** What reached the stub: one record per request, in arrival order. */
export interface Arrival {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: Buffer
  /** arrival time, ms since the epoch (comparable across stubs) */
  at: number
}

export interface Answer {
  status?: number
  /** an object is sent as JSON, a text as it is */
  body?: unknown
  delayMs?: number
  /** close the connection without an answer */
  drop?: boolean
}

export type Script = (arrival: Arrival, index: number) => Answer | Promise<Answer>

export interface Stub {
  /** `127.0.0.1:<port>`: a loopback host, reached over http */
  host: string
  arrivals: Arrival[]
  script: Script
  close(): Promise<void>
}

/** A scripted HTTP server on an ephemeral loopback port; the script decides each answer. */
export async function startStub(script: Script = () => ({ body: { code: 200 } })): Promise<Stub> {
  const arrivals: Arrival[] = []
  const timers = new Set<NodeJS.Timeout>()
  const stub: Stub = { host: '', arrivals, script, close: () => Promise.resolve() }
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const arrival: Arrival = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks), at: Date.now() }
      arrivals.push(arrival)
      void Promise.resolve(stub.script(arrival, arrivals.length - 1)).then((answer) => {
        const reply = (): void => {
          if (answer.drop) {
            req.socket.destroy()
            return
          }
          const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null)
          res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' })
          res.end(text)
        }
        if (!answer.delayMs) return reply()
        const t = setTimeout(() => {
          timers.delete(t)
          if (!res.destroyed) reply()
        }, answer.delayMs)
        timers.add(t)
      })
    })
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  stub.host = `127.0.0.1:${(server.address() as AddressInfo).port}`
  stub.close = () =>
    new Promise<void>((ok) => {
      for (const t of timers) clearTimeout(t)
      server.closeAllConnections()
      server.close(() => ok())
    })
  return stub
}

/** A loopback host that refuses connections: a port that was just free. */
export async function closedHost(): Promise<string> {
  const s = await startStub()
  const host = s.host
  await s.close()
  return host
}

/** The form fields of a form-encoded body, in order. */
export function formFields(a: Arrival): Array<[string, string]> {
  return [...new URLSearchParams(a.body.toString('utf8')).entries()]
}
