import { createHash } from 'node:crypto'
import type { Db } from '../../src/db/index.ts'

/**
 * What a refused request may still write: the records of the requests
 * themselves (wrong SMS tries, a session's last use), not data.
 */
const BOOKKEEPING: Record<string, 'all' | string[]> = {
  sms_code_failures: 'all',
  sms_codes: ['failed_tries'],
  sessions: ['last_seen_at'],
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

/**
 * Watches the data of every table. Temporary triggers (on this connection
 * only, nothing is written to the file) mark the tables a statement touched;
 * only those are hashed again, so checking after each request stays cheap.
 */
export class DataWatch {
  private readonly hashes = new Map<string, string>()
  private readonly tables: string[]

  constructor(private readonly db: Db) {
    this.tables = db
      .prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all()
      .map((t) => t.name)
      .filter((t) => BOOKKEEPING[t] !== 'all')
    db.exec('CREATE TEMP TABLE fuzz_dirty (name TEXT PRIMARY KEY)')
    for (const t of this.tables) {
      const literal = `'${t.replaceAll("'", "''")}'`
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER ${quote(`fuzz_${t}_${event}`)} AFTER ${event} ON main.${quote(t)}
                 BEGIN INSERT OR IGNORE INTO fuzz_dirty VALUES (${literal}); END`)
      }
      this.hashes.set(t, this.hash(t))
    }
  }

  private hash(table: string): string {
    const skip = BOOKKEEPING[table]
    const columns = this.db
      .prepare<[], { name: string }>(`PRAGMA table_info(${quote(table)})`)
      .all()
      .map((c) => c.name)
      .filter((c) => !(Array.isArray(skip) && skip.includes(c)))
    const h = createHash('sha1')
    for (const row of this.db.prepare(`SELECT ${columns.map(quote).join(', ')} FROM ${quote(table)} ORDER BY rowid`).raw().iterate()) {
      h.update(JSON.stringify(row))
    }
    return h.digest('hex')
  }

  private dirty(): string[] {
    const names = this.db.prepare<[], { name: string }>('SELECT name FROM temp.fuzz_dirty').all().map((r) => r.name)
    this.db.exec('DELETE FROM temp.fuzz_dirty')
    return names
  }

  /** Takes the data as it is now as the state to compare with. */
  accept(): void {
    for (const t of this.dirty()) this.hashes.set(t, this.hash(t))
  }

  /** The tables whose data differ from the accepted state (which then moves on). */
  changed(): string[] {
    const changed: string[] = []
    for (const t of this.dirty()) {
      const now = this.hash(t)
      if (now !== this.hashes.get(t)) changed.push(t)
      this.hashes.set(t, now)
    }
    return changed
  }
}
