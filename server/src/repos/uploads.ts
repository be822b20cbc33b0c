/*
 * Records who uploaded what under which name, and answers how much a user has stored and whether a
 * name is known.
 */
import type { Database } from 'better-sqlite3';
import { perDatabase } from './perDatabase.js';

/** What was uploaded under which generated name, and by whom. */
export const uploadsRepo = perDatabase((db: Database) => {
  const insert = db.prepare('INSERT INTO uploads (name, originalName, contentType, size, createdAt, userId) VALUES (?, ?, ?, ?, ?, ?)');
  // SUM over no rows is NULL, so COALESCE makes a user without uploads count as 0 bytes.
  const usedBy = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE userId = ?').pluck();
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?').pluck();
  return {
    // The original name is cut to 200 characters, and the time is stored as epoch milliseconds
    // rather than time text.
    record: (userId: number, name: string, originalName: string, contentType: string, size: number) =>
      void insert.run(name, originalName.slice(0, 200), contentType, size, Date.now(), userId),
    /** Bytes the user's uploads take. */
    bytesOf: (userId: number): number => usedBy.get(userId) as number,
    isRecorded: (name: string): boolean => Boolean(known.get(name)),
  };
});
