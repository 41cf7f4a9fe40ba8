/** What makes the public address of a stored file: a request's context does, from the public-address setting. */
export interface FileAddresses {
  fileUrl(name: string): string
}

const STORED_FILE = /^[\w.-]+\.(?:png|jpg|jpeg|gif|webp|svg|webm|mp4|html)$/i

/**
 * Picture, page and video columns hold either a file stored by this server
 * (a bare name, given out as an absolute address of this request's host) or
 * an address taken as it is.
 */
export function addressOf(files: FileAddresses, stored: string): string {
  return isStoredName(stored) ? files.fileUrl(stored) : stored
}

/** Whether a column names a file this server stores (a bare name), not an address elsewhere. */
export function isStoredName(stored: string): boolean {
  return STORED_FILE.test(stored)
}

/** A JSON list column of stored names or addresses. */
export function addressList(files: FileAddresses, json: string | null): string[] {
  if (!json) return []
  const items: unknown = JSON.parse(json)
  return Array.isArray(items) ? items.filter((i): i is string => typeof i === 'string').map((i) => addressOf(files, i)) : []
}
