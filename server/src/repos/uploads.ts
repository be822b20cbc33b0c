import type { Database } from 'better-sqlite3';
import { perDatabase } from './perDatabase.js';

/** What was uploaded under which generated name. */
export const uploadsRepo = perDatabase((db: Database) => {
  const insert = db.prepare('INSERT INTO uploads (name, originalName, contentType, size, createdAt) VALUES (?, ?, ?, ?, ?)');
  return {
    record: (name: string, originalName: string, contentType: string, size: number) =>
      void insert.run(name, originalName.slice(0, 200), contentType, size, Date.now()),
  };
});
