import type { Database } from 'better-sqlite3';

/** A repository factory that prepares its statements once per database, however often it is asked. */
export function perDatabase<R>(build: (db: Database) => R): (db: Database) => R {
  const built = new WeakMap<Database, R>();
  return (db) => {
    let repo = built.get(db);
    if (!repo) {
      repo = build(db);
      built.set(db, repo);
    }
    return repo;
  };
}
