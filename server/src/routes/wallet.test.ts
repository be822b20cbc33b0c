/*
 * Drives the wallet routes over HTTP for a seeded customer who starts with 500 yuan: top-ups,
 * withdrawals and the lists of records. Sandbox endpoints play the payment provider and the
 * operator, while direct SQL changes settings and balances where a case needs it. Amounts in
 * requests and replies are yuan, those in SQL are fen. Each test builds its own app and closes it
 * afterwards, and the expected balances count on that starting sum.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { call, makeApp, tokenFor } from '../../test/helpers.js';

let app: FastifyInstance;
let token: string;
beforeEach(() => {
  app = makeApp({ sandbox: true });
  token = tokenFor(app, SEED.customerId);
});
afterEach(() => app.close());

const money = async (as = token) => (await call(app, as, 'GET', '/app/userMoney/selectMyMoney')).data.money as number;
/**
 * Sent without a user token, since the confirmation comes from the provider's side. orderInfo has
 * to be in the form that provider's client would receive.
 */
const confirm = (provider: string, orderInfo: unknown) =>
  app.inject({ method: 'POST', url: '/sandbox/payments/confirm', payload: { provider, orderInfo } }).then((r) => r.json());
/**
 * The routes read settings during each request, so a change works at once, even in the middle of a
 * test.
 */
const setting = (number: number, value: string) => app.db.prepare('UPDATE settings SET value = ? WHERE number = ?').run(value, number);
const withdraw = (params: Record<string, unknown>) => call(app, token, 'GET', '/app/cash/cashMoney', { userType: 1, ...params });
const bindAlipay = () => call(app, token, 'POST', '/app/user/updateUser', { zhiFuBao: '13800138000', zhiFuBaoName: '张三' });

/**
 * Adds a second user straight in the database with 100000 fen, which is 1000 yuan. No movement is
 * written for that money, so this user's record lists start out empty.
 */
function otherCustomer(): string {
  const id = Number(app.db.prepare("INSERT INTO users (phone, userName, createTime) VALUES ('13700137000', '李四', '2026-01-01 00:00:00')").run().lastInsertRowid);
  app.db.prepare('INSERT INTO user_money (userId, moneyCents) VALUES (?, 100000)').run(id);
  return tokenFor(app, id);
}

describe('top-up', () => {
  // The two channels differ in the name of the id field and in the form of the payment data:
  // WeChat's is turned into a JSON string before confirming, Alipay's is passed on as it came.
  it.each([
    ['WeChat Pay', '/app/wxPay/payAppOrder', 'wxpay', (id: number) => ({ id }), (data: unknown) => JSON.stringify(data)],
    ['Alipay', '/app/aliPay/payMoneyOrder', 'alipay', (id: number) => ({ orderId: id, classify: 1 }), (data: unknown) => data],
  ])('through %s credits the balance once however often it is confirmed', async (_name, path, provider, params, info) => {
    const order = await call(app, token, 'POST', '/app/appOrder/insertOrder', { money: '100' });
    expect(order).toMatchObject({ code: 0, data: { money: 100 } });
    const prepared = await call(app, token, 'POST', path, params(order.data.id));
    expect(prepared.code).toBe(0);
    // Preparing a payment moves no money; the balance changes on confirmation.
    expect(await money()).toBe(500);
    const first = await confirm(provider, info(prepared.data));
    const again = await confirm(provider, info(prepared.data));
    expect([first.code, again.code]).toEqual([0, 400]);
    expect(await money()).toBe(600);
    // A second prepare of the paid order is refused, so it cannot be paid twice either.
    expect(await call(app, token, 'POST', path, params(order.data.id))).toMatchObject({ code: 500, msg: '该订单已支付' });
    const records = await call(app, token, 'GET', '/app/userMoney/balanceDetailed', { page: 1, limit: 10 });
    expect(records.data.list[0]).toMatchObject({ title: '余额充值', type: 1, money: 100 });
    // One movement existed before the top-up. A double credit would show up here as a third.
    expect(records.data.totalCount).toBe(2);
  });

  // Both payments are prepared while the order is still unpaid, so the unpaid check at preparation
  // cannot stop the second. The single credit must come from the confirmation: 500 + 50 = 550.
  it('credits an order once when two of its prepared payments both go through', async () => {
    const order = await call(app, token, 'POST', '/app/appOrder/insertOrder', { money: '50' });
    const wx = await call(app, token, 'POST', '/app/wxPay/payAppOrder', { id: order.data.id });
    const ali = await call(app, token, 'POST', '/app/aliPay/payMoneyOrder', { orderId: order.data.id, classify: 1 });
    await confirm('wxpay', JSON.stringify(wx.data));
    await confirm('alipay', ali.data);
    expect(await money()).toBe(550);
  });

  it('refuses an amount that is not money and another user\'s order', async () => {
    // 1.234 is finer than a fen. The schema check and the handler share one message, so the test
    // holds whichever of them refuses a value.
    for (const bad of ['abc', '-5', '0', '1.234', '']) {
      const reply = await call(app, token, 'POST', '/app/appOrder/insertOrder', { money: bad });
      expect(reply.code, bad).toBe(400);
      expect(reply.msg).toBe('充值金额有误');
    }
    const order = await call(app, token, 'POST', '/app/appOrder/insertOrder', { money: '50' });
    // The order is looked up together with its user, so someone else's order is answered as not
    // found rather than forbidden.
    expect(await call(app, otherCustomer(), 'POST', '/app/wxPay/payAppOrder', { id: order.data.id })).toMatchObject({ code: 404 });
  });
});

describe('withdrawal', () => {
  // Without a bound Alipay account, withdrawals with classify 1 are refused before the balance is
  // looked at.
  beforeEach(async () => {
    expect((await bindAlipay()).code).toBe(0);
  });

  // The third number is the balance in yuan, set before the call and expected unchanged after it.
  // In the last row 5000.01 exceeds both the maximum and the balance of 500; the message shows
  // that the limits are checked first.
  it.each([
    ['below the minimum', '9.99', 500, '提现金额不能少于10元'],
    ['above the balance', '500.01', 500, '您的余额不足'],
    ['above the maximum', '5000.01', 500, '提现金额不能高于5000元'],
  ])('refuses an amount %s and keeps the balance', async (_what, amount, left, msg) => {
    setting(153, '5000');
    app.db.prepare('UPDATE user_money SET moneyCents = ? WHERE userId = ?').run(left * 100, SEED.customerId);
    expect(await withdraw({ money: amount, classify: 1 })).toMatchObject({ code: 500, msg });
    expect(await money()).toBe(left);
  });

  // Number() would read 1e3 as 1000, so this also pins down that the text must be a plain decimal
  // with at most two places.
  it.each(['abc', '1e3', '10.001', 'NaN', ''])('refuses %j, which is not an amount, before touching the balance', async (amount) => {
    expect(await withdraw({ money: amount, classify: 1 })).toMatchObject({ code: 400, msg: '请输入正确的提现金额' });
    expect(await money()).toBe(500);
  });

  it('takes exactly the balance, never below zero, and records the fee', async () => {
    // At 5% the fee on 500 is 25 and 475 arrives. The fee comes out of the amount and not on top
    // of it, which is why the whole balance can be withdrawn.
    setting(152, '0.05');
    expect(await withdraw({ money: '500', classify: 1 })).toMatchObject({ code: 0 });
    expect(await money()).toBe(0);
    expect(await withdraw({ money: '10', classify: 1 })).toMatchObject({ code: 500, msg: '您的余额不足' });
    const list = await call(app, token, 'GET', '/app/cash/selectPayDetails', { page: 1, limit: 10 });
    expect(list.data.list).toHaveLength(1);
    expect(list.data.list[0]).toMatchObject({ money: 500, fee: 25, arrivalMoney: 475, classify: 1, zhiFuBao: '13800138000', zhiFuBaoName: '张三', state: 0 });
  });

  it('lets only as many withdrawals through at once as the balance covers', async () => {
    // Five requests for 200 compete for 500: two fit, taking 400, and the third would need 600.
    const replies = await Promise.all(Array.from({ length: 5 }, () => withdraw({ money: '200', classify: 1 })));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2);
    expect(await money()).toBe(100);
  });

  it.each([
    [100.05, '0.01', 1], // 1.0005 rounds down
    [150, '0.01', 1.5],
    [100.5, '0.01', 1.01], // 1.005 rounds half up
    [100, '0', 0],
  ])('on %d at the rate %s charges a fee of %d', async (amount, rate, fee) => {
    setting(152, rate);
    await withdraw({ money: String(amount), classify: 1 });
    expect((await call(app, token, 'GET', '/app/cash/selectPayDetails')).data.list[0].fee).toBe(fee);
  });

  it('asks for the channel\'s account before taking money', async () => {
    // An empty value unbinds the account that beforeEach had bound.
    await call(app, token, 'POST', '/app/user/updateUser', { zhiFuBao: '', zhiFuBaoName: '张三' });
    expect(await withdraw({ money: '20', classify: 1 })).toMatchObject({ code: 500, msg: '请先绑定支付宝账号' });
    // Mode 2 demands a receive-money code image; with mode 1 the same request goes through without
    // one.
    setting(244, '2');
    expect(await withdraw({ money: '20', classify: 2 })).toMatchObject({ code: 500, msg: '请先上传微信收款码' });
    setting(244, '1');
    expect(await withdraw({ money: '20', classify: 2 })).toMatchObject({ code: 0 });
    // The account is still unbound here, so this message also shows that the closed channel is
    // reported before the missing account.
    setting(245, '否');
    expect(await withdraw({ money: '20', classify: 1 })).toMatchObject({ code: 500, msg: '暂不支持提现到支付宝' });
    // Of the four attempts only one succeeded, so 20 has left the balance of 500.
    expect(await money()).toBe(480);
  });

  it('is paid out with a notice, or refused with the money back, once', async () => {
    await withdraw({ money: '100', classify: 1 });
    await withdraw({ money: '50', classify: 1 });
    // The list is newest first, so the withdrawal of 50 comes before the one of 100.
    const [second, first] = (await call(app, token, 'GET', '/app/cash/selectPayDetails')).data.list as { id: number }[];
    const act = (id: number, what: string) => app.inject({ method: 'POST', url: `/sandbox/cash/${id}/${what}`, payload: {} }).then((r) => r.json());
    expect((await act(first.id, 'pay')).code).toBe(0);
    expect((await act(second.id, 'reject')).code).toBe(0);
    // A settled withdrawal cannot be settled again: rejecting twice would refund twice, and
    // rejecting after payout would return money already sent.
    expect((await act(second.id, 'reject')).code).toBe(404);
    expect((await act(first.id, 'reject')).code).toBe(404);
    expect(await act(Number.NaN, 'pay')).toMatchObject({ code: 400, msg: '提现记录不存在' });
    // 500 - 100 - 50 leaves 350, and the rejected 50 comes back.
    expect(await money()).toBe(400);
    const states = (await call(app, token, 'GET', '/app/cash/selectPayDetails')).data.list.map((c: { state: number }) => c.state);
    // Newest first again: -1 is the rejected 50, 1 the paid 100.
    expect(states).toEqual([-1, 1]);
    const notices = app.db.prepare("SELECT title, content FROM messages WHERE userId = ? AND state = 5 AND title = '提现成功通知'").all(SEED.customerId) as { content: string }[];
    expect(notices).toHaveLength(1);
    // The notice names what arrives after the fee, not the 100 requested.
    expect(notices[0].content).toContain('99.00');
    expect((await app.inject({ url: '/sandbox/' })).body).toContain('提现审核');
  });
});

describe('records belong to their owner', () => {
  it('never shows another user\'s balance, movements, withdrawals or fees', async () => {
    await call(app, token, 'POST', '/app/user/updateUser', { zhiFuBao: '13800138000', zhiFuBaoName: '张三' });
    await withdraw({ money: '20', classify: 1 });
    app.db.prepare("INSERT INTO orders (ordersNo, userId, createTime, updateTime) VALUES ('F1', ?, '', '')").run(SEED.customerId);
    // 1500 fen, which the reply must show as 15 yuan.
    app.db.prepare("INSERT INTO repair_records (ordersId, userId, orderNo, payWay, payMoneyCents, payStatus, createTime) VALUES (1, ?, 'F1', 1, 1500, 1, '2026-01-01 10:00:00')").run(SEED.customerId);
    expect((await call(app, token, 'GET', '/app/repairRecord/getRecordList')).data).toMatchObject({ total: 1, records: [{ payWay: 1, orderNo: 'F1', payMoney: 15 }] });

    const other = otherCustomer();
    expect(await money(other)).toBe(1000);
    expect((await call(app, other, 'GET', '/app/userMoney/balanceDetailed')).data).toMatchObject({ list: [], totalCount: 0 });
    expect((await call(app, other, 'GET', '/app/cash/selectPayDetails')).data).toMatchObject({ list: [], totalCount: 0 });
    expect((await call(app, other, 'GET', '/app/repairRecord/getRecordList')).data).toMatchObject({ records: [], total: 0 });
    // A null token stands for a caller who is not signed in.
    expect(await call(app, null, 'GET', '/app/userMoney/selectMyMoney')).toMatchObject({ code: 401 });
  });
});
