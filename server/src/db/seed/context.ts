import type { Database } from 'better-sqlite3';

export interface SeedOptions {
  /** Absolute base of this server (no trailing "/"), used for the seed's picture addresses. */
  baseUrl: string;
  /** The demo customer's password; a setting so a shared sandbox can change it. */
  demoPassword?: string;
  now?: Date;
}

export interface SeedContext {
  db: Database;
  now: Date;
  baseUrl: string;
  demoPassword: string;
  /** Address of a picture under server/assets/seed. */
  asset(name: string): string;
}

type Value = string | number | null;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Inserts one row; column names come from seed code only and are checked, values are bound. */
export function insert(db: Database, table: string, row: Record<string, Value>): number {
  const columns = Object.keys(row);
  for (const name of [table, ...columns]) {
    if (!IDENTIFIER.test(name)) throw new Error(`bad identifier in seed: ${name}`);
  }
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...columns.map((c) => row[c])).lastInsertRowid);
}
