/*
 * Answers loopback HTTP requests with files read from one folder at request time, and hands the
 * caller the origin to open and a function that stops listening.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html; charset=utf-8' }

export interface ServedFolder {
  origin: string
  close(): void
}

/**
 * Serves the files of one flat folder (a bench page), cross-origin isolated,
 * which gives performance.now() its fine resolution.
 */
export async function serveFolder(dir: string): Promise<ServedFolder> {
  const server = createServer((req, res) => {
    // The query is dropped before the lookup: "/" becomes index.html and "/a.js?v=1" becomes a.js.
    const name = (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').slice(1).split('?')[0]!
    const file = join(dir, name)
    // The pattern admits no slash, so a nested path gets a 404 even when the file exists.
    if (!/^[\w.-]+$/.test(name) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res
      .writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' })
      .end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }
}
