/** A page of a list as a LIMIT/OFFSET pair. */
export interface PageWindow {
  limit: number
  offset: number
}

/** The condition on a column matched against `containsPattern`: `column ${LIKE}`. */
export const LIKE = `LIKE ? ESCAPE '\\'`

/**
 * A LIKE pattern matching `search` anywhere, with `%`, `_` and the escape
 * character itself taken literally. Use with `ESCAPE '\'`.
 */
export function containsPattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
