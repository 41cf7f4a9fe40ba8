import { timingSafeEqual } from 'node:crypto'
import { decodePolicy, signPolicy, type PolicyCondition } from '@halvane/contract'
import type { OssSettings } from '../options.ts'
import { keyProblem } from './store.ts'

/** A refusal as the storage service words it. */
export interface OssError {
  code: string
  message: string
  /** its HTTP status: 403 unless the service answers this error otherwise */
  status?: number
}

export type FormVerdict = { ok: true; key: string; minBytes: number; maxBytes: number } | { ok: false; error: OssError }

const refuse = (code: string, message: string): FormVerdict => ({ ok: false, error: { code, message } })

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The value a condition names with "$field"; the bucket is the storage's own. */
function conditionValue(name: string, fields: ReadonlyMap<string, string>, bucket: string): string | undefined {
  const field = name.replace(/^\$/, '').toLowerCase()
  return field === 'bucket' ? bucket : fields.get(field)
}

/**
 * Checks the text fields that came before the file: the access key, the
 * signature of the policy under the access key secret, the policy's expiry,
 * and every condition on the fields. The size range is returned for the
 * file that follows. Field names are compared case-insensitively.
 */
export async function verifyForm(fields: ReadonlyMap<string, string>, settings: OssSettings, now: number): Promise<FormVerdict> {
  const key = fields.get('key')
  const policyText = fields.get('policy')
  const accessId = fields.get('ossaccesskeyid')
  const signature = fields.get('signature')
  if (key === undefined || policyText === undefined || accessId === undefined || signature === undefined) {
    return refuse('InvalidArgument', 'The form must carry key, policy, OSSAccessKeyId and Signature before the file.')
  }
  if (!sameText(accessId, settings.accessKeyId)) return refuse('InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
  if (!sameText(signature, await signPolicy(policyText, settings.accessKeySecret))) {
    return refuse('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  }
  const policy = decodePolicy(policyText)
  if (!policy) return refuse('InvalidPolicyDocument', 'Invalid Policy: the policy is not a JSON document with expiration and conditions.')
  const expires = Date.parse(policy.expiration)
  if (!Number.isFinite(expires)) return refuse('InvalidPolicyDocument', 'Invalid Policy: expiration is not a date.')
  if (expires <= now) return refuse('AccessDenied', 'Invalid according to Policy: Policy expired.')

  const problem = keyProblem(key)
  if (problem) return refuse('InvalidObjectName', `The object key is not valid: ${problem}.`)

  let minBytes = 0
  let maxBytes = settings.maxBytes
  for (const c of policy.conditions as unknown[]) {
    const failed = checkCondition(c, fields, settings.bucket)
    if (failed === 'range') {
      const [, min, max] = c as [string, number, number]
      minBytes = Math.max(minBytes, min)
      maxBytes = Math.min(maxBytes, max)
    } else if (failed) {
      return refuse('AccessDenied', `Invalid according to Policy: Policy Condition failed: ${failed}`)
    }
  }
  return { ok: true, key, minBytes, maxBytes }
}

/** Undefined when the condition holds, 'range' for the size range, else the condition as text. */
function checkCondition(c: unknown, fields: ReadonlyMap<string, string>, bucket: string): string | 'range' | undefined {
  const text = JSON.stringify(c)
  if (Array.isArray(c)) {
    const [op, a, b] = c as PolicyCondition & unknown[]
    if (op === 'content-length-range') {
      return Number.isSafeInteger(a) && Number.isSafeInteger(b) && (a as number) >= 0 && (a as number) <= (b as number) ? 'range' : text
    }
    if (typeof a !== 'string' || typeof b !== 'string' || !a.startsWith('$')) return text
    const value = conditionValue(a, fields, bucket)
    if (op === 'eq') return value === b ? undefined : text
    if (op === 'starts-with') return value !== undefined && value.startsWith(b) ? undefined : text
    return text
  }
  if (c && typeof c === 'object') {
    const entries = Object.entries(c as Record<string, unknown>)
    if (entries.length !== 1) return text
    const [name, expected] = entries[0]!
    return typeof expected === 'string' && conditionValue(name, fields, bucket) === expected ? undefined : text
  }
  return text
}
