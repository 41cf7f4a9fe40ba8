/** The number with its 4th to 7th characters each shown as "*". */
export function maskPhone(phone: string): string {
  const chars = [...phone]
  return chars.map((c, i) => (i >= 3 && i <= 6 ? '*' : c)).join('')
}
