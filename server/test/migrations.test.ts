/*
 * Checks that migration versions are ascending and unique, and that upgrading from each of them
 * gives the same schema as a new database.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, migrations } from '../src/db/migrations.ts'

const schemaOf = (db: Database.Database) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all()

describe('migrations', () => {
  it('are written in the order of their versions, so a database of any released version takes every newer one', () => {
    const versions = migrations.map((m) => m.version)
    expect(versions).toEqual([...versions].sort((a, b) => a - b))
    expect(new Set(versions).size).toBe(versions.length)
  })

  it.each(migrations.map((m) => m.version))('a database at version %i ends with the schema of a new one', (version) => {
    const fresh = new Database(':memory:')
    migrate(fresh)
    const old = new Database(':memory:')
    // Builds the older database by hand, running each step up to `version`; setting `user_version`
    // afterwards tells `migrate` where to go on, so it doesn't repeat those steps.
    for (const m of migrations.filter((m) => m.version <= version)) old.exec(m.up)
    old.pragma(`user_version = ${version}`)
    migrate(old)
    expect(schemaOf(old)).toEqual(schemaOf(fresh))
    expect(old.pragma('user_version', { simple: true })).toBe(migrations.at(-1)!.version)
  })
})
