/*
 * Serves what a customer sees of services and their providers: one service, the filtered list, a
 * provider's releases and shop data, and the worker map. The detail comes from the record cache
 * and also records the view of a signed-in user through the write batch. The other routes query
 * the repository directly. The filtered list selects in SQL but sorts and pages in memory, since
 * its sort keys are read from the finished records, including a distance that depends on the
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, okJson, JSON_TYPE } from '../../http/envelope.js';
import { readParams } from '../../http/params.js';
import { timeText } from '../../db/time.js';
import { reverseLookup } from '../../discovery/regions.js';
import {
  distanceTo,
  pagingParams,
  positionParam,
  toServiceRecord,
  totalPages,
  serviceRecordSchema,
  type ServiceRecord,
} from '../../discovery/serviceRecords.js';
import { serviceJson, serviceRecordCache } from '../../discovery/serviceCache.js';
import { discoveryRepo } from '../../repos/discovery.js';
import { writeBatch } from '../../db/writeBatch.js';
import { viewerId } from '../../http/viewer.js';
import { envelope, id, optionalId, paging, params as paramsOf, record, text } from '../../http/schema.js';

// The customer's position, when the app knows it: empty texts while it does not.
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 0 }] };
const position = { lat: coordinate, lng: coordinate, latitude: coordinate, longitude: coordinate };

type Order = 'asc' | 'desc';
/**
 * Any other text, or none, gives null, and the caller then adds no sort key.
 */
const orderParam = (value: string | undefined): Order | null => (value === 'asc' || value === 'desc' ? value : null);

/** Sorts by several keys in turn; a key that is null for a row puts that row last. */
function sortBy(records: ServiceRecord[], keys: { get: (r: ServiceRecord) => number | null; order: Order }[]) {
  // Sorts a copy, so the caller's array keeps its order. With salesNum desc and then money asc,
  // the pairs (5, 30), (5, 20), (9, 40) come out as (9, 40), (5, 20), (5, 30). Two nulls count as
  // equal and pass to the next key.
  return [...records].sort((a, b) => {
    for (const { get, order } of keys) {
      const x = get(a);
      const y = get(b);
      if (x === y) continue;
      // Tested before the direction is looked at, so a null goes last in descending order as well.
      if (x === null) return 1;
      if (y === null) return -1;
      return order === 'asc' ? x - y : y - x;
    }
    // Array sort is stable, so full ties, or an empty key list, leave the rows in the order the
    // query gave.
    return 0;
  });
}

/** Service detail, the category list, a provider's page and the worker map. */
export default async function serviceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const discovery = discoveryRepo(db);
  const batched = writeBatch(db);

  const services = serviceRecordCache(db);
  app.get('/app/orderTaking/queryTakingDetails', { schema: { querystring: paramsOf({ id, ...position }), response: { 200: envelope(serviceRecordSchema) } } }, async (req, reply) => {
    const params = readParams(req);
    const id = params.int('id');
    if (id === undefined) return fail('id 不能为空', 400);
    const service = services.entry(id);
    // An unknown id and a service whose status is not 1 get the same answer, and both leave before
    // a view is recorded.
    if (!service || service.record.status !== 1) return fail('服务不存在或已下架', 404);
    const viewer = viewerId(req);
    if (viewer !== null) {
      // Both times are read before the batch is entered, so they tell when the page was viewed and
      // not when the write ran.
      const [viewedTime, viewedAt] = [timeText(), Date.now()];
      await batched(() => discovery.recordView(viewer, id, viewedTime, viewedAt));
    }
    // Distance belongs to this request, so it is passed beside the cached entry instead of being
    // stored in its record.
    const distance = distanceTo(positionParam(params), service.record);
    return reply.type(JSON_TYPE).send(okJson(serviceJson(service, distance)));
  });

  app.get('/app/appGame/selectServiceList', {
    schema: {
      querystring: paramsOf({ ...paging, ...position, id: optionalId, condition: text(4), salesNum: text(8), by: text(8) }),
      response: { 200: envelope(record({ records: { type: 'array', items: record() } })) },
    },
  }, async (req) => {
    const params = readParams(req);
    const { page, limit, offset } = pagingParams(params);
    const at = positionParam(params);
    const gameId = params.int('id');
    const where = ['s.status = 1'];
    const args: (string | number)[] = [];
    if (gameId !== undefined) {
      // EXISTS keeps a service to one row however many service_games rows match it; a join could
      // repeat it and upset the total.
      where.push('EXISTS (SELECT 1 FROM service_games sg WHERE sg.serviceId = s.id AND sg.gameId = ?)');
      args.push(gameId);
    }
    const condition = params.str('condition');
    if (condition === '1') {
      // 同城: the city of the customer's position; without a position there is no city to match.
      const city = at ? reverseLookup(db, at)?.city : undefined;
      // No position, or one outside the known regions, gives an empty page instead of an error.
      if (!city) return ok({ records: [], total: 0, size: limit, current: page, pages: 1 });
      where.push('s.city = ?');
      args.push(city);
    }
    const rows = discovery.servicesWhere(where.join(' AND '), args);
    // The order of the pushes is the order of priority: condition first, then salesNum, then
    // price. A later key only settles ties left by the earlier ones.
    const keys: { get: (r: ServiceRecord) => number | null; order: Order }[] = [];
    if (condition === '3') keys.push({ get: (r) => r.distance, order: 'asc' });
    // This sorts by the record's own count. It works because count is replaced by salesNum only
    // after sorting, when the page is cut.
    if (condition === '2') keys.push({ get: (r) => r.count, order: 'desc' });
    const sales = orderParam(params.str('salesNum'));
    if (sales) keys.push({ get: (r) => r.salesNum, order: sales });
    const price = orderParam(params.str('by'));
    if (price) keys.push({ get: (r) => r.money, order: price });
    const sorted = sortBy(
      rows.map((row) => toServiceRecord(row, at)),
      keys,
    );
    // The list shows the number sold as `count`.
    const records = sorted.slice(offset, offset + limit).map((r) => ({ ...r, count: r.salesNum }));
    // The total is taken before the cut: offset 10 and limit 10 over 23 matches send the 11th to
    // 20th record with a total of 23.
    return ok({ records, total: sorted.length, size: limit, current: page, pages: totalPages(sorted.length, limit) });
  });

  app.get('/app/orderTaking/selectMyReleases', {
    schema: { querystring: paramsOf({ ...paging, userId: id }), response: { 200: envelope(record({ list: { type: 'array', items: record() } })) } },
  }, async (req) => {
    const params = readParams(req);
    const userId = params.int('userId');
    if (userId === undefined) return fail('userId 不能为空', 400);
    const { page, limit, offset } = pagingParams(params);
    const total = discovery.releasesCount(userId);
    const rows = discovery.releases(userId, limit, offset);
    return ok({ list: rows.map((row) => toServiceRecord(row)), totalCount: total, totalPage: totalPages(total, limit), currPage: page, pageSize: limit });
  });

  app.get('/app/user/selectUserByIds', { schema: { querystring: paramsOf({ userId: id }), response: { 200: envelope(record()) } } }, async (req) => {
    const userId = readParams(req).int('userId');
    if (userId === undefined) return fail('userId 不能为空', 400);
    const row = discovery.provider(userId);
    // Only a provider's shop side is public; any other user id answers with nothing to show.
    return ok(row ?? null);
  });

  app.get('/app/user/getAllWork', { schema: { response: { 200: envelope({ type: 'array', items: record() }) } } }, async () => {
    // The id of a marker is the provider's user id, not the id of a service.
    return ok(discovery.workers().map((r) => ({ id: r.userId, latitude: r.latitude, longitude: r.longitude, title: r.shopName, iconPath: r.shopImg })));
  });
}
