import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { readParams } from '../http/params.js';
import { loopbackOnly } from './loopback.js';

/** Sandbox controls, mounted under /sandbox and /api/sandbox. */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', loopbackOnly);

  app.post('/reset', async () => {
    app.resetDatabase();
    return ok(null, '沙箱数据已重置');
  });

  app.get('/sms/latest', async (req) => {
    const phone = readParams(req).str('phone');
    if (!phone) return fail('请提供手机号', 400);
    const sms = app.sms.latest(phone);
    return sms ? ok(sms) : fail('该手机号没有短信', 404);
  });
}
