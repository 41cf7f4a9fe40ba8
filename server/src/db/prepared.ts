import type { Statement } from 'better-sqlite3'
import type { Db } from './index.ts'

/**
 * Weak keys let a discarded database take its statements with it.
 */
const cache = new WeakMap<Db, Map<string, Statement<unknown[], unknown>>>()

/** A statement prepared once per database and reused for every request. */
export function prepared<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement as unknown as Statement<P, R>
}

/** The `n` of a `SELECT COUNT(*) AS n …` query. */
export function countOf(db: Db, sql: string, ...params: Array<string | number>): number {
  return prepared<Array<string | number>, { n: number }>(db, sql).get(...params)!.n
}
