/*
 * Sends requests to the coupon endpoints of a whole app and checks the replies, in places also the
 * rows they leave in the database. Each case gets its own app and a token for the seeded customer,
 * and the app is closed afterwards. Some cases first edit coupon_users or settings by hand, so
 * that the request meets a state the seed does not give. Repeated requests within one case are
 * deliberate: the second must meet what the first one granted.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { call, makeApp, tokenFor } from '../../test/helpers.js';

/**
 * A null token makes the request as a visitor without a session.
 */
const get = (app: FastifyInstance, token: string | null, url: string) => call(app, token, 'GET', url);

describe('coupons', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(() => {
    app = makeApp();
    token = tokenFor(app, SEED.customerId);
  });
  afterEach(() => app.close());

  it('offers only activity coupons, with amounts in yuan', async () => {
    const reply = await get(app, null, '/app/coupon/getCouponPageList?page=1&limit=50&couponType=3');
    expect(reply.code).toBe(0);
    expect(reply.data.records.map((r: { couponId: number }) => r.couponId)).toEqual([1, 2, 3]);
    expect(reply.data.records[0]).toMatchObject({ couponName: '洗车满50减10', money: 10, minMoney: 50 });
  });

  it('lists held coupons by status with records and total, expiring overdue ones on read', async () => {
    // Make the usable one overdue: it must move to the expired tab.
    app.db.prepare("UPDATE coupon_users SET expirationTime = '2000-01-01 00:00:00' WHERE id = ?").run(SEED.customerCoupons.usable);
    // Nothing but this request expires the row edited above: the route moves overdue coupons
    // before it reads the list.
    const usable = await get(app, token, '/app/couponUser/getMyCouponList?page=1&limit=10&status=0');
    expect(usable.data).toMatchObject({ records: [], total: 0 });
    const expired = await get(app, token, '/app/couponUser/getMyCouponList?page=1&limit=10&status=2');
    // The coupon just made overdue joins one that was already expired, hence 2.
    expect(expired.data.total).toBe(2);
    expect(await get(app, token, '/app/couponUser/getMyCouponCount')).toMatchObject({ code: 0, data: 0 });
  });

  it('counts only usable coupons and refuses visitors', async () => {
    expect(await get(app, token, '/app/couponUser/getMyCouponCount')).toMatchObject({ code: 0, data: 1 });
    expect((await get(app, null, '/app/couponUser/getMyCouponCount')).code).toBe(401);
  });

  it('takes an activity coupon once per user', async () => {
    const first = await get(app, token, `/app/couponUser/receiveActivity?couponId=${SEED.coupons.off20Over100}`);
    expect(first.code).toBe(0);
    const again = await get(app, token, `/app/couponUser/receiveActivity?couponId=${SEED.coupons.off20Over100}`);
    expect(again).toMatchObject({ code: 500, msg: '您已领取过该优惠券' });
    const held = await get(app, token, '/app/couponUser/getMyCouponList?page=1&limit=10&status=0');
    // The refused second request must leave no second row behind.
    expect(held.data.records.filter((r: { couponId: number }) => r.couponId === SEED.coupons.off20Over100)).toHaveLength(1);
    expect(held.data.records[0].expirationTime).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  // The new-user coupon exists but is of the other kind, while 999 matches no offer. Both must
  // look the same to the caller.
  it.each([
    ['the new-user coupon', SEED.coupons.newUser],
    ['an unknown coupon', 999],
  ])('will not hand out %s as an activity coupon', async (_what, couponId) => {
    expect((await get(app, token, `/app/couponUser/receiveActivity?couponId=${couponId}`)).code).toBe(404);
  });

  it('shows the new-user coupon by id', async () => {
    const reply = await get(app, token, `/app/couponUser/getCouponById?couponId=${SEED.coupons.newUser}`);
    expect(reply.data).toMatchObject({ couponId: SEED.coupons.newUser, money: 15, minMoney: 30 });
    expect(reply.data.couponPicture).toMatch(/coupon-new-user\.svg$/);
  });

  it('grants the new-user coupon once, as many as setting 307 says, whatever num asks', async () => {
    // The setting now reads "couponId,2", so two rows are expected below although num asks for 50.
    app.db.prepare("UPDATE settings SET value = ? WHERE number = 307").run(`${SEED.coupons.newUser},2`);
    const taken = await get(app, token, `/app/couponUser/receiveEnvelope?couponId=${SEED.coupons.newUser}&num=50`);
    expect(taken.code).toBe(0);
    const rows = app.db.prepare('SELECT COUNT(*) AS n FROM coupon_users WHERE userId = ? AND couponId = ?').get(SEED.customerId, SEED.coupons.newUser);
    expect(rows).toEqual({ n: 2 });
    // By now the user both holds the coupon and is no longer new. The message shows that the
    // holding is checked first.
    const again = await get(app, token, `/app/couponUser/receiveEnvelope?couponId=${SEED.coupons.newUser}&num=2`);
    expect(again).toMatchObject({ code: 500, msg: '您已领取过新人优惠券' });
    expect(app.db.prepare('SELECT isNewPeople FROM users WHERE userId = ?').get(SEED.customerId)).toEqual({ isNewPeople: 0 });
  });

  // The first row fails on the setting before the user is looked at, hence 404. The second names
  // the right coupon and is refused inside the transaction, hence 500.
  it.each([
    ['another coupon than the setting names', SEED.customerId, SEED.coupons.off10Over50, 404],
    ['a user who is not new', SEED.providerId, SEED.coupons.newUser, 500],
  ])('refuses the new-user coupon for %s', async (_why, userId, couponId, code) => {
    const reply = await get(app, tokenFor(app, userId), `/app/couponUser/receiveEnvelope?couponId=${couponId}&num=1`);
    expect(reply.code).toBe(code);
  });
});
