/*
 * Serves the coupon offers and the coupons a user holds, and hands out new ones. Each handler
 * reads its parameters, asks the coupons repository and turns rows into replies with amounts in
 * yuan. The two lists and the count of held coupons depend on expiry being applied on read, so the
 * held ones call expire before they query. Both ways of receiving a coupon check and grant inside
 * one transaction; the new-user one also depends on a setting that names the coupon and its
 * number.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { readParams } from '../http/params.js';
import { toYuan } from '../db/money.js';
import { pageOf } from '../booking/paging.js';
import { envelope, id, optionalId, paging, params as paramsOf, record } from '../http/schema.js';
import { couponsRepo, type OfferRow, type UserCouponRow } from '../repos/coupons.js';
import { settingsRepo } from '../repos/settings.js';

const recordsReply = { 200: envelope(record({ records: { type: 'array', items: record() } })) };
const reply = { 200: envelope() };
const byCouponId = paramsOf({ couponId: id });

/** Offer kinds in the coupons table; the app asks for activity coupons as couponType 3. */
const KIND = { activity: 1, newUser: 2 } as const;
const NEW_USER_SETTING = 307;
/**
 * Upper bound on what the setting can grant: "5,25" gives 10 coupons, not 25.
 */
const MAX_NEW_USER_COUPONS = 10;

/**
 * Amounts are stored in cents: 1000 and 5000 go out as 10 and 50.
 */
const offerReply = (o: OfferRow) => ({
  couponId: o.couponId,
  couponName: o.couponName,
  money: toYuan(o.moneyCents),
  minMoney: toYuan(o.minMoneyCents),
  couponPicture: o.couponPicture,
  validDays: o.validDays,
});

/**
 * Here id is the held coupon's own row and couponId the offer it came from, so two coupons of one
 * offer differ only in id.
 */
const userCouponReply = (c: UserCouponRow) => ({
  id: c.id,
  couponId: c.couponId,
  couponName: c.couponName,
  money: toYuan(c.moneyCents),
  minMoney: toYuan(c.minMoneyCents),
  expirationTime: c.expirationTime ?? '',
  status: c.status,
  createTime: c.createTime,
});

/** Kept for callers elsewhere; the coupons repository is the home of this rule. */
export function expireCoupons(db: Database, userId: number, now = new Date()): void {
  couponsRepo(db).expire(userId, now);
}

/** Setting 307 reads "couponId,count". */
function newUserSetting(db: Database): { couponId: number; count: number } | null {
  // Blanks around either part are dropped and anything after a second comma is ignored. "5, 2"
  // gives coupon 5 twice.
  const [id, num] = (settingsRepo(db).value(NEW_USER_SETTING) ?? '').split(',').map((s) => s.trim());
  const couponId = Number(id);
  // A setting of just "5" means one coupon.
  const count = num === undefined || num === '' ? 1 : Number(num);
  // Text that is no number becomes NaN and fails the integer test, so "5,x", "5,0" and "x,1" all
  // give null, which the caller answers with 404.
  if (!Number.isInteger(couponId) || couponId <= 0 || !Number.isInteger(count) || count < 1) return null;
  return { couponId, count: Math.min(count, MAX_NEW_USER_COUPONS) };
}

/** Coupon offers and the coupons a user holds. */
export default async function couponsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const coupons = couponsRepo(db);

  app.get('/app/coupon/getCouponPageList', { schema: { querystring: paramsOf({ ...paging, couponType: { type: 'integer' } }), response: recordsReply } }, async (req) => {
    const params = readParams(req);
    const { page, limit } = pageOf(params, 10);
    // Only activity coupons are offered in the centre; the new-user coupon comes through its popup.
    const couponType = params.int('couponType') ?? 3;
    // Another type is an empty page, not an error.
    if (couponType !== 3) return ok({ records: [], total: 0, page, limit });
    // Pages count from 1: page 3 with limit 10 skips 20 rows.
    const rows = coupons.offers(KIND.activity, limit, (page - 1) * limit);
    return ok({ records: rows.map(offerReply), total: coupons.offerCount(KIND.activity), page, limit });
  });

  app.get('/app/couponUser/getCouponById', { schema: { querystring: paramsOf({ couponId: optionalId }), response: { 200: envelope(record()) } } }, async (req) => {
    const couponId = readParams(req).int('couponId');
    // A missing id and 0 both end in the 404 without a query.
    const offer = couponId ? coupons.offer(couponId) : undefined;
    return offer ? ok(offerReply(offer)) : fail('优惠券不存在', 404);
  });

  app.get('/app/couponUser/getMyCouponList', {
    preHandler: requireUser,
    schema: { querystring: paramsOf({ ...paging, status: { type: 'integer' } }), response: recordsReply },
  }, async (req) => {
    const params = readParams(req);
    const { page, limit } = pageOf(params, 10);
    const status = params.int('status') ?? 0;
    if (![0, 1, 2].includes(status)) return fail('状态有误', 400);
    // Must come before both queries below, or an overdue coupon would still be listed and counted
    // as usable.
    coupons.expire(req.userId);
    const rows = coupons.mine(req.userId, status, limit, (page - 1) * limit);
    return ok({ records: rows.map(userCouponReply), total: coupons.mineCount(req.userId, status), page, limit });
  });

  app.get('/app/couponUser/getMyCouponCount', { preHandler: requireUser, schema: { response: { 200: envelope({ type: 'integer' }) } } }, async (req) => {
    // The count has to agree with the list for status 0, so it expires first too.
    coupons.expire(req.userId);
    return ok(coupons.mineCount(req.userId, 0));
  });

  app.get('/app/couponUser/receiveActivity', { preHandler: requireUser, schema: { querystring: byCouponId, response: reply } }, async (req) => {
    const couponId = readParams(req).int('couponId');
    const offer = couponId === undefined ? undefined : coupons.offer(couponId);
    // The kind check keeps the new-user coupon from being taken here, past its own conditions.
    if (!offer || offer.kind !== KIND.activity) return fail('优惠券不存在', 404);
    // Counting and granting share one transaction, so the limit is judged on the same state the
    // grant is written to. With a limit of 1, holding 0 grants and holding 1 refuses. The trailing
    // call runs the transaction at once.
    const taken = db.transaction(() => {
      if (coupons.heldOf(req.userId, offer.couponId) >= offer.perUserLimit) return false;
      coupons.grant(req.userId, offer, 1);
      return true;
    })();
    return taken ? ok(null, '领取成功') : fail('您已领取过该优惠券');
  });

  // The count comes from the setting, never from the caller's `num`.
  app.get('/app/couponUser/receiveEnvelope', {
    preHandler: requireUser,
    schema: { querystring: paramsOf({ couponId: optionalId, num: { type: 'string' } }), response: reply },
  }, async (req) => {
    const setting = newUserSetting(db);
    const couponId = readParams(req).int('couponId');
    // Only the coupon named by the setting can be had here; without a usable setting there is
    // none.
    if (!setting || couponId !== setting.couponId) return fail('优惠券不存在', 404);
    const offer = coupons.offer(setting.couponId);
    if (!offer) return fail('优惠券不存在', 404);
    // The holding is tested before the new-user flag because a successful grant clears that flag;
    // the other way round, a repeat would be told it is not a new user. Grant and flag change
    // together: if either throws, both are rolled back.
    const result = db.transaction((): 'ok' | 'taken' | 'old' => {
      if (coupons.heldOf(req.userId, offer.couponId) > 0) return 'taken';
      if (!coupons.isNewUser(req.userId)) return 'old';
      coupons.grant(req.userId, offer, setting.count);
      // The welcome gift is once per user, so the popup stops greeting them.
      coupons.endWelcome(req.userId);
      return 'ok';
    })();
    if (result === 'taken') return fail('您已领取过新人优惠券');
    if (result === 'old') return fail('新用户专享，您暂不能领取');
    return ok(null, '领取成功');
  });
}
