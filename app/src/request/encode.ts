import type { FormParams, FormValue } from '@halvane/contract'

function text(value: Exclude<FormValue, undefined>): string {
  if (value === null) return ''
  if (Array.isArray(value)) return value.join(',')
  return String(value)
}

/** name=value pairs joined by "&", both URL-encoded; a list is its items joined by commas. */
export function formEncode(params: FormParams): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`)
  }
  return parts.join('&')
}

/** The header that names a `formEncode` body. */
export const FORM_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** The base path joined to a path: blanks trimmed, leading slashes dropped, one "/". */
export function joinPath(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.trim().replace(/^\/+/, '')
}
