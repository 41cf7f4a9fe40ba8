/** The query text of an object: each member as name=URL-encoded value, joined by "&"; names are not encoded. */
export function sequence(data?: Record<string, unknown> | null): string {
  if (!data) return ''
  return Object.entries(data)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
}
