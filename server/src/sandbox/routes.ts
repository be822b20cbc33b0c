/*
 * Puts the sandbox controls behind one local-machine check and registers the chat, benchmark and
 * wallet plugins beside its own routes. A request to a route declared here passes the caller
 * check, then has overdue unpaid bookings expired by the app's clock, and then reaches its
 * handler. The handlers share the app's database and its movable clock, so moving the clock
 * changes what the console and the worker steps find. Expected refusals are returned as envelopes
 * made by fail, not thrown.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { readParams } from '../http/params.js';
import { timeText } from '../db/time.js';
import { envelope, id, params as paramsOf, record, text } from '../http/schema.js';
import { ordersRepo } from '../repos/orders.js';
import { loopbackOnly } from './loopback.js';
import { consolePage } from './console.js';
import sandboxBench from './bench.js';
import sandboxBenchChat from './benchChat.js';
import sandboxChat from './chat.js';
import { confirmPayment } from './payments.js';
import sandboxWalletRoutes from './wallet.js';
import { readPhotos, workerStep, type WorkerStep } from './worker.js';
import { prepared } from '../repos/perDatabase.js';

/**
 * Thirty days, or 43,200 minutes. It limits one call, not the sum of several.
 */
const MAX_ADVANCE_MINUTES = 60 * 24 * 30;
const recordReply = { 200: envelope(record()) };
const PHOTOS: Record<WorkerStep, string> = { start: 'wash-before.svg', finish: 'wash-after.svg' };

/** Sandbox controls, mounted under /sandbox and /api/sandbox. */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  // Must come before the registrations below: a child plugin takes over its parent's hooks as they
  // are when it is registered. Added later, the check would not cover the plugins' routes.
  app.addHook('onRequest', loopbackOnly);
  await app.register(sandboxChat);
  await app.register(sandboxBench);
  await app.register(sandboxBenchChat);
  await app.register(sandboxWalletRoutes);
  // The console and the worker see unpaid bookings expired as the app does.
  app.addHook('preHandler', async () => {
    // The plugins above were registered before this hook was added, so it runs for the routes
    // declared in this function.
    ordersRepo(app.db).expireUnpaid(app.clock.now());
  });

  app.post('/reset', async () => {
    app.resetDatabase();
    return ok(null, '沙箱数据已重置');
  });

  app.get('/sms/latest', { schema: { querystring: paramsOf({ phone: text(20) }), response: recordReply } }, async (req) => {
    const phone = readParams(req).str('phone');
    if (!phone) return fail('请提供手机号', 400);
    const sms = app.sms.latest(phone);
    return sms ? ok(sms) : fail('该手机号没有短信', 404);
  });

  // For people and journeys checking what a payment did to a wallet.
  app.get('/balance', { schema: { querystring: paramsOf({ userId: id }), response: recordReply } }, async (req) => {
    const userId = readParams(req).int('userId');
    // A missing userId is looked up as 0 and ends in the 404 answer when no such row exists.
    const row = prepared(app.db, 'SELECT moneyCents FROM user_money WHERE userId = ?').get(userId ?? 0) as { moneyCents: number } | undefined;
    return row ? ok({ userId, money: row.moneyCents / 100 }) : fail('用户不存在', 404);
  });

  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(consolePage(app.db, app.clock.now())));

  // Moves the server's clock forward, so tests can see unpaid bookings expire; /reset puts it back.
  app.post('/clock', {
    schema: {
      body: { type: 'object', properties: { advanceMinutes: { type: 'number', minimum: 0, maximum: MAX_ADVANCE_MINUTES } }, required: ['advanceMinutes'] },
      response: { 200: envelope(record({ now: { type: 'string' } })) },
    },
  }, async (req) => {
    app.clock.advance((req.body as { advanceMinutes: number }).advanceMinutes * 60_000);
    // The preHandler hook ran before the clock moved, so bookings that became overdue through this
    // very step need a second pass.
    ordersRepo(app.db).expireUnpaid(app.clock.now());
    return ok({ now: timeText(app.clock.now()) }, '时钟已调整');
  });

  app.get('/clock', { schema: { response: { 200: envelope(record({ now: { type: 'string' } })) } } }, async () => ok({ now: timeText(app.clock.now()) }));

  // The operator changing a setting, for people and journeys trying the app under another value.
  app.post<{ Params: { number: number }; Body: { value: string } }>(
    '/settings/:number',
    {
      schema: {
        params: { type: 'object', required: ['number'], properties: { number: { type: 'integer', minimum: 1 } } },
        body: { type: 'object', required: ['value'], properties: { value: { type: 'string', maxLength: 100000 } } },
      },
    },
    async (req) => {
      // SQLite counts a matched row as changed even when the value stays the same, so 0 means that
      // no setting has this number.
      const changed = app.db.prepare('UPDATE settings SET value = ? WHERE number = ?').run(req.body.value, req.params.number).changes;
      return changed ? ok(null, '配置已更新') : fail('配置不存在', 404);
    },
  );

  // The provider's notice that a payment went through; the signature decides, not the caller.
  app.post('/payments/confirm', async (req) => {
    // An absent or non-object body becomes an empty object; confirmPayment then finds no provider
    // and answers with a failed signature check instead of throwing.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as { provider?: unknown; orderInfo?: unknown };
    const result = confirmPayment(app.db, body.provider, body.orderInfo);
    // A payment that was refunded to the balance still counts as confirmed: the code is that of
    // success and the message carries the refund text.
    return result.ok ? ok({ outTradeNo: result.payment.outTradeNo, kind: result.payment.kind }, result.refunded ?? '支付成功') : fail(result.msg, 400);
  });

  for (const step of ['start', 'finish'] as const) {
    app.post<{ Params: { ordersId: string } }>(`/orders/:ordersId/${step}`, async (req) => {
      const ordersId = Number(req.params.ordersId);
      // The path has no schema, so the id arrives as text: '12' becomes 12, while 'abc' and '1.5'
      // are turned away here.
      if (!Number.isInteger(ordersId) || ordersId <= 0) return fail('订单不存在', 404);
      // Null means bad addresses and is refused; an empty list means none were given and selects
      // the default picture.
      const given = readPhotos((req.body as { photos?: unknown } | undefined)?.photos);
      if (given === null) return fail('图片地址有误', 400);
      const photos = given.length ? given : [`${app.config.baseUrl}/api/files/seed/${PHOTOS[step]}`];
      const result = workerStep(app.db, ordersId, step, photos);
      return result.ok ? ok(null, step === 'start' ? '已开始服务' : '已完成服务') : fail(result.msg);
    });
  }
}
