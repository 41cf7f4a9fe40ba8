/**
 * The measured code of the reply benchmark. Built by Vite into one ES module that runs
 * unchanged in Node and in Chromium, so both measure the client's own `handleReply`.
 */
import CryptoJS from 'crypto-js'
import { sealJson, type WireReply } from '@halvane/contract'
import { handleReply, type ReplyEffects } from '@/request/error'

export interface Parts {
  /** `Uint8Array.fromBase64`, when the engine has it */
  base64Native?: number
  base64Atob: number
  decrypt: number
  decode: number
  parse: number
}

export interface Figures {
  /** UTF-8 bytes of the payload's JSON text */
  plainBytes: number
  /** characters of the Base64 `data` on the wire */
  wireChars: number
  /** medians in ms */
  reply: number
  parseOnly: number
  cryptoJs: number
  parts?: Parts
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

/**
 * Median ms per call. Calls are timed in batches of at least 5 ms, so a coarse clock
 * (browsers round performance.now() without cross-origin isolation) still gives figures.
 */
async function median(fn: () => unknown, budgetMs = 400): Promise<number> {
  const t0 = performance.now()
  let warm = 0
  while (warm < 3 || performance.now() - t0 < 5) {
    await fn()
    warm++
  }
  const estimate = (performance.now() - t0) / warm
  const batch = Math.max(1, Math.ceil(5 / Math.max(estimate, 1e-4)))
  const samples = Math.max(5, Math.min(31, Math.round(budgetMs / (batch * Math.max(estimate, 1e-4)))))
  const times: number[] = []
  for (let s = 0; s < samples; s++) {
    const t = performance.now()
    for (let i = 0; i < batch; i++) await fn()
    times.push((performance.now() - t) / batch)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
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

/** Reply handling against JSON.parse alone (and, with `parts`, the standard steps one by one). */
export async function replyFigures(bytes: number, withParts: boolean): Promise<Figures> {
  const value = payload(bytes)
  const plain = JSON.stringify(value)
  const sealed = await sealJson(KEY, value)
  const body: WireReply = { code: 200, msg: '成功', data: sealed.data, cp: sealed.cp }

  const check = (await handleReply<{ total: number }>({ ...body }, effects)).data
  if (check.total !== (value as { total: number }).total) throw new Error('reply handling gave a different payload')

  const reply = await median(() => handleReply({ ...body }, effects))
  const parseOnly = await median(() => JSON.parse(plain))
  const cjKey = CryptoJS.enc.Hex.parse(KEY)
  const cjIv = CryptoJS.enc.Hex.parse(sealed.cp)
  const cryptoJs = await median(() => {
    const params = CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Base64.parse(sealed.data) })
    const text = CryptoJS.AES.decrypt(params, cjKey, { iv: cjIv, mode: CryptoJS.mode.CBC, padding: CryptoJS.pad.Pkcs7 }).toString(CryptoJS.enc.Utf8)
    return JSON.parse(text)
  })

  const figures: Figures = { plainBytes: new TextEncoder().encode(plain).length, wireChars: sealed.data.length, reply, parseOnly, cryptoJs }
  if (!withParts) return figures

  const subtle = globalThis.crypto.subtle
  const key = await subtle.importKey('raw', hexBytes(KEY), { name: 'AES-CBC' }, false, ['decrypt'])
  const iv = hexBytes(sealed.cp)
  const cipherBytes = atobBytes(sealed.data)
  const plainBuffer = await subtle.decrypt({ name: 'AES-CBC', iv }, key, cipherBytes)
  const utf8 = new TextDecoder('utf-8', { fatal: true })
  const fromBase64 = (Uint8Array as unknown as FromBase64).fromBase64
  figures.parts = {
    base64Native: fromBase64 ? await median(() => fromBase64(sealed.data)) : undefined,
    base64Atob: await median(() => atobBytes(sealed.data)),
    decrypt: await median(() => subtle.decrypt({ name: 'AES-CBC', iv }, key, cipherBytes)),
    decode: await median(() => utf8.decode(plainBuffer)),
    parse: parseOnly,
  }
  return figures
}
