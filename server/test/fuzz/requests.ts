/*
 * Builds the random requests of the fuzz run, from nearly valid to badly broken. `fuzzRequest`
 * chooses method and address, gets name and value pairs from `fields`, and packs them as a form,
 * multipart, JSON or something unsuitable. `Known` is the shared memory: `learnIds` adds ids from
 * replies, and `fields`, `fieldValue` and `saveData` draw on it. Randomness comes from the `Rng`
 * passed in, so adding, removing or moving one draw changes the requests that follow for the same
 * seed.
 */
import type { InjectOptions } from 'fastify'
import { API_BASE_PATH } from '@halvane/contract'
import { PNG_1PX } from '../multipart.ts'

export { random } from '../../src/seed/random.ts'

/**
 * Must return numbers from 0 up to but not including 1; a 1 would make `pick` read past the end of
 * its list.
 */
export type Rng = () => number
/**
 * With seven items and a draw of 0.5, floor(3.5) picks index 3. An empty list gives undefined in
 * spite of the return type, so callers have to rule that out.
 */
export const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]!
const chance = (rng: Rng, p: number) => rng() < p

/** Every field name the endpoints read, some the client adds, and some nobody should. */
const FIELD_NAMES = [
  'user_id', 'user_safe_code', 'season_id', 'peng_id', 'race_id', 'duser_id', 'page', 'search', 'type', 'order',
  'user_phone', 'code', 'password1', 'password2', 'fb_content', 'fb_type', 'fb_phone', 'fb_imgs', 'user_pm_name',
  'versionCode', 'system_son', 'isApp', 'isInWeiXinApp', 'deviceId', 'id', 'pay_name', 'save_data', 'dor_id',
  // orders, the elite pre-booking and payee cards
  'db_id', 'booking_id', 'bd_name', 'bd_phone', 'bd_province_id', 'bd_city_id', 'bd_area_id', 'bd_addr', 'bd_d_name',
  'rp_id', 'race_count', 'race_name', 'dorp_id', 'dorp_province_id', 'dorp_city_id', 'dorp_area_id',
  'ic_id', 'us_id', 'ub_id', 'us_name', 'us_number', 'us_start_time', 'us_end_time', 'us_img1', 'us_img2',
  'ub_person_name', 'ub_name', 'ub_number', 'ub_img',
  // visits and their videos
  'vc_id', 'dov_id', 'dov_type', 'vds_ids', 'vdu_id', 'vv_id', 'video_url', 'vc_type', 'visit_num', 'if_room', 'man_num', 'woman_num',
  '__proto__', 'constructor', 'toString', 'a[b]', 'user_id[]', '', 'x'.repeat(120),
]

/**
 * One pool for all fields, whatever their name, so a phone number can land in a page and a long
 * text in an id.
 */
const VALUES = [
  '', ' ', '0', '1', '2', '3', '4', '14', '15', '-1', '999999', '99999999999999999999', '1.5', '1e3', '0x1f', 'NaN', 'null',
  'true', "' OR '1'='1", '%_\\', '\u0000', '\u202e鸽舍', '鸽\u200b友', '🕊'.repeat(5), 'a'.repeat(2000), 'asc', 'desc',
  '13900000001', '13800000000', '1390000000a', '123456', '000000', 'https://attacker.example/x.png', '1,2,3', '[]',
  '{"a":1}', '<script>alert(1)</script>', '鸽友', 'secret123', '../../etc/passwd', '五个字以上的反馈内容',
  // division codes, dates, an identity number and a card number that pass their checks
  '110000', '110100', '110101', '2025-01-01', '2035-01-01', '11010519491231002X', '6222020200112233445',
]

/**
 * `multipart` labels each of these as image/png with a .png name, so only the bytes tell the real
 * picture from the rest.
 */
const FILES: Buffer[] = [
  PNG_1PX,
  Buffer.from('not a picture'),
  Buffer.alloc(0),
  Buffer.concat([PNG_1PX.subarray(0, 8), Buffer.from('IHDR\0')]),
  Buffer.from('GIF89a<html><script>alert(1)</script></html>'),
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
]

const FILE_SUFFIXES = [
  'banner-1.png', 'loft-introduce.html', 'visit-sample.mp4', 'missing.png', '', '.', '..', '../test.db', '..%2ftest.db',
  '%2e%2e/%2e%2e/etc/passwd', 'tmp/', '%00.png', 'x'.repeat(300), 'halvane-wgt.zip', 'a/b/c',
]

/**
 * `as const` keeps the literal names, from which `fuzzRequest` takes the type of its method.
 */
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const
const CLIENT_ADDRESSES = ['127.0.0.1', '203.0.113.5', '198.51.100.7', '2001:db8::1']

export interface Session {
  user_id: number
  user_safe_code: string
}

/** What the run has learned so far, so requests can reach past the first checks. */
export interface Known {
  sessions: Session[]
  phones: string[]
  smsCodes: () => string[]
  pictures: string[]
  /** ids the server named in its successful replies, by field name (`db_id`, `rds_id`, `rr_id`...) */
  ids: Map<string, Set<string>>
}

/**
 * The first twenty different ids of a name are kept and later ones ignored, so records created
 * late in a long run may not be reached.
 */
const MAX_IDS_PER_NAME = 20

/** Takes note of every id a successful reply names, so later requests can reach the records behind them. */
export function learnIds(known: Known, data: unknown, depth = 0): void {
  // null has the type 'object' too, so it needs its own check. Arrays pass and are walked by
  // index; their keys "0", "1" do not look like ids, so the elements are searched in turn.
  if (depth > 5 || data === null || typeof data !== 'object') return
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Matches `id` and `rds_id`, but not `paid` or `vds_ids`. Text counts only with one to nine
    // digits; any other value under such a name is searched like the rest.
    if (/(^|_)id$/.test(k) && (typeof v === 'number' || (typeof v === 'string' && /^\d{1,9}$/.test(v)))) {
      const seen = known.ids.get(k) ?? new Set<string>()
      // Stored as text, so 7 and "7" are one id. A new set gets its first id here, so no stored
      // set is empty, and `fields` relies on that when it picks from one.
      if (seen.size < MAX_IDS_PER_NAME) seen.add(String(v))
      known.ids.set(k, seen)
    } else {
      learnIds(known, v, depth + 1)
    }
  }
}

/** A `save_data` of learned ids: pigeons with entry groups, or pigeons with team letters. */
function saveData(rng: Rng, known: Known): string {
  const ids = (name: string) => [...(known.ids.get(name) ?? [])]
  // Each id has a 30% chance and at most four are kept: of twenty, about six pass and the first
  // four stay. None may pass, which gives an empty list.
  const pigeons = ids('rds_id').filter(() => chance(rng, 0.3)).slice(0, 4)
  if (chance(rng, 0.5)) {
    const groups = ids('rr_id')
    // The length check is needed because `pick` on an empty list gives undefined, which JSON would
    // write as null.
    return JSON.stringify(pigeons.map((rds) => ({ rds_id: Number(rds), rr_ids: groups.length ? [pick(rng, groups)] : [] })))
  }
  return JSON.stringify(pigeons.map((rds) => ({ rds_id: Number(rds), rg_big: pick(rng, ['A', 'B', '']), rg_small: pick(rng, ['a', 'b', '']) })))
}

export interface FuzzRequest {
  options: InjectOptions
  /** the credentials it carries, when they were those of a live session */
  session?: Session
  /** a short account of the request for a failure message */
  describe(): string
}

function fieldValue(rng: Rng, known: Known): string {
  // One draw is cut into bands: 8% pictures, 6% codes, 6% phones, 10% numbers from 0 to 39, and
  // the remaining 70% from `VALUES`. Until a picture is known, its band falls to the codes.
  const r = rng()
  if (r < 0.08 && known.pictures.length > 0) return pick(rng, known.pictures)
  if (r < 0.14) return pick(rng, known.smsCodes().concat('123456'))
  if (r < 0.2) return pick(rng, known.phones)
  if (r < 0.3) return String(Math.floor(rng() * 40))
  return pick(rng, VALUES)
}

function fields(rng: Rng, known: Known): { pairs: Array<[string, string]>; session?: Session } {
  const pairs: Array<[string, string]> = []
  let session: Session | undefined
  const r = rng()
  // 60% carry a live session, 12% doubtful credentials and 28% none here. Without any session the
  // second branch takes the first 72%.
  if (r < 0.6 && known.sessions.length > 0) {
    session = pick(rng, known.sessions)
    pairs.push(['user_id', String(session.user_id)], ['user_safe_code', session.user_safe_code])
  } else if (r < 0.72) {
    const other = known.sessions[0]
    // About half of these join the real code of the first session to another user id. `session`
    // stays unset, so the caller does not log in again on their account.
    pairs.push(['user_id', pick(rng, ['1', '2', 'abc', ''])], ['user_safe_code', other && chance(rng, 0.5) ? other.user_safe_code : 'f'.repeat(32)])
  }
  // Often a request an endpoint could take (the ids of the demo loft), with a few fields gone wrong;
  // extra fields are ignored, so one set serves every route.
  if (chance(rng, 0.6)) {
    const plausible: Array<[string, string]> = [
      ['season_id', String(1 + Math.floor(rng() * 3))],
      ['race_id', String(1 + Math.floor(rng() * 12))],
      ['peng_id', '1'],
      ['duser_id', String(1 + Math.floor(rng() * 30))],
      ['type', pick(rng, ['1', '2'])],
      ['page', pick(rng, ['1', '2'])],
      ['search', pick(rng, ['', '王', '2025'])],
      ['user_pm_name', '鸽友新名'],
      ['fb_content', '五个字以上的反馈'],
      ['fb_type', '2'],
      ['user_phone', pick(rng, known.phones)],
      ['code', pick(rng, known.smsCodes())],
    ]
    // Each of the twelve fields is dropped one time in ten, so all of them survive in about 28% of
    // cases.
    pairs.push(...plausible.filter(() => chance(rng, 0.9)))
    // and the ids the server has named so far, and entries made of them
    const given = new Set(pairs.map(([name]) => name))
    // Names already present are skipped, so a learned id does not double a plausible one.
    // `user_id` is left out to keep the credentials as chosen above.
    for (const [name, seen] of known.ids) if (!given.has(name) && name !== 'user_id' && chance(rng, 0.6)) pairs.push([name, pick(rng, [...seen])])
    if (chance(rng, 0.5)) pairs.push(['save_data', saveData(rng, known)])
  }
  const n = Math.floor(rng() * 7)
  // Zero to six extra fields, with name and value drawn separately. They may repeat a name already
  // in the list.
  for (let i = 0; i < n; i++) pairs.push([pick(rng, FIELD_NAMES), fieldValue(rng, known)])
  // now and then a key twice
  if (chance(rng, 0.05) && pairs.length > 0) pairs.push([pairs[0]![0], fieldValue(rng, known)])
  return { pairs, session }
}

function multipart(rng: Rng, pairs: Array<[string, string]>): { type: string; body: Buffer } {
  const boundary = `fuzz${Math.floor(rng() * 1e9)}`
  // The blank line ends the part's headers, and the line break after the data belongs to the next
  // boundary, not to the content.
  const part = (head: string, data: Buffer) => [Buffer.from(`--${boundary}\r\nContent-Disposition: ${head}\r\n\r\n`), data, Buffer.from('\r\n')]
  const chunks: Buffer[] = []
  const text = (k: string, v: string) => chunks.push(...part(`form-data; name="${k}"`, Buffer.from(v)))
  for (const [k, v] of pairs) text(k, v)
  const files = Math.floor(rng() * 5)
  for (let i = 0; i < files; i++) {
    // Listing a name twice doubles its weight: 40% img, 40% file and 20% other.
    const name = pick(rng, ['img', 'img', 'file', 'file', 'other'])
    chunks.push(...part(`form-data; name="${name}"; filename="f${i}.png"\r\nContent-Type: image/png`, pick(rng, FILES)))
  }
  if (chance(rng, 0.05)) text('late_field', '1')
  // One body in twenty lacks the closing boundary and ends like an upload that was cut off.
  if (!chance(rng, 0.05)) chunks.push(Buffer.from(`--${boundary}--\r\n`))
  // Without the boundary in the header, a parser cannot tell where the parts begin.
  const type = chance(rng, 0.03) ? 'multipart/form-data' : `multipart/form-data; boundary=${boundary}`
  return { type, body: Buffer.concat(chunks) }
}

/**
 * `encodeURIComponent` throws on half of a surrogate pair, so texts added to the pools must be
 * well formed.
 */
const formEncode = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')

/** One request to a registered route, changed at random the way a careless or hostile client would. */
export function fuzzRequest(rng: Rng, route: { method: string; url: string }, known: Known): FuzzRequest {
  // An OPTIONS route draws from all seven methods each time. Other routes do so in 12% of cases,
  // and may then draw their own method again.
  const method = route.method === 'OPTIONS' || chance(rng, 0.12) ? pick(rng, METHODS) : (route.method as (typeof METHODS)[number])
  let url = route.url === '*' ? pick(rng, [API_BASE_PATH + '/My/nothing', '/', '/files/banner-1.png', '/anything']) : route.url
  // The function form inserts the suffix as it is, where a plain string would have its `$`
  // patterns expanded. It runs only if there is a `*`, so other routes use no draw.
  url = url.replace('*', () => pick(rng, FILE_SUFFIXES))
  if (chance(rng, 0.04)) url += '/'
  if (chance(rng, 0.04)) url = url.toLowerCase()
  const { pairs, session } = fields(rng, known)
  // The first three pairs are repeated in the query, which often puts the credentials there; the
  // body still gets the full list.
  if (chance(rng, 0.08)) url += '?' + formEncode(pairs.slice(0, 3))

  const headers: Record<string, string> = {}
  let payload: Buffer | string | undefined
  // 55% form, 22% multipart, 5% JSON, 4% an unsuitable content type and 4% random bytes. The last
  // 10% have neither body nor content type.
  const kind = rng()
  if (kind < 0.55) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    // One form in a hundred is about 1.26 million characters long, above Fastify's default body
    // limit of 1 MiB.
    payload = chance(rng, 0.01) ? 'a='.concat('b'.repeat(1.2 * 1024 * 1024)) : formEncode(pairs)
  } else if (kind < 0.77) {
    const form = multipart(rng, pairs)
    headers['content-type'] = form.type
    payload = form.body
  } else if (kind < 0.82) {
    headers['content-type'] = 'application/json'
    // `Object.fromEntries` keeps the last of several equal names, so JSON bodies never repeat a
    // key. The other text is cut off and cannot be parsed.
    payload = chance(rng, 0.7) ? JSON.stringify(Object.fromEntries(pairs)) : '{"user_id": '
  } else if (kind < 0.86) {
    headers['content-type'] = pick(rng, ['text/plain', 'application/xml', 'image/png', 'application/x-www-form-urlencoded; charset=latin1'])
    payload = formEncode(pairs)
  } else if (kind < 0.9) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = Buffer.from(Array.from({ length: 64 }, () => Math.floor(rng() * 256)))
  }
  if (chance(rng, 0.05)) headers.origin = pick(rng, ['http://127.0.0.1.nip.io', 'http://localhost:5173', 'null'])
  if (chance(rng, 0.05)) headers.host = 'attacker.example'

  // GET and HEAD go out without the body but keep its content type header.
  const withBody = payload !== undefined && method !== 'GET' && method !== 'HEAD'
  const options: InjectOptions = {
    method,
    url,
    headers,
    remoteAddress: pick(rng, CLIENT_ADDRESSES),
    ...(withBody ? { payload } : {}),
  }
  return {
    options,
    session,
    describe: () => {
      // latin1 turns each byte into one character, so random bytes can be shown, and
      // JSON.stringify escapes the control characters among them.
      const body = withBody ? (typeof payload === 'string' ? payload : payload!.toString('latin1')).slice(0, 300) : ''
      return `${method} ${url.slice(0, 200)} [${headers['content-type'] ?? 'no type'}] ${JSON.stringify(body)}`
    },
  }
}
