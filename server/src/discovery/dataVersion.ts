import type { Database } from 'better-sqlite3';
import { RECHECK_MS, watchRows } from '../db/rowWatch.js';
import { perDatabase } from '../repos/perDatabase.js';

/**
 * Moves of the `home_list` row of data_versions, which triggers move on every change to the
 * services, providers, categories and districts that service records and the home list are made
 * of. A move by any statement of this server is seen at once, through a trigger that calls back
 * here, so a request need not read the row; the row itself is read again each second.
 */
const homeListMoves = perDatabase((db: Database) => {
  let moves = 0;
  let version: unknown;
  let readAt = -Infinity;
  watchRows(db, 'data_versions', 'name', (name) => {
    if (name === 'home_list') moves++;
  });
  const read = db.prepare("SELECT version FROM data_versions WHERE name = 'home_list'").pluck();
  return (now: number): number => {
    if (now - readAt >= RECHECK_MS) {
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
