/**
 * `npm run bench:uploads`: the reference server's peak memory while 40 clients
 * send it 70 MB uploads at once. Figures only, never a pass or fail.
 *
 * Anonymous uploads are refused once their fields are in (no credentials) or
 * at once (a declared length over the limit), and the rest of each body is
 * read and dropped up to the server's bound; logged-in ones are read up to
 * the 8 MB file limit. One fancier holds at most 2 of the server's upload
 * places and one address 4, so the logged-in clients are 40 fanciers, each
 * from a loopback address of its own (127.0.1.x), as 40 phones would be.
 * Each scenario starts a fresh server process (as `npm start` runs it) and
 * samples its resident set size from /proc every 10 ms; the kernel's own
 * high-water mark (VmHWM) is reset once the server is up and read at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { API_BASE_PATH, openJson, Paths, type LoginData } from '@halvane/contract'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * `login` opens the server's reply with this key. `startServer` passes no key of its own, so it
 * has to match the one the server already uses.
 */
const PAYLOAD_KEY = '6b1f3c9a4e7d2058a1c4e9f07b3d5a26'
const CLIENTS = 40
const UPLOAD_BYTES = 70 * 1024 * 1024
/**
 * One buffer serves every write of every client. 70 MB is exactly 1,120 of these 64 KB chunks, so
 * `upload` stops right at UPLOAD_BYTES and a declared length stays true.
 */
const CHUNK = Buffer.alloc(64 * 1024, 0x5a)
const BOUNDARY = '----halvane-bench'

const out = (line = ''): void => void process.stdout.write(line + '\n')
const mb = (kb: number): string => `${(kb / 1024).toFixed(0)} MB`

/**
 * Reads one kB figure from the process's Linux status file; a missing field gives 0, while a pid
 * without a /proc entry throws.
 */
function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return Number(m?.[1] ?? 0)
}

interface Server {
  child: ChildProcess
  port: number
  /**
   * A function rather than a text, because the log keeps growing: `login` needs the lines written
   * after the start.
   */
  log: () => string
  stop(): void
}

/**
 * Each server gets its own temporary directory for database and data, so no scenario inherits
 * another's state. The scenario's `env` is spread last and therefore wins over the inherited
 * environment.
 */
async function startServer(port: number, env: Record<string, string>): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'halvane-bench-'))
  let log = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      HALVANE_DB: join(dir, 'bench.db'),
      HALVANE_DATA: dir,
      HALVANE_CLIENT_DIST: join(dir, 'no-client'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both pipes must be read all the time: a full pipe could stall the server. The collected text
  // also serves the start-up wait and the SMS code in `login`.
  child.stdout!.on('data', (d: Buffer) => (log += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (log += d.toString()))
  const until = Date.now() + 30_000
  while (!log.includes('is running')) {
    // A child that exits early ends the wait at the next 100 ms poll, with its log in the error,
    // instead of after the full 30 seconds.
    if (Date.now() > until || child.exitCode !== null) throw new Error(`server did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    child,
    port,
    log: () => log,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The loopback address client `i` sends from: every client is a phone of its own. */
const clientAddress = (i: number): string => `127.0.1.${i + 1}`

function post(port: number, path: string, form: string, localAddress: string): Promise<{ code: number; data?: string; cp?: string }> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: API_BASE_PATH + path, localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        let body = ''
        res.on('data', (d: Buffer) => (body += d.toString()))
        res.on('end', () => done(JSON.parse(body) as { code: number; data?: string; cp?: string }))
      },
    )
    req.on('error', fail)
    req.end(form)
  })
}

/** Logs fancier `i` in from its own address; the credential fields of its uploads. */
async function login(server: Server, i: number): Promise<string> {
  const phone = `1390000${String(i + 1).padStart(4, '0')}`
  await post(server.port, Paths.sendMsg, `user_phone=${phone}`, clientAddress(i))
  const code = new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(server.log())?.[1] ?? ''
  const reply = await post(server.port, Paths.loginOrReg, `user_phone=${phone}&code=${code}`, clientAddress(i))
  const user = (await openJson<LoginData>(PAYLOAD_KEY, reply.data ?? '', reply.cp ?? '')).user_information
  return `user_id=${user.user_id}&user_safe_code=${user.user_safe_code}`
}

/** One upload of a 70 MB "picture", written as fast as the server takes it; how it ended. */
function upload(port: number, fields: string, declareLength: boolean, localAddress: string): Promise<string> {
  const head = Buffer.from(
    [...new URLSearchParams(fields)].reduce((s, [k, v]) => s + `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`, '') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="img"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
  return new Promise((done) => {
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: API_BASE_PATH + Paths.get_img_url,
      localAddress,
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(declareLength ? { 'content-length': head.length + UPLOAD_BYTES + tail.length } : {}),
      },
    })
    let sent = 0
    let answered = false
    req.on('response', (res) => {
      let body = ''
      res.on('data', (d: Buffer) => (body += d.toString()))
      res.on('end', () => {
        answered = true
        const reply = JSON.parse(body) as { code: number; msg: string }
        done(`${reply.code} ${reply.msg}`)
      })
    })
    req.on('error', () => {
      if (!answered) done('connection closed')
    })
    const pump = (): void => {
      while (sent < UPLOAD_BYTES) {
        sent += CHUNK.length
        if (!req.write(CHUNK)) return void req.once('drain', pump)
      }
      req.end(tail)
    }
    req.write(head)
    pump()
  })
}

interface Scenario {
  label: string
  env: Record<string, string>
  loggedIn: boolean
  declareLength: boolean
}

const SCENARIOS: Scenario[] = [
  { label: 'anonymous, Content-Length declared', env: {}, loggedIn: false, declareLength: true },
  { label: 'anonymous, chunked (no length)', env: {}, loggedIn: false, declareLength: false },
  { label: 'logged in, chunked, the default 16 at once: each stopped at the 8 MB limit', env: {}, loggedIn: true, declareLength: false },
  { label: 'logged in, chunked, all 40 let in (HALVANE_MAX_UPLOADS=100): each stopped at the 8 MB limit', env: { HALVANE_MAX_UPLOADS: '100' }, loggedIn: true, declareLength: false },
]

out(`${CLIENTS} parallel uploads of ${UPLOAD_BYTES / 1024 / 1024} MB to ${Paths.get_img_url}; server process memory`)
out()
let port = 8600 + (process.pid % 200)
for (const s of SCENARIOS) {
  const server = await startServer(port++, s.env)
  const pid = server.child.pid!
  const fields = s.loggedIn ? await Promise.all(Array.from({ length: CLIENTS }, (_, i) => login(server, i))) : Array<string>(CLIENTS).fill('')
  await new Promise((r) => setTimeout(r, 500))
  const idle = statusKb(pid, 'VmRSS')
  // resets the kernel's peak RSS of the process to its current size
  writeFileSync(`/proc/${pid}/clear_refs`, '5')
  let peak = idle
  const sampler = setInterval(() => (peak = Math.max(peak, statusKb(pid, 'VmRSS'))), 10)
  const started = Date.now()
  const outcomes = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => upload(server.port, fields[i]!, s.declareLength, clientAddress(i))))
  const seconds = (Date.now() - started) / 1000
  clearInterval(sampler)
  const hwm = statusKb(pid, 'VmHWM')
  const counted = Object.entries(outcomes.reduce<Record<string, number>>((m, o) => ({ ...m, [o]: (m[o] ?? 0) + 1 }), {}))
  out(`${s.label}`)
  out(`  before ${mb(idle)}, peak sampled ${mb(peak)}, peak (VmHWM) ${mb(hwm)}; all answered in ${seconds.toFixed(1)} s`)
  out(`  ${counted.map(([k, n]) => `${n} × ${k}`).join(', ')}`)
  server.stop()
}
