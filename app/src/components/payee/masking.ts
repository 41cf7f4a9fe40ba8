/**
 * Card numbers as they show outside the edit forms: enough to tell one's own
 * cards apart, not enough to use them. One rule for every screen.
 */

/** A bank card number as `6228 **** **** 8903`: the first four digits and the last four. */
export function maskCardNumber(number: string): string {
  const digits = number.replace(/\s/g, '')
  if (digits.length < 8) return digits.replace(/./g, '*')
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** An identity number as `1101**********0010`: the first four characters and the last four, the length kept. */
export function maskIdentityNumber(number: string): string {
  const text = number.trim()
  if (text.length <= 8) return text.replace(/./g, '*')
  return `${text.slice(0, 4)}${'*'.repeat(text.length - 8)}${text.slice(-4)}`
}

export type Masking = 'card' | 'identity'

export const MASKS: Record<Masking, (value: string) => string> = { card: maskCardNumber, identity: maskIdentityNumber }

/** A value masked as its row asks; empty stays empty. */
export function masked(value: string, mask: Masking | undefined): string {
  return value && mask ? MASKS[mask](value) : value
}
