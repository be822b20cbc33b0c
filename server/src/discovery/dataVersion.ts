import type { Database } from 'better-sqlite3';

/**
 * A watch on the `home_list` row of data_versions, which triggers move on every change to the
 * services, providers, categories and districts that service records and the home list are made of.
 * Each call answers whether the row moved since the previous call.
 */
export function dataVersionWatch(db: Database): () => boolean {
  const version = db.prepare("SELECT version FROM data_versions WHERE name = 'home_list'").pluck();
  let seen: unknown;
  return () => {
    const current = version.get();
    if (current === seen) return false;
    seen = current;
    return true;
  };
}
