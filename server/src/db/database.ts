import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrate.js';
import { seedAll, type SeedOptions } from './seed/index.js';

export type { Database };

/** How hard commits are pushed to disk: NORMAL survives a crash of the process, FULL also a power loss. */
export type SyncMode = 'NORMAL' | 'FULL';

function open(path: string): Database {
  try {
    return new BetterSqlite3(path);
  } catch (err) {
    throw new Error(`Cannot open the database file ${path}: ${(err as Error).message}. Check that its folder exists and is writable.`, { cause: err });
  }
}

/** A file we may read but not write would serve reads and fail every write: refuse to start instead. */
function assertWritable(db: Database, path: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  try {
    // Writing the header's own value back changes nothing, but needs write access.
    db.pragma(`user_version = ${Number(version)}`);
  } catch (err) {
    db.close();
    throw new Error(`The database file ${path} is read-only (${(err as Error).message}). Make it and its folder writable, or point DB_PATH elsewhere.`, { cause: err });
  }
}

/** Opens (or creates) the database, brings the schema up to date and seeds an empty one. */
export function openDatabase(path: string, seed: SeedOptions, sync: SyncMode = 'NORMAL'): Database {
  const db = open(path);
  if (path !== ':memory:') {
    assertWritable(db, path);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${sync === 'FULL' ? 'FULL' : 'NORMAL'}`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM settings').get() as { n: number };
  if (seeded.n === 0) db.transaction(() => seedAll(db, seed))();
  return db;
}

/** Empties every table except the migration record and seeds again, in one transaction. */
export function resetDatabase(db: Database, seed: SeedOptions): void {
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migrations', 'data_versions')",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  // Foreign keys cannot be switched inside a transaction; the seed re-inserts a consistent set anyway.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Table names come from sqlite_master, not from a caller, and are quoted.
      for (const name of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`);
      const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
      seedAll(db, seed);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
