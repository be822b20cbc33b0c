import type { Database, Statement } from 'better-sqlite3';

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

const statementsOf = perDatabase(() => new Map<string, Statement>());

/**
 * The statement for a SQL text, prepared the first time the text is seen on this database. Texts
 * are built from the code's fixed pieces (values go in `?` places), so the set stays small.
 */
export function prepared(db: Database, sql: string): Statement {
  const statements = statementsOf(db);
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
