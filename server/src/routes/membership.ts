import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import { timeText } from '../db/time.js';
import { isMember } from '../db/users.js';

/** Membership tiers, privileges and the member flag. */
export default async function membershipRoutes(app: FastifyInstance): Promise<void> {
  const vipEnd = app.db.prepare('SELECT vipEndTime FROM users WHERE userId = ?');

  app.get('/app/UserVip/isUserVip', { preHandler: requireUser }, async (req) => {
    const row = vipEnd.get(req.userId) as { vipEndTime: string | null } | undefined;
    return ok(isMember(row?.vipEndTime, timeText()));
  });
}
