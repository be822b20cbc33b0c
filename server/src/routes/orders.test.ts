import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { makeApp, tokenFor } from '../../test/helpers.js';

describe('order counts', () => {
  let app: FastifyInstance;
  beforeEach(() => {
    app = makeApp();
  });
  afterEach(() => app.close());

  it('counts the token user\'s orders by state only', async () => {
    const add = app.db.prepare(
      "INSERT INTO orders (ordersNo, userId, orderTakingId, orderTakingUserId, state, createTime, updateTime) VALUES (?, ?, 1, 2, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    ['0', '0', '4', '1', '1', '1', '2', '3'].forEach((state, i) => add.run(`N${i}`, SEED.customerId, state));
    add.run('OTHER', SEED.providerId, '0');
    const reply = await app.inject({ url: '/api/app/orders/getOrderStatusCount', headers: { token: tokenFor(app, SEED.customerId) } }).then((r) => r.json());
    expect(reply).toMatchObject({ code: 0, data: { waitPay: 2, progress: 1, waitService: 3 } });
  });
});
