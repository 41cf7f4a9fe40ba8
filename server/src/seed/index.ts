import type { Db } from '../db/index.ts'
import type { ServerOptions } from '../options.ts'

/** Fills a new database with the demo loft and its data. */
export function seedDemo(_db: Db, _opts: ServerOptions): void {}
