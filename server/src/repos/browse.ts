import type { Database } from 'better-sqlite3';
import { SERVICE_COLUMNS, type ServiceRow } from '../discovery/serviceRecords.js';
import { perDatabase } from './perDatabase.js';

/** A history entry with the service it names, in one row. */
export interface BrowseRow extends ServiceRow {
  browseId: number;
  browseTime: string;
}

/** A user's browsing history of services still on offer. */
export const browseRepo = perDatabase((db: Database) => {
  const count = db.prepare(
    'SELECT COUNT(*) AS n FROM user_browse b JOIN services s ON s.id = b.orderTakingId WHERE b.userId = ? AND s.status = 1',
  );
  const page = db.prepare(
    `SELECT b.id AS browseId, b.createTime AS browseTime, ${SERVICE_COLUMNS}
     FROM user_browse b JOIN services s ON s.id = b.orderTakingId LEFT JOIN providers p ON p.userId = s.userId
     WHERE b.userId = ? AND s.status = 1 ORDER BY b.viewedAt DESC, b.id DESC LIMIT ? OFFSET ?`,
  );
  const remove = db.prepare('DELETE FROM user_browse WHERE id = ? AND userId = ?');
  return {
    count: (userId: number): number => (count.get(userId) as { n: number }).n,
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as BrowseRow[],
    remove: (userId: number, id: number): boolean => remove.run(id, userId).changes > 0,
  };
});
