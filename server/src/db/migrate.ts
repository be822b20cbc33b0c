/*
 * Brings the schema up to date from a folder of SQL files, using the schema_migrations table to
 * remember which have run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/** Applies the numbered *.sql files not yet recorded, in name order, each in its own transaction. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    appliedAt TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  // The sort compares text, so 10_x.sql would run before 2_x.sql; numbers need equal width.
  const pending = readdirSync(dir)
    .filter((f) => /^\d+[-_].+\.sql$/.test(f) && !done.has(f))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, appliedAt) VALUES (?, ?)');
  for (const file of pending) {
    const sql = readFileSync(join(dir, file), 'utf8');
    // The SQL and its record commit together: a failing file leaves no trace, and earlier files
    // stay applied.
    db.transaction(() => {
      db.exec(sql);
      record.run(file, new Date().toISOString());
    })();
  }
  return pending;
}
