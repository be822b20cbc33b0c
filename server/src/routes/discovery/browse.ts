import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth.js';
import { fail, ok } from '../../http/envelope.js';
import { readParams } from '../../http/params.js';
import { findService, pagingParams, toServiceRecord, totalPages } from './serviceRecords.js';

interface BrowseRow {
  id: number;
  orderTakingId: number;
  createTime: string;
}

/** The signed-in user's own browsing history; nobody reads or deletes another's entries. */
export default async function browseRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const count = db.prepare(
    'SELECT COUNT(*) AS n FROM user_browse b JOIN services s ON s.id = b.orderTakingId WHERE b.userId = ? AND s.status = 1',
  );

  app.get('/app/userBrowse/selectAmount', { preHandler: requireUser }, async (req) => {
    return ok({ browse: (count.get(req.userId) as { n: number }).n });
  });

  app.get('/app/userBrowse/myBrowse', { preHandler: requireUser }, async (req) => {
    const { page, limit, offset } = pagingParams(readParams(req));
    const total = (count.get(req.userId) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT b.id, b.orderTakingId, b.createTime FROM user_browse b JOIN services s ON s.id = b.orderTakingId
         WHERE b.userId = ? AND s.status = 1 ORDER BY b.viewedAt DESC, b.id DESC LIMIT ? OFFSET ?`,
      )
      .all(req.userId, limit, offset) as BrowseRow[];
    const list = rows.flatMap((row) => {
      const service = findService(db, row.orderTakingId);
      if (!service) return [];
      const orderTaking = toServiceRecord(service);
      // userId names the provider: the entry opens the provider's page.
      return [{ id: row.id, userId: orderTaking.userId, shopName: orderTaking.shopName, createTime: row.createTime, orderTaking }];
    });
    return ok({ list, totalCount: total, totalPage: totalPages(total, limit), currPage: page, pageSize: limit });
  });

  app.post('/app/userBrowse/deleteMyBrowse', { preHandler: requireUser }, async (req) => {
    const id = readParams(req).int('id');
    if (id === undefined) return fail('id 不能为空', 400);
    const result = db.prepare('DELETE FROM user_browse WHERE id = ? AND userId = ?').run(id, req.userId);
    return result.changes ? ok(null, '删除成功') : fail('记录不存在', 404);
  });
}
