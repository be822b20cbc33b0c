import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { readParams } from '../http/params.js';
import { findUserRecord } from '../db/users.js';

/** The signed-in user's own record and device; login and registration live here too. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const updateDevice = app.db.prepare('UPDATE users SET clientId = ?, sysPhone = ? WHERE userId = ?');

  app.post('/app/user/updateClientId', { preHandler: requireUser }, async (req) => {
    const params = readParams(req);
    // The id in the query must be the token's own user: nobody rewrites another user's device.
    if (params.int('userId') !== req.userId) return fail('无权修改其他用户的信息', 403);
    const sysPhone = params.int('sysPhone');
    if (sysPhone !== 1 && sysPhone !== 2) return fail('sysPhone 只能是 1 或 2', 400);
    const clientId = (params.str('clientId') ?? '').slice(0, 200);
    updateDevice.run(clientId, sysPhone, req.userId);
    return ok(null);
  });

  app.get('/app/user/selectUserById', { preHandler: requireUser }, async (req) => {
    const user = findUserRecord(app.db, req.userId);
    return user ? ok(user) : fail('用户不存在', 404);
  });
}
