import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';

/** Booking, slots, order states, follow-up fees, reviews and complaints. */
export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The mine tab's badges: "待服务" reads `progress` (state 4), "进行中" reads `waitService` (state 1).
  app.get('/app/orders/getOrderStatusCount', { preHandler: requireUser }, async (req) => {
    const rows = db
      .prepare("SELECT state, COUNT(*) AS n FROM orders WHERE userId = ? AND type = 1 AND state IN ('0', '1', '4') GROUP BY state")
      .all(req.userId) as { state: string; n: number }[];
    const by = Object.fromEntries(rows.map((r) => [r.state, r.n]));
    return ok({ waitPay: by['0'] ?? 0, progress: by['4'] ?? 0, waitService: by['1'] ?? 0 });
  });
}
