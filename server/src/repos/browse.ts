import type { Database } from 'better-sqlite3';
import { perDatabase } from './perDatabase.js';

/** A history entry: the service it names comes from the service record cache. */
export interface BrowseRow {
  browseId: number;
  browseTime: string;
  serviceId: number;
}

// From the user's own entries to their services (CROSS JOIN keeps that order), never from every
// service on offer, however many there are.
const ON_OFFER = 'FROM user_browse b CROSS JOIN services s ON s.id = b.orderTakingId WHERE b.userId = ? AND s.status = 1';

/** A user's browsing history of services still on offer. */
export const browseRepo = perDatabase((db: Database) => {
  const count = db.prepare(`SELECT COUNT(*) ${ON_OFFER}`).pluck();
  const page = db.prepare(
    `SELECT b.id AS browseId, b.createTime AS browseTime, b.orderTakingId AS serviceId ${ON_OFFER} ORDER BY b.viewedAt DESC, b.id DESC LIMIT +? OFFSET +?`,
  );
  const remove = db.prepare('DELETE FROM user_browse WHERE id = ? AND userId = ?');
  return {
    count: (userId: number): number => count.get(userId) as number,
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as BrowseRow[],
    remove: (userId: number, id: number): boolean => remove.run(id, userId).changes > 0,
  };
});
