import type Database from 'better-sqlite3'

/**
 * Versioned schema. Each entry runs once, in order, inside a transaction;
 * `PRAGMA user_version` records how far a database file has come.
 * Append new versions; never edit one that has shipped.
 */
export const migrations: ReadonlyArray<{ version: number; up: string }> = [
  {
    version: 1,
    up: `
      CREATE TABLE users (
        user_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_phone TEXT NOT NULL,
        user_pm_name TEXT NOT NULL DEFAULT '',
        user_avatar_url TEXT NOT NULL DEFAULT '',
        password_hash TEXT,
        password_edit_until INTEGER,
        cancelled_at INTEGER,
        created_at INTEGER NOT NULL
      );
      -- one live account per number; cancelled accounts keep their row
      CREATE UNIQUE INDEX users_live_phone ON users(user_phone) WHERE cancelled_at IS NULL;

      -- one row per login: a user may be logged in on several devices
      CREATE TABLE sessions (
        session_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        safe_code_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(user_phone, sent_at);

      CREATE TABLE uploads (
        upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE feedback (
        fb_id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        fb_content TEXT NOT NULL,
        fb_type INTEGER NOT NULL,
        fb_phone TEXT NOT NULL,
        fb_imgs TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
]

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (const m of migrations) {
    if (m.version <= current) continue
    db.transaction(() => {
      db.exec(m.up)
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}
