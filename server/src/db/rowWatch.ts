import type { Database } from 'better-sqlite3';

/**
 * How long a row kept in memory is trusted before it is read again: another process writing the
 * file is not seen by the triggers below.
 */
export const RECHECK_MS = 1000;

/**
 * Calls `changed` with the `key` column of every row of `table` that a statement of this
 * connection updates or deletes (cascades and resets included), inside that statement. The
 * triggers are temporary: they live with this connection and never reach the file. Once per
 * database, table and key.
 */
export function watchRows(db: Database, table: string, key: string, changed: (value: unknown) => void): void {
  const name = `${table}_${key}_changed`;
  db.function(name, { deterministic: false }, (value: unknown) => {
    changed(value);
    return null;
  });
  // Names come from the code, never from a caller.
  for (const event of ['UPDATE', 'DELETE']) {
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN SELECT ${name}(OLD.${key}); END`);
  }
}
