/*
 * Checks how the API handles extreme or malformed input and how much one user may store. The first
 * groups send bad page numbers, control characters and oversized integers, and expect a 400 naming
 * the parameter or, where a value may be bounded, a normal answer. The last group fills a user's
 * allowance and tests both sides of the limit. Each test gets a new in-memory app and a session
 * for the seeded customer, so rows from one test never count in another.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../src/db/seed/index.js';
import { readParams } from '../src/http/params.js';
import { MAX_ADDRESSES } from '../src/routes/addresses.js';
import { DAILY_FEEDBACK_MAX } from '../src/routes/messages.js';
import { call, makeApp, tokenFor } from './helpers.js';

let app: FastifyInstance;
let token: string;
beforeEach(() => {
  app = makeApp();
  token = tokenFor(app, SEED.customerId);
});
afterEach(() => app.close());

/**
 * Each entry is a paged list route with the extra parameters sent along in its requests. A route
 * added here gets the paging checks below for each of the page values they try.
 */
const LISTS: [string, Record<string, unknown>][] = [
  ['/app/address/selectAddressListById', {}],
  ['/app/coupon/getCouponPageList', { couponType: 3 }],
  ['/app/couponUser/getMyCouponList', { status: 0 }],
  ['/app/orders/selectMyOrder', {}],
  ['/app/message/selectMessageByUserId', { state: 2 }],
  ['/app/chat/selectChatConversationPage', {}],
  ['/app/userMoney/selectMyMoney', {}],
  ['/app/cash/selectPayDetails', {}],
  ['/app/repairRecord/getRecordList', {}],
  ['/app/appGame/selectServiceList', {}],
  ['/app/orderTaking/selectMyReleases', { userId: SEED.providerId }],
  ['/app/userBrowse/myBrowse', {}],
  ['/app/evaluate/getUserEvaluate', { orderTakingId: SEED.services.homeWash }],
];

describe('paging parameters', () => {
  // Crossing 13 routes with 2 values gives 26 cases. The first value is too large for an exact
  // JavaScript number, and `1e400` turns into Infinity.
  it.each(LISTS.flatMap(([path, extra]) => ['99999999999999999999', '1e400'].map((page) => [path, page, extra] as const)))(
    '%s refuses page=%s with a clear 400',
    async (path, page, extra) => {
      expect(await call(app, token, 'GET', path, { ...extra, page, limit: 10 })).toMatchObject({ code: 400, msg: '参数有误：page' });
    },
  );

  // 9007199254740991 is 2^53 - 1, the largest exact integer, so multiplying it by the limit to get
  // a row offset would leave the exact range.
  it.each(LISTS.flatMap(([path, extra]) => ['100001', '9007199254740991', '-1'].map((page) => [path, page, extra] as const)))(
    '%s refuses or bounds page=%s, never failing inside',
    async (path, page, extra) => {
      const reply = await call(app, token, 'GET', path, { ...extra, page, limit: 100000 });
      // A route may clamp the page and answer 0 or refuse it with 400; what must not come back is
      // a server error.
      expect([0, 400]).toContain(reply.code);
    },
  );

  // Guards the other side: a check strict enough to pass the tests above must still let ordinary
  // paging through.
  it.each(LISTS)('%s still answers a sane page', async (path, extra) => {
    expect((await call(app, token, 'GET', path, { ...extra, page: 2, limit: 5 })).code).toBe(0);
  });
});

describe('text and numbers', () => {
  it.each([
    ['a NUL in a profile field', 'POST', '/app/user/updateUser', { nickName: 'a\u0000b' }, 'nickName'],
    ['an escape in feedback', 'POST', '/app/message/insertMessage', { state: 2, title: 't', content: 'x\u001b[2J' }, 'content'],
    ['a NUL in a query', 'GET', '/app/orders/selectMyOrder', { status: '\u0000' }, 'status'],
  ] as const)('refuses %s and stores nothing', async (_what, method, path, params, name) => {
    // Both storage checks run for each case, though the message count matters for the feedback
    // case and the nickname for the profile case.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
    expect(await call(app, token, method, path, params)).toMatchObject({ code: 400, msg: `参数有误：${name}` });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual(before);
    expect(app.db.prepare('SELECT nickName FROM users WHERE userId = ?').get(SEED.customerId)).not.toEqual({ nickName: 'a\u0000b' });
  });

  // Line feed and tab are control characters too, so a filter that refused the whole range would
  // break multi-line feedback.
  it('keeps line breaks and tabs in text', async () => {
    expect((await call(app, token, 'POST', '/app/message/insertMessage', { state: 2, title: 't', content: '第一行\n\t第二行' })).code).toBe(0);
  });

  it('refuses a JSON body with a NUL deep inside', async () => {
    // Sent directly as JSON, because `call` would flatten the nested object to the text `[object
    // Object]` and lose the NUL. The error names the top-level field `extra`, not the inner path.
    const res = await app.inject({ method: 'POST', url: '/api/app/user/updateUser', headers: { token }, payload: { nickName: 'ok', extra: { list: ['fine', 'x\u0000'] } } });
    expect(res.json()).toMatchObject({ code: 400, msg: '参数有误：extra' });
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. The reader
  // must give undefined there instead of a neighbouring value.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', undefined],
    ['-9007199254740993', undefined],
    ['12', 12],
  ])('reads the whole number %s as %s', (value, expected) => {
    // The cast lets a bare object stand in for a full request; the value comes from the query,
    // with no body at all.
    expect(readParams({ query: { n: value }, body: undefined } as never).int('n')).toBe(expected);
  });

  it('refuses an id past 2^53 rather than rounding it onto another record', async () => {
    // Rounded, this id would silently ask for the order numbered one lower.
    expect(await call(app, token, 'GET', '/app/orders/queryOrders', { id: '9007199254740993' })).toMatchObject({ code: 400 });
  });
});

describe('caps on what one user keeps', () => {
  const address = { name: '张三', phone: '13800138000', province: '上海市', city: '上海市', district: '闵行区', detailsAddress: '七宝万科广场', isDefault: 0, addressId: '' };

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    const existing = (app.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE userId = ?').get(SEED.customerId) as { n: number }).n;
    const insert = app.db.prepare("INSERT INTO addresses (userId, name, phone, province, city, district, detailsAddress, createTime) VALUES (?, 'x', '13800138000', '上海市', '上海市', '闵行区', 'y', '2026-01-01 00:00:00')");
    // Rows go straight into the table until one place is left. With 2 existing rows and a cap of
    // 10 the loop would add 7, making 9, so the first API call below fills the last place and the
    // second is refused.
    for (let i = existing; i < MAX_ADDRESSES - 1; i++) insert.run(SEED.customerId);
    expect((await call(app, token, 'POST', '/app/address/insertAddress', address)).code).toBe(0);
    expect(await call(app, token, 'POST', '/app/address/insertAddress', address)).toMatchObject({ code: 400, msg: `最多保存${MAX_ADDRESSES}个地址` });
    // The cap counts per user, so another user can still add an address while the customer is
    // full.
    expect((await call(app, tokenFor(app, SEED.providerId), 'POST', '/app/address/insertAddress', address)).code).toBe(0);
  });

  it(`takes at most ${DAILY_FEEDBACK_MAX} feedback messages a day, and still quick phrases`, async () => {
    const send = (state: number) => call(app, token, 'POST', '/app/message/insertMessage', { state, title: 't', content: '建议' });
    for (let i = 0; i < DAILY_FEEDBACK_MAX; i++) expect((await send(2)).code).toBe(0);
    expect(await send(2)).toMatchObject({ code: 429, msg: '今日提交次数已达上限，请明天再试' });
    // State 20 shares the route and the table with state 2 but must not be held back by its
    // used-up allowance.
    expect((await send(20)).code).toBe(0);
    // Yesterday's feedback no longer counts.
    app.db.prepare("UPDATE messages SET createAt = '2000-01-01 00:00:00' WHERE userId = ? AND state = 2").run(SEED.customerId);
    // With the old rows dated back they are still stored, so this success shows that the limit
    // looks at the date and not at the total.
    expect((await send(2)).code).toBe(0);
  });
});
