import type { Database } from 'better-sqlite3';
import { perDatabase } from '../repos/perDatabase.js';

/** How often the version row itself is read, for changes another process made to the file. */
export const VERSION_RECHECK_MS = 1000;

/**
 * Moves of the `home_list` row of data_versions, which triggers move on every change to the
 * services, providers, categories and districts that service records and the home list are made
 * of. A move by any statement of this server is seen at once, through a trigger that calls back
 * here, so a request need not read the row.
 */
const homeListMoves = perDatabase((db: Database) => {
  let moves = 0;
  let version: unknown;
  let readAt = -Infinity;
  db.function('home_list_moved', { deterministic: false }, () => {
    moves++;
    return null;
  });
  // Temporary, like the sessions' triggers: it lives with this connection and never reaches the file.
  db.exec(
    "CREATE TEMP TRIGGER IF NOT EXISTS home_list_moved AFTER UPDATE ON main.data_versions WHEN NEW.name = 'home_list' BEGIN SELECT home_list_moved(); END",
  );
  const read = db.prepare("SELECT version FROM data_versions WHERE name = 'home_list'").pluck();
  return (now: number): number => {
    if (now - readAt >= VERSION_RECHECK_MS) {
      readAt = now;
      const current = read.get();
      if (current !== version) {
        version = current;
        moves++;
      }
    }
    return moves;
  };
});

/** A watch on the version: each call answers whether it moved since the previous call (the first call says it did). */
export function dataVersionWatch(db: Database, now: () => number = Date.now): () => boolean {
  const movesAt = homeListMoves(db);
  let seen = -1;
  return () => {
    const current = movesAt(now());
    if (current === seen) return false;
    seen = current;
    return true;
  };
}
