/** Starts a call in the phone app. */
export function dial(number: string): void {
  const clean = number.replace(/[^\d+\-#*]/g, '')
  if (clean) globalThis.location.href = `tel:${clean}`
}
