import { nameProblem, normalName } from './lib/visibleName.ts'

/**
 * Reading of form fields. Every endpoint reads its input through these, so a
 * missing field or a value of the wrong kind becomes a code-400 refusal with a
 * clear message instead of an exception.
 */
export type FormFields = Record<string, string | undefined>

export class Refusal extends Error {
  constructor(message: string) {
    super(message)
  }
}

interface TextRule {
  label: string
  required?: boolean
  max?: number
  min?: number
}

export function text(fields: FormFields, name: string, rule: TextRule): string {
  const value = fields[name]
  if (value === undefined || value === '') {
    if (rule.required) throw new Refusal(`请填写${rule.label}`)
    return ''
  }
  const length = [...value].length
  if (rule.max !== undefined && length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字`)
  if (rule.min !== undefined && length < rule.min) throw new Refusal(`${rule.label}不能少于${rule.min}个字`)
  return value
}

interface IntRule {
  label: string
  required?: boolean
  min?: number
  max?: number
  fallback?: number
}

export function int(fields: FormFields, name: string, rule: IntRule): number {
  const value = fields[name]
  if (value === undefined || value === '') {
    if (rule.fallback !== undefined && !rule.required) return rule.fallback
    throw new Refusal(`缺少${rule.label}`)
  }
  if (!/^-?\d{1,15}$/.test(value.trim())) throw new Refusal(`${rule.label}格式不正确`)
  const n = Number(value.trim())
  if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
    throw new Refusal(`${rule.label}超出范围`)
  }
  return n
}

/** A page number, 1-based, defaulting to 1. */
export function page(fields: FormFields): number {
  return int(fields, 'page', { label: '页码', min: 1, max: 100000, fallback: 1 })
}

/** A list sent form-encoded as its items joined by commas. */
export function list(fields: FormFields, name: string): string[] {
  const value = fields[name]
  if (value === undefined || value === '') return []
  return value.split(',').map((s) => s.trim()).filter((s) => s !== '')
}

export function oneOf<T extends string | number>(value: T, allowed: readonly T[], label: string): T {
  if (!allowed.includes(value)) throw new Refusal(`${label}不正确`)
  return value
}

/**
 * A person's, an entrant's, a payer's or a bank's name from a form field, as
 * it is stored and later shown to others (the loft's lists, the public entrant
 * lists): required, at most `max` characters, and shown as it is.
 */
export function nameField(fields: FormFields, field: string, rule: { label: string; max: number }): string {
  const { label, max } = rule
  const name = normalName(text(fields, field, { label, required: true, max: max + 20 }))
  if (name === '') throw new Refusal(`请填写${label}`)
  if ([...name].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  const problem = nameProblem(name)
  if (problem === 'hidden') throw new Refusal(`${label}不能包含不可见字符或特殊字符`)
  if (problem === 'blank') throw new Refusal(`${label}不能只有标点或空白`)
  return name
}

const PHONE = /^1\d{10}$/

/** A mainland mobile number from the `user_phone` field. */
export function phoneField(fields: FormFields): string {
  const phone = text(fields, 'user_phone', { label: '手机号', required: true }).trim()
  if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号')
  return phone
}
