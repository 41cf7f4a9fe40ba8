/** What the web content page shows: 1 a web page, 2 a video, 4 a picture. */
export type ContentType = 1 | 2 | 4

const BY_ENDING: Readonly<Record<string, ContentType>> = {
  html: 1,
  mp4: 2,
  webm: 2,
  ogg: 2,
  png: 4,
  jpg: 4,
  jpeg: 4,
}

/**
 * The type by the text after the last ".", compared exactly: capitals or a
 * query string after the ending fall back to a web page.
 */
export function contentTypeOf(address: string): ContentType {
  const dot = address.lastIndexOf('.')
  if (dot < 0) return 1
  const ending = address.slice(dot + 1)
  return Object.hasOwn(BY_ENDING, ending) ? BY_ENDING[ending]! : 1
}

/** Only web addresses are ever loaded into the frame or the players. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
