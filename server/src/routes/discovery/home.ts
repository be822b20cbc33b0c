/*
 * Answers the requests behind the home page, none of which needs a signed-in user. Most handlers
 * read their parameters, refuse a missing or bad one with 400 and pass the rest to the discovery
 * repository or the region lookup. The service list instead goes through a reply cache, which
 * calls localServices only through the builder it is given.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../http/envelope.js';
import { readParams } from '../../http/params.js';
import { firstOrderActivity } from '../../discovery/activity.js';
import { districtByCode, isPosition, reverseLookup } from '../../discovery/regions.js';
import { toServiceRecord } from '../../discovery/serviceRecords.js';
import { homeListCache } from '../../discovery/homeList.js';
import { discoveryRepo } from '../../repos/discovery.js';
import { viewerId } from '../../http/viewer.js';
import { envelope, id, params as paramsOf, record, text } from '../../http/schema.js';

const listReply = { 200: envelope({ type: 'array', items: record() }) };

/** Home header banners, the local service list, the first-order offer and the city lookup. */
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const discovery = discoveryRepo(db);

  app.get('/app/banner/selectOneBannerList', { schema: { querystring: paramsOf({ classify: { type: 'integer' }, district: text(20) }), response: { 200: envelope(record()) } } }, async (req) => {
    const params = readParams(req);
    const classify = params.int('classify');
    if (classify === undefined) return fail('classify 不能为空', 400);
    // A missing district is looked up as an empty text, and no banner at all gives null data
    // rather than an error.
    return ok(discovery.banner(classify, params.str('district') ?? '') ?? null);
  });

  app.get('/app/banner/selectBannerList', { schema: { querystring: paramsOf({ classify: { type: 'integer' } }), response: listReply } }, async (req) => {
    const classify = readParams(req).int('classify');
    if (classify === undefined) return fail('classify 不能为空', 400);
    return ok(discovery.banners(classify));
  });

  // The same list for every customer of a district: the serialised reply is kept until its tables change.
  const homeList = homeListCache(db);
  app.get('/app/orderTaking/queryLocalServeList', { schema: { querystring: paramsOf({ city: text(40), district: text(20) }), response: listReply } }, async (req, reply) => {
    const params = readParams(req);
    const city = params.str('city') ?? '';
    const district = params.str('district') ?? '';
    // The cache is asked by city and district alone, so the builder must not depend on anything
    // else in the request, such as the viewer or a position. Serialising inside the builder
    // applies this route's response schema before the text is kept.
    return homeList.reply(city, district, () => String(reply.serialize(ok(localServices(city, district))))).send(req, reply);
  });

  // Conditions and arguments grow in step: each '?' added to the clause has its value pushed right
  // after it, in the same order. Request text reaches the query only as an argument, not as part
  // of the SQL.
  function localServices(city: string, requested: string) {
    // After a city is picked from the list the old district code still travels; it only narrows its own city.
    const district = city && requested && districtByCode(db, requested)?.city !== city ? '' : requested;
    const where = ['s.status = 1'];
    const args: string[] = [];
    if (city) {
      where.push('s.city = ?');
      args.push(city);
    }
    // A code that districtByCode does not know is dropped too when a city is given, because
    // undefined differs from the city. Without a city the code is kept as sent and filters alone;
    // with neither, all services of status 1 are listed.
    if (district) {
      where.push('s.district = ?');
      args.push(district);
    }
    return discovery.servicesWhere(where.join(' AND '), args).map((row) => toServiceRecord(row));
  }

  const activity = paramsOf({ prodId: id, userId: { type: 'string' } });
  app.post('/app/activity/currentActivity', { schema: { querystring: activity, body: activity, response: { 200: envelope(record()) } } }, async (req) => {
    const prodId = readParams(req).int('prodId');
    if (prodId === undefined) return fail('prodId 不能为空', 400);
    // Whose first order it is comes from the token, never from the userId the app also sends.
    return ok(firstOrderActivity(db, prodId, viewerId(req)));
  });

  app.get('/app/Login/selectCity', { schema: { querystring: paramsOf({ lat: { type: 'number' }, lng: { type: 'number' } }), response: { 200: envelope(record()) } } }, async (req) => {
    const params = readParams(req);
    const lat = params.num('lat');
    const lng = params.num('lng');
    if (!isPosition(lat, lng)) return fail('位置信息有误', 400);
    // The non-null marks rest on the isPosition check above, so keep that check first.
    const found = reverseLookup(db, { latitude: lat!, longitude: lng! });
    if (!found) return fail('当前位置暂未开通服务', 404);
    // The fields are picked by name because the lookup result holds more, such as name and street,
    // than this reply gives.
    const { province, city, adcode, district, address } = found;
    return ok({ province, city, adcode, district, address });
  });
}
