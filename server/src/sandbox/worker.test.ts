/*
 * Runs the sandbox worker, the payment confirmation and the review rules end to end through
 * injected requests. Customer actions go through the app's own routes with a token, while the
 * worker's and the payment provider's actions go through the sandbox routes. Most tests begin with
 * orderInProgress, act, and then read the result back from the order detail, the balances or the
 * tables. Sums in the order detail are in yuan, while balances and table columns are in cents.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { balance, booking, call, makeApp, tokenFor } from '../../test/helpers.js';

let app: FastifyInstance;
let token: string;
// Each test gets its own app and token, so orders, payments and balances don't carry over between
// tests.
beforeEach(() => {
  app = makeApp({ sandbox: true });
  token = tokenFor(app, SEED.customerId);
});
afterEach(() => app.close());

const sandbox = (path: string, payload: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url: `/sandbox${path}`, payload }).then((r) => r.json());
const detail = async (id: number) => (await call(app, token, 'GET', '/app/orders/queryOrders', { id })).data;

/** An order paid from the balance and started by the worker. */
async function orderInProgress(): Promise<number> {
  const created = await call(app, token, 'GET', '/app/orders/generateOrder2', booking(app));
  await call(app, token, 'POST', '/app/orders/payMoney', { ordersId: created.data.ordersId });
  // Checked here so that a failed setup shows at once and not as a puzzling result in the test
  // that called it.
  expect((await sandbox(`/orders/${created.data.ordersId}/start`)).code).toBe(0);
  return created.data.ordersId;
}

describe('the worker', () => {
  it('starts and finishes with photos and order notices', async () => {
    const id = await orderInProgress();
    // No photos were sent at the start, so the route filled in its default picture.
    expect(await detail(id)).toMatchObject({ state: '1', startServiceImg: expect.stringMatching(/wash-before\.svg$/) });
    // The order has already left the state that a start requires. The route passes no code to
    // fail, which then answers 500.
    expect(await sandbox(`/orders/${id}/start`)).toMatchObject({ code: 500 });
    const photos = ['http://127.0.0.1:8787/api/files/a.png', 'http://127.0.0.1:8787/api/files/b.png'];
    expect((await sandbox(`/orders/${id}/finish`, { photos })).code).toBe(0);
    // Several photos are stored as one comma-joined text, in the order they were sent.
    expect(await detail(id)).toMatchObject({ state: '2', endServiceImg: photos.join(',') });
    const notices = app.db.prepare("SELECT title, content FROM messages WHERE userId = ? AND state = 5 AND title = '订单通知' ORDER BY id").all(SEED.customerId) as { title: string; content: string }[];
    // Exactly two, one for the start and one for the finish: the refused second start must not
    // leave a notice. Ordering by id puts the finish notice at index 1.
    expect(notices.map((n) => n.title)).toEqual(['订单通知', '订单通知']);
    expect(notices[1].content).toContain('已完成服务');
  });

  it('marks an on-site order paid when it finishes', async () => {
    const created = await call(app, token, 'GET', '/app/orders/generateOrder2', booking(app));
    const id = created.data.ordersId;
    // The customer pays on the spot, so the order can be started unpaid and the finish has to set
    // payStatus.
    await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: id });
    await sandbox(`/orders/${id}/start`);
    await sandbox(`/orders/${id}/finish`);
    expect(await detail(id)).toMatchObject({ state: '2', payStatus: 1, paySumMoney: 88 });
  });

  // The extra brackets in the second case pass the pair as one array argument; without them 'x'
  // alone would be tested.
  it.each([['javascript:alert(1)'], [['x', 'y']]])('refuses photo addresses %j', async (photos) => {
    const created = await call(app, token, 'GET', '/app/orders/generateOrder2', booking(app));
    await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: created.data.ordersId });
    expect((await sandbox(`/orders/${created.data.ordersId}/start`, { photos })).code).toBe(400);
  });

  it('serves a console listing the orders with their buttons, escaping what customers typed', async () => {
    await call(app, token, 'GET', '/app/orders/generateOrder2', booking(app, { khname: '<img src=x onerror=alert(1)>' }));
    const page = await app.inject({ url: '/sandbox/' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('开始服务');
    expect(page.body).toContain('&lt;img src=x');
    // The escaped form being present doesn't rule out a raw copy elsewhere on the page, so its
    // absence is checked too.
    expect(page.body).not.toContain('<img src=x');
  });
});

describe('follow-up fee through the sandbox provider', () => {
  // money is typed unknown so that tests can send malformed amounts.
  const fee = (ordersId: number, payType: number, money: unknown) => call(app, token, 'POST', '/app/orders/repairFee', { ordersId, payType, money, orderType: 2 });

  it.each([
    [1, 'wxpay'],
    [4, 'alipay'],
  ])('payType %i prepares a signed %s payment that, confirmed, adds to paySumMoney once', async (payType, provider) => {
    const id = await orderInProgress();
    const prepared = await fee(id, payType, '12.5');
    expect(prepared.code).toBe(0);
    // The two providers use different forms: wxpay answers with an object, sent back here as JSON
    // text, and alipay with a query string that goes back unchanged.
    const orderInfo = provider === 'wxpay' ? JSON.stringify(prepared.data) : prepared.data;
    if (provider === 'wxpay') expect(Object.keys(prepared.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    else expect(prepared.data).toMatch(/out_trade_no.*&sign=/);
    expect(await sandbox('/payments/confirm', { provider, orderInfo })).toMatchObject({ code: 0 });
    expect((await detail(id)).paySumMoney).toBe(88 + 12.5);
    // 12.5 yuan is stored as 1250 cents.
    expect(app.db.prepare('SELECT payStatus, payMoneyCents FROM repair_records WHERE ordersId = ?').get(id)).toEqual({ payStatus: 1, payMoneyCents: 1250 });
    // The first confirmation left the payment in state 1, which is not collectable, so the same
    // signed text is refused and the sum stays at 100.5.
    expect((await sandbox('/payments/confirm', { provider, orderInfo })).code).toBe(400);
    expect((await detail(id)).paySumMoney).toBe(100.5);
  });

  it('refuses order information whose amount or id was changed after signing', async () => {
    const id = await orderInProgress();
    const wx = (await fee(id, 1, '5')).data as Record<string, string>;
    // The signature covers prepayid, so changing it while keeping the old sign fails the check
    // before any payment is looked up.
    expect((await sandbox('/payments/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ ...wx, prepayid: 'SB1' }) })).msg).toBe('签名校验失败');
    const ali = (await fee(id, 4, '5')).data as string;
    const tampered = ali.replace(encodeURIComponent('"total_amount":"5.00"'), encodeURIComponent('"total_amount":"0.01"'));
    // replace returns its input when nothing matches; this proves that the amount really was
    // altered.
    expect(tampered).not.toBe(ali);
    expect((await sandbox('/payments/confirm', { provider: 'alipay', orderInfo: tampered })).msg).toBe('签名校验失败');
    // Cut at & and =, the JSON text yields no sign field, so order information of one provider
    // can't be confirmed as the other's.
    expect((await sandbox('/payments/confirm', { provider: 'alipay', orderInfo: JSON.stringify(wx) })).code).toBe(400);
    expect((await detail(id)).paySumMoney).toBe(88);
  });

  // Empty, zero, negative, non-numeric and three-decimal amounts share one answer.
  it.each([
    ['', '补费金额不能小于0'],
    ['0', '补费金额不能小于0'],
    ['-3', '补费金额不能小于0'],
    ['abc', '补费金额不能小于0'],
    ['1.234', '补费金额不能小于0'],
  ])('refuses the amount %j', async (money, msg) => {
    const id = await orderInProgress();
    expect(await fee(id, 1, money)).toMatchObject({ code: 400, msg });
  });

  describe('confirmed after the order finished', () => {
    const providerMoney = () => balance(app, SEED.providerId);

    it('cancels the pending fee at finish and refunds a late confirmation to the balance', async () => {
      const id = await orderInProgress();
      const wx = (await fee(id, 1, '30')).data as Record<string, string>;
      // Taken after the order was paid and before the finish, so the differences below come from
      // the finish and the late confirmation alone.
      const [customerBefore, providerBefore] = [balance(app, SEED.customerId), providerMoney()];
      await sandbox(`/orders/${id}/finish`);
      // 88 yuan for the order; the unpaid fee of 30 is not part of it.
      expect(providerMoney()).toBe(providerBefore + 8800);
      // The query names no order and relies on this test having made the one fee payment in its
      // database.
      expect(app.db.prepare("SELECT state FROM payments WHERE kind = 'fee'").get()).toEqual({ state: 2 });
      // A cancelled payment (state 2) is still collectable, so the notice is accepted. The fee can
      // no longer be added to the order, and its 3000 cents go to the customer's balance instead.
      const late = await sandbox('/payments/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(wx) });
      expect(late).toMatchObject({ code: 0, msg: '订单已完成，补费已退回余额' });
      expect((await detail(id)).paySumMoney).toBe(88);
      expect(balance(app, SEED.customerId)).toBe(customerBefore + 3000);
      expect(providerMoney()).toBe(providerBefore + 8800);
      // A second notice of the same payment refunds nothing more.
      expect((await sandbox('/payments/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(wx) })).code).toBe(400);
      expect(balance(app, SEED.customerId)).toBe(customerBefore + 3000);
    });

    it('refunds a fee whose order left service without the payment being cancelled', async () => {
      const id = await orderInProgress();
      const wx = (await fee(id, 1, '30')).data as Record<string, string>;
      const before = balance(app, SEED.customerId);
      // Writing the state directly skips the finish step, so the payment is still waiting. The
      // refund must then come from the check of the order made while the payment is applied.
      app.db.prepare("UPDATE orders SET state = '2' WHERE ordersId = ?").run(id);
      expect((await sandbox('/payments/confirm', { provider: 'wxpay', orderInfo: JSON.stringify(wx) })).code).toBe(0);
      expect((await detail(id)).paySumMoney).toBe(88);
      expect(balance(app, SEED.customerId)).toBe(before + 3000);
      expect(app.db.prepare('SELECT payStatus FROM repair_records WHERE ordersId = ?').get(id)).toEqual({ payStatus: 2 });
    });
  });

  it('refuses a fee on an order that is not in progress, and an unknown pay type', async () => {
    const created = await call(app, token, 'GET', '/app/orders/generateOrder2', booking(app));
    expect((await fee(created.data.ordersId, 1, '5')).msg).toBe('订单不在服务中，无需补费');
    // A started order rules out the state refusal, so the answer below can be due to pay type 3
    // alone.
    const id = await orderInProgress();
    expect((await fee(id, 3, '5')).msg).toBe('不支持的支付方式');
  });
});

describe('reviews', () => {
  // The default for as is read at each call, so it picks up the token that beforeEach set for the
  // current test. extra is spread last and can override any field.
  const review = (ordersNo: string, as = token, extra: Record<string, unknown> = {}) =>
    call(app, as, 'POST', '/app/evaluate/addEvaluate', {
      evaluateImg: 'http://127.0.0.1:8787/api/files/r.png',
      evaluateMessage: '洗得很干净',
      satisfactionFlag: 5,
      indentNumber: ordersNo,
      evaluateType: 2,
      orderTakingId: SEED.services.homeWash,
      ...extra,
    });

  it('takes one review of one\'s own completed order and counts it', async () => {
    const id = await orderInProgress();
    const { ordersNo } = await detail(id);
    expect((await review(ordersNo)).msg).toBe('订单完成后才能评价');
    await sandbox(`/orders/${id}/finish`);
    // The provider is signed in but did not place this order, and gets the same 404 as for
    // something that does not exist.
    const stranger = tokenFor(app, SEED.providerId);
    expect((await review(ordersNo, stranger)).code).toBe(404);
    // A score of 6 is refused without using up the order's one review, as the next call succeeds.
    expect(await review(ordersNo, token, { satisfactionFlag: 6 })).toMatchObject({ code: 400 });
    expect((await review(ordersNo)).code).toBe(0);
    expect((await detail(id)).commentCount).toBe(1);
    expect((await review(ordersNo)).msg).toBe('该订单已评价');
  });
});
