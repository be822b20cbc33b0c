/*
 * Lets a signed-in user count, page through and delete entries of the browsing history. Every
 * handler runs behind requireUser and hands req.userId to the repository, so whose history it is
 * does not depend on a parameter. The list takes its rows from the repository and the matching
 * services from the record cache, pairs the two by position and replies in pieces. Deletion is the
 * one write here and goes through the write batch.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth.js';
import { fail, ok } from '../../http/envelope.js';
import { sendPieces } from '../../http/gzipPieces.js';
import { historyPieces } from '../../discovery/historyPage.js';
import { readParams } from '../../http/params.js';
import { pagingParams, serviceRecordSchema, totalPages } from '../../discovery/serviceRecords.js';
import { serviceRecordCache } from '../../discovery/serviceCache.js';
import { envelope, id, pageOf, paging, params as paramsOf, record } from '../../http/schema.js';
import { browseRepo } from '../../repos/browse.js';
import { writeBatch } from '../../db/writeBatch.js';

/** The signed-in user's own browsing history; nobody reads or deletes another's entries. */
export default async function browseRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const browse = browseRepo(db);
  const services = serviceRecordCache(db);
  const batched = writeBatch(db);

  app.get('/app/userBrowse/selectAmount', { preHandler: requireUser, schema: { response: { 200: envelope(record({ browse: { type: 'integer' } })) } } }, async (req) => {
    return ok({ browse: browse.count(req.userId) });
  });

  const entry = record({ id: { type: 'integer' }, userId: { type: 'integer' }, shopName: { type: 'string' }, createTime: { type: 'string' }, orderTaking: serviceRecordSchema });
  app.get('/app/userBrowse/myBrowse', {
    preHandler: requireUser,
    schema: { querystring: paramsOf({ ...paging }), response: { 200: envelope(pageOf(entry)) } },
  }, async (req, reply) => {
    const { page, limit, offset } = pagingParams(readParams(req));
    // With limit 10 and offset 20, three rows give a total of 23 without a query. No rows at
    // offset 20 say nothing about the total, so then the count runs.
    const rows = browse.page(req.userId, limit, offset);
    // A page short of the limit is the last one, so it gives the count without counting.
    const total = rows.length < limit && (rows.length > 0 || offset === 0) ? offset + rows.length : browse.count(req.userId);
    // Read by index below, so the answer has to keep the order of the ids. A row whose service is
    // not found is dropped from the page but still counts in the total.
    const cached = services.entries(rows.map((row) => row.serviceId));
    const entries = rows.flatMap(({ browseId, browseTime }, i) => {
      const service = cached[i];
      return service ? [{ browseId, browseTime, service }] : [];
    });
    return sendPieces(req, reply, historyPieces(entries, { totalCount: total, totalPage: totalPages(total, limit), currPage: page, pageSize: limit }));
  });

  const byId = paramsOf({ id });
  app.post('/app/userBrowse/deleteMyBrowse', { preHandler: requireUser, schema: { querystring: byId, body: byId, response: { 200: envelope() } } }, async (req) => {
    const id = readParams(req).int('id');
    if (id === undefined) return fail('id 不能为空', 400);
    const { userId } = req;
    // The user id goes along with the entry id, and a falsy result answers 404.
    return (await batched(() => browse.remove(userId, id))) ? ok(null, '删除成功') : fail('记录不存在', 404);
  });
}
