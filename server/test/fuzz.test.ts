/*
 * Sends seeded random requests to the registered routes and checks each reply for server errors, a
 * malformed envelope, a hang, or data changed by a refused request. Before each request the state
 * of the tables and stored files is noted; judge then decides whether the reply was a refusal, and
 * a refusal must have left both as they were. Accepted replies feed ids and pictures back into
 * later requests. Requests run one at a time, so a change can be traced to the one that made it.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { API_BASE_PATH, openJson } from '@halvane/contract'
import { startTestServer, type TestServer } from './helpers.ts'
import { DataWatch } from './fuzz/dataWatch.ts'
import { fuzzRequest, learnIds, pick, random, type Known, type Session } from './fuzz/requests.ts'

// A failing run names its seed; HALVANE_FUZZ_SEED repeats it, HALVANE_FUZZ_REQUESTS sets its length.
const SEED = Number(process.env.HALVANE_FUZZ_SEED ?? 1_402_025)
// As many requests per route whatever the number of routes, so each new endpoint gets its share.
const REQUESTS_PER_ROUTE = 160
/**
 * An empty variable counts as unset. When set, it is the length of the whole run, not a number per
 * route.
 */
const REQUESTS_SET = process.env.HALVANE_FUZZ_REQUESTS ? Number(process.env.HALVANE_FUZZ_REQUESTS) : undefined
const REQUEST_TIMEOUT_MS = 5000
/**
 * These are codes inside the envelope, not HTTP statuses. A 500 here can be the orderly answer to
 * a session that is no longer valid, so it is allowed, while HTTP 500 is a failure.
 */
const ENVELOPE_CODES = [200, 400, 500]

function answered(request: Promise<LightMyRequestResponse>): Promise<LightMyRequestResponse | 'hung'> {
  let timer: NodeJS.Timeout | undefined
  const hung = new Promise<'hung'>((resolve) => (timer = setTimeout(() => resolve('hung'), REQUEST_TIMEOUT_MS)))
  // The timer is cleared once the race is settled, so thousands of answered requests don't leave
  // timers pending. A request that hangs is not cancelled, just no longer waited for.
  return Promise.race([request, hung]).finally(() => clearTimeout(timer))
}

function routedPath(url: string): string {
  try {
    // The base address is needed because fuzzed URLs can be bare paths. Parsing also resolves dot
    // segments; text the parser rejects falls back to whatever stands before the question mark.
    return new URL(url, 'http://fuzz.invalid').pathname
  } catch {
    return url.split('?')[0]!
  }
}

/** What is wrong with a reply; `refused` tells whether it turned the request down. */
async function judge(s: TestServer, method: string, url: string, res: LightMyRequestResponse): Promise<{ problems: string[]; refused: boolean; data?: unknown }> {
  const problems: string[] = []
  if (res.statusCode >= 500) problems.push(`HTTP ${res.statusCode}`)
  // as the router sees it: "/files/../" is the probe at "/", not a stored file
  const path = routedPath(url)
  const hasBody = method !== 'HEAD'
  // OPTIONS is taken as a browser's preflight: an empty 204 (an origin not allowed gets the envelope below)
  if (method === 'OPTIONS' && res.statusCode === 204) {
    if (res.body !== '') problems.push('preflight answer with a body')
    // A preflight counts as refused, so the caller also checks that it changed nothing.
    return { problems, refused: true }
  }
  // A POST to "/" must carry one of the envelope codes too, but its HTTP status and msg are not
  // checked and its payload is not opened.
  if (path.startsWith(API_BASE_PATH) || (path === '/' && method === 'POST')) {
    let body: { code?: unknown; msg?: unknown; data?: unknown; cp?: unknown } = {}
    try {
      // A HEAD reply has no body to read, so a 400 envelope is assumed. That makes the request
      // count as refused and puts it under the no-change check.
      body = hasBody ? (res.json() as typeof body) : { code: 400, msg: '-' }
    } catch {
      problems.push('reply is not JSON')
    }
    if (path !== '/' && res.statusCode !== 200) problems.push(`API reply with HTTP ${res.statusCode}`)
    if (!ENVELOPE_CODES.includes(body.code as number)) problems.push(`envelope code ${JSON.stringify(body.code)}: ${String(body.msg)}`)
    if (typeof body.msg !== 'string' && path !== '/') problems.push('envelope without msg')
    let data: unknown
    if (body.code === 200 && path !== '/' && hasBody) {
      try {
        // A success must open with the server's own key and the cp sent along with it. The opened
        // data is returned so that the caller can learn ids from it.
        data = await openJson(s.opts.payloadKey, String(body.data), String(body.cp))
      } catch {
        problems.push('code-200 payload does not decrypt')
      }
    }
    return { problems, refused: body.code !== 200, data }
  }
  if (path.startsWith('/files/') && res.statusCode === 200 && res.headers['x-content-type-options'] !== 'nosniff') {
    problems.push('served file without nosniff')
  }
  return { problems, refused: res.statusCode >= 400 }
}

/**
 * Gives undefined for a reply that is not JSON, such as a picture, so it is not mistaken for an
 * ended session.
 */
function codeOf(res: LightMyRequestResponse): unknown {
  try {
    return (res.json() as { code?: unknown }).code
  } catch {
    return undefined
  }
}

describe('fuzzing every registered route', () => {
  it(`${REQUESTS_SET ?? `${REQUESTS_PER_ROUTE} per route,`} seeded requests: no 5xx, an envelope for every API reply, no hang, no change from a refused request`, async () => {
    // The limits are raised out of reach and SMS codes may be resent at once; otherwise the run
    // would soon meet nothing but limit refusals.
    const s = await startTestServer({
      smsResendMs: 0,
      limits: { smsPerIpPerDay: 1e9, smsPerPhonePerIpPerDay: 1e9, verifyPerIpPer10Min: 1e9, writesPerUserPer10Min: 1e9, writesPerIpPer10Min: 1e9 },
    })
    try {
      // a loft member and a new fancier, logged in again whenever the run ends their session
      const phones = ['13900000001', '13800000077']
      // Keyed by the session object itself, not its contents, so a request must carry the same
      // object that stands in the sessions list.
      const owners = new Map<Session, string>()
      const sessions: Session[] = []
      const logIn = async (phone: string) => {
        const u = await s.login(phone)
        const session = { user_id: u.user_id, user_safe_code: u.user_safe_code }
        owners.set(session, phone)
        return session
      }
      for (const p of phones) sessions.push(await logIn(p))
      // The sessions array is shared, so a session replaced later is seen by the request builder.
      // smsCodes is a function for the same reason: each call reads the codes current at that
      // moment.
      const known: Known = { sessions, phones, smsCodes: () => phones.map((p) => s.smsCodes.get(p) ?? ''), pictures: [], ids: new Map() }

      const filesDirs = [join(s.opts.dataDir, 'files'), join(s.opts.dataDir, 'tmp')]
      // Names are sorted because the order of a directory listing is not guaranteed. A file added,
      // removed or renamed shows up as a different string.
      const listing = () => filesDirs.map((d) => readdirSync(d).sort().join(',')).join('|')
      const watch = new DataWatch(s.db)
      const rng = random(SEED)
      const routes = [...s.routes]
      const apiRoutes = routes.filter((r) => r.url.startsWith(API_BASE_PATH))
      const succeeded = new Set<string>()
      const failures: string[] = []

      const requests = REQUESTS_SET ?? REQUESTS_PER_ROUTE * routes.length
      for (let i = 0; i < requests && failures.length < 5; i++) {
        const route = pick(rng, routes)
        const request = fuzzRequest(rng, route, known)
        // Has to come right before the request. It takes in what earlier accepted requests and
        // renewed logins wrote, which would otherwise be blamed on this one.
        watch.accept()
        const filesBefore = listing()
        const res = await answered(s.app.inject(request.options))
        const where = `request ${i} of seed ${SEED}: ${request.describe()}`
        if (res === 'hung') {
          failures.push(`no answer within ${REQUEST_TIMEOUT_MS} ms to ${where}`)
          continue
        }
        const { problems, refused, data } = await judge(s, request.options.method as string, request.options.url as string, res)
        if (refused) {
          const changed = watch.changed()
          if (changed.length > 0) problems.push(`refused, yet changed ${changed.join(', ')}`)
          if (listing() !== filesBefore) problems.push('refused, yet changed the stored files')
        } else if (route.url.startsWith(API_BASE_PATH)) {
          // Collects route URLs, not requests, so a route that succeeds many times still counts
          // once in the final check.
          succeeded.add(route.url)
        }
        if (problems.length > 0) failures.push(`${problems.join('; ')} — ${where} → ${res.statusCode} ${res.body.slice(0, 200)}`)

        if (!refused) learnIds(known, data)
        const url = (data as { url?: unknown } | undefined)?.url
        if (typeof url === 'string' && url.includes('/files/') && known.pictures.length < 10) known.pictures.push(url)
        // a session this request ended (logout, a password change, a cancellation) is replaced
        if (request.session && codeOf(res) === 500) {
          const at = sessions.indexOf(request.session)
          // The new login takes the old one's place in the list and keeps its phone, so the run
          // still has both a loft member and a new fancier. A session no longer in the list is
          // left alone.
          if (at >= 0) sessions[at] = await logIn(owners.get(request.session)!)
        }
      }

      // Checked after the loop, so one run can report up to five failures together, each with its
      // seed and request number.
      expect(failures).toEqual([])
      // requests that never get past the first checks would prove little
      expect(succeeded.size).toBeGreaterThan(apiRoutes.length / 2)
    } finally {
      await s.close()
    }
  }, 120_000)
})
