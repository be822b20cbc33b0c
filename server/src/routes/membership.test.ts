/*
 * Follows membership from the tier list to the price a member pays for a booking, mostly through
 * the HTTP routes. Buying takes two steps: generateOrder creates an order and returns its id, then
 * the balance or a provider payment settles it. Each test builds its own sandbox app and a token
 * for the seeded customer, and the expected amounts assume a starting balance of 500 yuan. Results
 * are read back through the API, except the membership end, which comes straight from the users
 * table.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { addDays, timeText } from '../db/time.js';
import { extendedEnd } from '../repos/membership.js';
import { booking, call, makeApp, tokenFor } from '../../test/helpers.js';

let app: FastifyInstance;
let token: string;
beforeEach(() => {
  app = makeApp({ sandbox: true });
  token = tokenFor(app, SEED.customerId);
});
afterEach(() => app.close());

/**
 * Yuan, as the API reports it. The column behind it counts cents, so 16799 stored there reads back
 * as 167.99.
 */
const money = async () => (await call(app, token, 'GET', '/app/userMoney/selectMyMoney')).data.money as number;
/**
 * Read from the database because isUserVip answers with a plain boolean, which cannot show by how
 * many days a purchase moved the end. It is null until the first purchase.
 */
const vipEnd = () => (app.db.prepare('SELECT vipEndTime FROM users WHERE userId = ?').get(SEED.customerId) as { vipEndTime: string | null }).vipEndTime;
const buy = (tier: number) => call(app, token, 'GET', '/app/orders/generateOrder', { id: tier, type: 2 });
const payFromBalance = (orderId: number) => call(app, token, 'GET', '/app/userMoney/payTakingOrder', { orderId });
const isVip = async () => (await call(app, token, 'GET', '/app/UserVip/isUserVip')).data as boolean;

describe('tiers and privileges', () => {
  it('lists the tiers with their prices in yuan and the privileges', async () => {
    const tiers = await call(app, null, 'GET', '/app/VipDetails/selectVipDetails');
    expect(tiers.data.map((t: { id: number; vipName: string; money: number }) => [t.id, t.vipName, t.money])).toEqual([
      [SEED.vipTiers.month, '月卡会员', 19.9],
      [SEED.vipTiers.quarter, '季卡会员', 49.9],
      [SEED.vipTiers.year, '年卡会员', 168],
    ]);
    const privileges = await call(app, null, 'GET', '/app/member/selectMemberList');
    expect(privileges.data[0]).toMatchObject({ memberName: '会员专享价', memberImg: expect.stringMatching(/^http/) });
  });
});

describe('buying a membership from the balance', () => {
  it('charges the tier price, makes the user a member and cannot be paid twice', async () => {
    const order = await buy(SEED.vipTiers.quarter);
    expect(order).toMatchObject({ code: 0, data: { payMoney: 49.9 } });
    expect(await isVip()).toBe(false);
    expect(await payFromBalance(order.data.ordersId)).toMatchObject({ code: 0, msg: '开通成功' });
    expect(await isVip()).toBe(true);
    // The seeded 500 less the quarter tier's 49.9. The same figure after the second attempt shows
    // that the refused payment took nothing.
    expect(await money()).toBe(450.1);
    expect(await payFromBalance(order.data.ordersId)).toMatchObject({ code: 500, msg: '订单已支付' });
    expect(await money()).toBe(450.1);
    // A membership order never shows among the service orders.
    expect((await call(app, token, 'GET', '/app/orders/selectMyOrder')).data.totalCount).toBe(0);
  });

  it('refuses too little balance and leaves everything as it was', async () => {
    // One cent under the year tier's 16800, so the refusal is tested right at the edge. The exact
    // amount set below must then pass and leave 0.
    app.db.prepare('UPDATE user_money SET moneyCents = 16799 WHERE userId = ?').run(SEED.customerId);
    const order = await buy(SEED.vipTiers.year);
    expect(await payFromBalance(order.data.ordersId)).toMatchObject({ code: 500, msg: '余额不足，请充值' });
    expect([await money(), vipEnd()]).toEqual([167.99, null]);
    app.db.prepare('UPDATE user_money SET moneyCents = 16800 WHERE userId = ?').run(SEED.customerId);
    // Pays the same order that was refused above, so a failed attempt must leave the order open
    // for payment.
    expect((await payFromBalance(order.data.ordersId)).code).toBe(0);
    expect(await money()).toBe(0);
  });

  it.each([
    ['an unknown tier', { id: 99, type: 2 }, 404],
    ['a service order type', { id: SEED.vipTiers.month, type: 1 }, 400],
    ['no tier', { type: 2 }, 400],
  ])('does not create an order for %s', async (_what, params, code) => {
    // The unknown tier passes the schema and gets its 404 from the handler's lookup; the wrong
    // type and the absent id fail the schema and answer 400.
    expect((await call(app, token, 'GET', '/app/orders/generateOrder', params)).code).toBe(code);
  });

  it('keeps one user\'s membership order from another', async () => {
    const order = await buy(SEED.vipTiers.month);
    const id = Number(app.db.prepare("INSERT INTO users (phone, createTime) VALUES ('13700137000', '')").run().lastInsertRowid);
    // 100000 cents are far more than the month tier costs, so the refusal below can be put down to
    // ownership and not to a short balance.
    app.db.prepare('INSERT INTO user_money (userId, moneyCents) VALUES (?, 100000)').run(id);
    const other = tokenFor(app, id);
    expect(await call(app, other, 'GET', '/app/userMoney/payTakingOrder', { orderId: order.data.ordersId })).toMatchObject({ code: 500, msg: '订单不存在' });
    expect(await call(app, other, 'POST', '/app/wxPay/payMember', { ordersId: order.data.ordersId, classify: 1 })).toMatchObject({ code: 404 });
  });
});

describe('buying through the payment provider', () => {
  it.each([
    ['WeChat Pay', '/app/wxPay/payMember', 1, 'wxpay', (d: unknown) => JSON.stringify(d)],
    ['Alipay', '/app/aliPay/payMember', 4, 'alipay', (d: unknown) => d],
  ])('via %s grants the tier once however often it is confirmed', async (_name, path, classify, provider, info) => {
    const order = await buy(SEED.vipTiers.month);
    const prepared = await call(app, token, 'POST', path, { ordersId: order.data.ordersId, classify });
    expect(prepared.code).toBe(0);
    // WeChat's prepared data is an object and is turned into JSON text by info, while Alipay's is
    // passed on as it came. Each call confirms the same payment again.
    const confirm = () => app.inject({ method: 'POST', url: '/sandbox/payments/confirm', payload: { provider, orderInfo: info(prepared.data) } });
    await confirm();
    const end = vipEnd();
    await confirm();
    // A second confirmation must not add another 30 days to the end.
    expect(vipEnd()).toBe(end);
    // Compares the date part alone, since the clock moves on between the grant and this check. The
    // month tier is worth 30 days.
    expect(end!.slice(0, 10)).toBe(timeText(addDays(new Date(), 30)).slice(0, 10));
    expect(await money()).toBe(500);
  });
});

describe('the membership end', () => {
  // Months count from 0, so this is noon on 1 June 2026 local time. Adding 30 days gives 1 July at
  // the same hour, while a member whose end is 20 June 08:30 moves on to 20 July 08:30.
  const now = new Date(2026, 5, 1, 12, 0, 0);
  it.each([
    ['a non-member, from now', null, '2026-07-01 12:00:00'],
    ['a lapsed member, from now', '2026-05-01 08:00:00', '2026-07-01 12:00:00'],
    ['a member, from the current end', '2026-06-20 08:30:00', '2026-07-20 08:30:00'],
    ['a garbled end, from now', 'soon', '2026-07-01 12:00:00'],
  ])('for %s', (_who, current, expected) => {
    expect(extendedEnd(current, 30, now)).toBe(expected);
  });

  it('adds a second purchase onto the first', async () => {
    for (const tier of [SEED.vipTiers.month, SEED.vipTiers.quarter]) {
      expect((await payFromBalance((await buy(tier)).data.ordersId)).code).toBe(0);
    }
    // 30 days for the month tier plus 90 for the quarter. Counting the second purchase from now
    // instead of from the current end would give just 90.
    expect(vipEnd()!.slice(0, 10)).toBe(timeText(addDays(new Date(), 120)).slice(0, 10));
  });
});

describe('member prices', () => {
  it('apply to the service amounts once the membership is bought', async () => {
    const detail = async () => (await call(app, token, 'GET', '/app/orderTaking/queryTakingDetails', { id: SEED.services.homeWash })).data;
    // Taken before the purchase, yet it already holds both prices: money for everyone and
    // memberMoney for members. The two bookings below are checked against this one snapshot.
    const before = await detail();
    expect((await call(app, token, 'GET', '/app/orders/generateOrder2', booking(app))).data.payMoney).toBe(before.money);
    expect((await payFromBalance((await buy(SEED.vipTiers.month)).data.ordersId)).code).toBe(0);
    const booked = await call(app, token, 'GET', '/app/orders/generateOrder2', booking(app));
    expect(booked.data.payMoney).toBe(before.memberMoney);
    // Guards the test itself: if the two prices were equal, the checks above would pass without
    // the membership changing anything.
    expect(before.memberMoney).toBeLessThan(before.money);
  });
});
