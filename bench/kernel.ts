/**
 * The measured code of the reply benchmark. Built by Vite into one ES module that runs
 * unchanged in Node and in Chromium, so both measure the client's own `handleReply`.
 */
import CryptoJS from 'crypto-js'
import { sealJson, type WireReply } from '@halvane/contract'
import { handleReply, type ReplyEffects } from '@/request/error'

/** Median ms per call of each contender, and the per-round figures that compare them. */
export interface Figures {
  /** UTF-8 bytes of the payload's JSON text */
  plainBytes: number
  /** characters of the Base64 `data` on the wire */
  wireChars: number
  rounds: number
  /** median ms per call, by contender */
  median: Record<string, number>
  /** handleReply over the sum of the standard parts, one figure per round */
  ratios: number[]
  /** handleReply minus the sum of the standard parts, ms, one figure per round */
  overheads: number[]
  /** the Base64 part the sum took: Uint8Array.fromBase64 where the engine has it, else an atob loop */
  base64: 'fromBase64' | 'atob loop'
}

// A bench-only key: random per run, never a build setting.
const KEY = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

const effects: ReplyEffects = {
  payloadKey: KEY,
  hideLoading: () => undefined,
  toast: () => undefined,
  confirmRecharge: () => Promise.resolve(false),
  openRecharge: () => undefined,
  logout: () => undefined,
}

/** A notice list of about `bytes` UTF-8 bytes, shaped like the news replies. */
export function payload(bytes: number): unknown {
  const notice_list: unknown[] = []
  let size = 40
  for (let i = 0; size < bytes; i++) {
    const row = {
      notice_id: 10000 + i,
      notice_title: `第${i}期 春季公棚赛决赛通知：集鸽、上笼与放飞安排`,
      notice_create_time: '2025-03-18 09:30:00',
      notice_img: `https://img.example/notice/${i}.jpg`,
      summary: '各位鸽友：本届决赛定于本周六上午放飞，请提前核对足环号与分组信息。',
      hits: (i * 37) % 5000,
    }
    size += new TextEncoder().encode(JSON.stringify(row)).length + 1
    notice_list.push(row)
  }
  return { notice_list, total: notice_list.length }
}

type Contenders = Record<string, () => unknown>

/**
 * Runs contenders round by round: each round times one batch of every contender,
 * starting one further along each round, so whatever the machine does meanwhile
 * lands on all of them alike. The warm-up rounds (at least `warmMs` and 3 rounds)
 * let the engine compile every path before anything is recorded. A batch is long
 * enough (`batchMs`) for a coarse clock; returns ms per call, one figure per round.
 */
export async function interleave(contenders: Contenders, o: { rounds: number; warmMs: number; batchMs: number }): Promise<Record<string, number[]>> {
  const names = Object.keys(contenders)
  const batch: Record<string, number> = Object.fromEntries(names.map((n) => [n, 1]))
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]))
  const timeBatch = async (name: string): Promise<number> => {
    const fn = contenders[name]!
    const t = performance.now()
    for (let i = 0; i < batch[name]!; i++) await fn()
    return (performance.now() - t) / batch[name]!
  }
  const warmStart = performance.now()
  for (let r = 0; r < 3 || performance.now() - warmStart < o.warmMs; r++) {
    for (const name of names) {
      const perCall = await timeBatch(name)
      batch[name] = Math.max(1, Math.ceil(o.batchMs / Math.max(perCall, 1e-4)))
    }
  }
  for (let r = 0; r < o.rounds; r++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(r + k) % names.length]!
      samples[name]!.push(await timeBatch(name))
    }
  }
  return samples
}

function atobBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(16)
  for (let i = 0; i < 16; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

type FromBase64 = { fromBase64?: (s: string) => Uint8Array<ArrayBuffer> }

const med = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!

/**
 * Reply handling against its standard parts one by one (Base64, WebCrypto AES-CBC,
 * TextDecoder, JSON.parse), the same parts chained inline, JSON.parse alone and
 * crypto-js as a reference peer, all interleaved.
 */
export async function replyFigures(bytes: number, o: { rounds: number; warmMs: number; batchMs: number }): Promise<Figures> {
  const value = payload(bytes)
  const plain = JSON.stringify(value)
  const sealed = await sealJson(KEY, value)
  const body: WireReply = { code: 200, msg: '成功', data: sealed.data, cp: sealed.cp }

  const check = (await handleReply<{ total: number }>({ ...body }, effects)).data
  if (check.total !== (value as { total: number }).total) throw new Error('reply handling gave a different payload')

  const subtle = globalThis.crypto.subtle
  const key = await subtle.importKey('raw', hexBytes(KEY), { name: 'AES-CBC' }, false, ['decrypt'])
  const iv = hexBytes(sealed.cp)
  const cipherBytes = atobBytes(sealed.data)
  const plainBuffer = await subtle.decrypt({ name: 'AES-CBC', iv }, key, cipherBytes)
  const utf8 = new TextDecoder('utf-8', { fatal: true })
  const fromBase64 = (Uint8Array as unknown as FromBase64).fromBase64
  const toBytes = fromBase64 ? (s: string) => fromBase64(s) : atobBytes
  const cjKey = CryptoJS.enc.Hex.parse(KEY)
  const cjIv = CryptoJS.enc.Hex.parse(sealed.cp)

  const contenders: Contenders = {
    handleReply: () => handleReply({ ...body }, effects),
    ...(fromBase64 ? { fromBase64: () => fromBase64(sealed.data) } : {}),
    'atob loop': () => atobBytes(sealed.data),
    WebCrypto: () => subtle.decrypt({ name: 'AES-CBC', iv }, key, cipherBytes),
    TextDecoder: () => utf8.decode(plainBuffer),
    'JSON.parse': () => JSON.parse(plain),
    chained: async () => JSON.parse(utf8.decode(await subtle.decrypt({ name: 'AES-CBC', iv }, key, toBytes(sealed.data)))),
    'crypto-js': () => {
      const params = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Base64.parse(sealed.data) })
      const text = CryptoJS.AES.decrypt(params, cjKey, { iv: cjIv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }).toString(CryptoJS.enc.Utf8)
      return JSON.parse(text)
    },
  }
  const samples = await interleave(contenders, o)
  const base64 = fromBase64 ? 'fromBase64' : 'atob loop'
  const sums = samples.handleReply!.map((_, r) => samples[base64]![r]! + samples.WebCrypto![r]! + samples.TextDecoder![r]! + samples['JSON.parse']![r]!)
  return {
    plainBytes: new TextEncoder().encode(plain).length,
    wireChars: sealed.data.length,
    rounds: o.rounds,
    median: Object.fromEntries(Object.entries(samples).map(([n, xs]) => [n, med(xs)])),
    ratios: samples.handleReply!.map((t, r) => t / sums[r]!),
    overheads: samples.handleReply!.map((t, r) => t - sums[r]!),
    base64,
  }
}
