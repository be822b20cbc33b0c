/*
 * Lists reviews a page at a time, together with the total. The handler builds one condition text
 * and one argument list from the parameters, then uses the same pair for the count and for the
 * page, so both describe the same set of reviews.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../../http/envelope.js';
import { readParams } from '../../http/params.js';
import { pagingParams, totalPages } from '../../discovery/serviceRecords.js';
import { envelope, optionalId, paging, params as paramsOf, record } from '../../http/schema.js';
import { discoveryRepo } from '../../repos/discovery.js';

/** Reviews of one service, or of every service of one provider; public, newest first. */
export default async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const discovery = discoveryRepo(app.db);

  app.get('/app/evaluate/getUserEvaluate', {
    schema: {
      querystring: paramsOf({ ...paging, orderTakingId: optionalId, riderUserId: optionalId, userId: optionalId, evaluateType: optionalId }),
      response: { 200: envelope(record({ records: { type: 'array', items: record() } })) },
    },
  }, async (req) => {
    const params = readParams(req);
    const { page, limit, offset } = pagingParams(params);
    const where: string[] = [];
    const args: number[] = [];
    const serviceId = params.int('orderTakingId');
    // The service detail also sends the provider as userId; the service narrows further, so it wins.
    const providerId = params.int('riderUserId') ?? params.int('userId');
    // Exactly one of the two filters is applied. With orderTakingId 7 and riderUserId 3 the clause
    // is 'e.orderTakingId = ?' with [7], and the provider is ignored. With neither id the request
    // is refused, so the list cannot run unfiltered.
    if (serviceId !== undefined) {
      where.push('e.orderTakingId = ?');
      args.push(serviceId);
    } else if (providerId !== undefined) {
      where.push('s.userId = ?');
      args.push(providerId);
    } else {
      return fail('orderTakingId 或 riderUserId 不能为空', 400);
    }
    const evaluateType = params.int('evaluateType');
    // Compared with undefined rather than by truth, so a type of 0 would still filter.
    if (evaluateType !== undefined) {
      where.push('e.evaluateType = ?');
      args.push(evaluateType);
    }
    const clause = where.join(' AND ');
    const total = discovery.reviewCount(clause, args);
    const records = discovery.reviews(clause, args, limit, offset);
    return ok({ records, total, size: limit, current: page, pages: totalPages(total, limit) });
  });
}
