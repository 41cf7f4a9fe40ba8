/** A secret shorter than this, or written with fewer different characters, is guessed or searched offline. */
export const SECRET_MIN_CHARS = 16
const SECRET_MIN_DISTINCT = 8

/** Why a deployment secret is too weak to guard what it signs or opens, or undefined when it will do. */
export function secretWeakness(setting: string, value: string): string | undefined {
  if (value === '') return `${setting} is empty`
  if ([...value].length < SECRET_MIN_CHARS) return `${setting} must be at least ${SECRET_MIN_CHARS} characters`
  if (new Set(value).size < SECRET_MIN_DISTINCT) return `${setting} must mix at least ${SECRET_MIN_DISTINCT} different characters`
  return undefined
}
