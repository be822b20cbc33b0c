/*
 * Checks what happens to bookings that are not paid in time, by moving the app's sandbox clock
 * instead of waiting. Expiry has no timer in these tests: the next order or slot request after the
 * clock moves does the cancelling and then sees the result. The default hold is 15 minutes, and an
 * expired order goes from state 0 to 3. The remaining tests cover the limit on unpaid orders, the
 * first-order price while orders are unpaid, late settling and the clock itself.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { UNPAID_HOLD_SETTING } from '../repos/settings.js';
import { addCustomer, booking, call, dayText, makeApp, slotId, tokenFor } from '../../test/helpers.js';

let app: FastifyInstance;
let token: string;
beforeEach(() => {
  // The sandbox option is needed for the /sandbox calls that move and reset the clock.
  app = makeApp({ sandbox: true });
  token = tokenFor(app, SEED.customerId);
});
afterEach(() => app.close());

const book = (extra: Record<string, unknown> = {}, as = token) => call(app, as, 'GET', '/app/orders/generateOrder2', booking(app, extra));
const detail = async (id: number) => (await call(app, token, 'GET', '/app/orders/queryOrders', { id })).data;
const first = { activityId: SEED.activities.homeWashFirstOrder };
/**
 * Steps add up within a test: 14 and then 1 make 15 minutes. The call claims a loopback address
 * because the sandbox answers no other callers.
 */
const advance = (advanceMinutes: number) =>
  app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advanceMinutes }, remoteAddress: '127.0.0.1' }).then((r) => r.json());
/**
 * Gives undefined when no slot has that text, so a wrong hour fails at the property access.
 */
const slotOf = async (serviceTime: string, day = dayText(1)) =>
  (await call(app, null, 'GET', '/app/serviceTime/selectServiceTime', { id: SEED.services.homeWash, time: day })).data.find(
    (s: { serviceTime: string }) => s.serviceTime === serviceTime,
  );

describe('unpaid bookings', () => {
  it('hold their slot place for the set minutes, then are cancelled and give it back', async () => {
    const a = await book();
    const b = await book();
    expect((await slotOf('10:00~11:00')).isMax).toBe(1);
    // One minute short of the 15, so the order must still hold its place.
    expect(await advance(14)).toMatchObject({ code: 0 });
    expect((await detail(a.data.ordersId)).state).toBe('0');
    await advance(1);
    // This slot request is the first call after the limit, so it shows that the public list
    // triggers the expiry too, without an order being opened first.
    expect((await slotOf('10:00~11:00'))).toMatchObject({ isMax: 0, num: 0 });
    expect((await detail(a.data.ordersId)).state).toBe('3');
    expect((await detail(b.data.ordersId)).state).toBe('3');
    expect((await book()).code).toBe(0);
  });

  it('keep a settled booking for good', async () => {
    const a = await book();
    expect((await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: a.data.ordersId })).code).toBe(0);
    // Four times the default hold; a settled order has left state 0 and is not subject to it.
    await advance(60);
    expect((await detail(a.data.ordersId)).state).toBe('4');
  });

  it('follow the hold the server setting names', async () => {
    // Set before booking, in minutes and stored as text. The order survives 20 minutes, past the
    // default, and is cancelled at exactly 30.
    app.db.prepare('UPDATE settings SET value = ? WHERE number = ?').run('30', UNPAID_HOLD_SETTING);
    const a = await book();
    await advance(20);
    expect((await detail(a.data.ordersId)).state).toBe('0');
    await advance(10);
    expect((await detail(a.data.ordersId)).state).toBe('3');
  });

  it('cannot be paid once expired', async () => {
    const a = await book();
    await advance(15);
    // An expired order is an ordinary cancelled one, so both ways of settling give their usual
    // text for state 3.
    expect(await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: a.data.ordersId })).toMatchObject({ msg: '订单已取消，无法预约' });
    expect(await call(app, token, 'POST', '/app/orders/payMoney', { ordersId: a.data.ordersId })).toMatchObject({ msg: '订单已取消，无法支付' });
  });

  it('are at most three per customer; another customer is not held back', async () => {
    // Different hours keep slot capacity out of the way, so the fourth booking fails on the
    // customer's limit alone.
    for (const hour of ['10:00~11:00', '11:00~12:00', '12:00~13:00']) {
      expect((await book({ startTime: `${dayText(1)} ${hour}`, serviceTimeId: slotId(app, hour) })).code).toBe(0);
    }
    const fourth = { startTime: `${dayText(1)} 13:00~14:00`, serviceTimeId: slotId(app, '13:00~14:00') };
    expect(await book(fourth)).toMatchObject({ code: 500, msg: '您已有3个待付款订单，请先支付或取消后再预约' });
    // The same slot is open to somebody else, which shows the limit is counted per customer.
    expect((await book(fourth, addCustomer(app).token)).code).toBe(0);
    const list = (await call(app, token, 'GET', '/app/orders/selectMyOrder', { status: '-1', page: 1, limit: 10 })).data.list;
    // Cancelling one of the three brings the count down to two, and the refused booking then goes
    // through.
    await call(app, token, 'GET', '/app/orders/cancelOrder', { id: list[0].ordersId, status: '3' });
    expect((await book(fourth)).code).toBe(0);
  });
});

describe('the first-order price and unpaid bookings', () => {
  it('is still offered and charged after a booking left unpaid', async () => {
    expect((await book()).code).toBe(0);
    const activity = await call(app, token, 'POST', '/app/activity/currentActivity', { prodId: SEED.services.homeWash, userId: SEED.customerId });
    expect(activity.data).toMatchObject({ id: SEED.activities.homeWashFirstOrder });
    const again = await book(first);
    expect(again.code).toBe(0);
    // ruleConfig is JSON text, so the price is parsed out of it. The offer shown and the amount
    // charged must agree.
    expect(again.data.payMoney).toBe(Number(JSON.parse(activity.data.ruleConfig).firstPrice));
  });

  it('is settled once: a second unpaid first-price order cannot be booked after the first is settled', async () => {
    // Both can be booked at the first-order price because neither is settled yet. Settling a uses
    // the price up, and b is then refused on site and from the balance alike.
    const a = await book(first);
    const b = await book({ ...first, startTime: `${dayText(1)} 11:00~12:00`, serviceTimeId: slotId(app, '11:00~12:00') });
    expect((await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: a.data.ordersId })).code).toBe(0);
    expect(await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: b.data.ordersId })).toMatchObject({ msg: '首单优惠仅限首次下单' });
    expect(await call(app, token, 'POST', '/app/orders/payMoney', { ordersId: b.data.ordersId })).toMatchObject({ msg: '首单优惠仅限首次下单' });
    // The refused order is not cancelled by the attempt; it stays unpaid.
    expect((await detail(b.data.ordersId)).state).toBe('0');
  });
});

describe('paying an order left unpaid', () => {
  it.each([
    ['on site', '/app/orders/offlinePay', '预约成功', { state: '4', payStatus: 0 }],
    ['from the balance', '/app/orders/payMoney', '支付成功', { state: '4', payStatus: 1 }],
  ])('settles it %s through the booking form\'s own call', async (_how, url, msg, after) => {
    const a = await book();
    // Ten minutes is inside the 15-minute hold, so the order can still be settled.
    await advance(10);
    expect(await call(app, token, 'POST', url, { ordersId: a.data.ordersId })).toMatchObject({ code: 0, msg });
    expect(await detail(a.data.ordersId)).toMatchObject(after);
  });
});

describe('the sandbox clock', () => {
  it('moves forward only, by a number of minutes, and a reset puts it back', async () => {
    const before = (await app.inject({ url: '/sandbox/clock', remoteAddress: '127.0.0.1' })).json().data.now as string;
    // A full day guarantees that the date part changes whatever the time is now.
    const moved = (await advance(24 * 60)).data.now as string;
    expect(moved.slice(0, 10)).not.toBe(before.slice(0, 10));
    expect(await advance(-5)).toMatchObject({ code: 400 });
    expect(await app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advanceMinutes: 'soon' }, remoteAddress: '127.0.0.1' }).then((r) => r.json()))
      .toMatchObject({ code: 400, msg: '参数有误：advanceMinutes', data: null });
    await app.inject({ method: 'POST', url: '/sandbox/reset', remoteAddress: '127.0.0.1' });
    const after = (await app.inject({ url: '/sandbox/clock', remoteAddress: '127.0.0.1' })).json().data.now as string;
    // Compares dates only, since the clock keeps running between the two readings.
    expect(after.slice(0, 10)).toBe(before.slice(0, 10));
  });

  it('answers only loopback callers', async () => {
    // The caller's address is outside loopback, so the clock must not accept the request.
    const res = await app.inject({ method: 'POST', url: '/sandbox/clock', payload: { advanceMinutes: 60 }, remoteAddress: '203.0.113.9' });
    expect(res.json().code).not.toBe(0);
  });
});
