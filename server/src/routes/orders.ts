/*
 * Registers the customer's order calls: booking, settling, cancelling, completing, moving,
 * listing, follow-up fees and reviews, together with the public list of time slots. A call on an
 * existing order loads it by id or number together with the token's user, answers 404 if that
 * finds nothing, checks the state and then writes through the orders repository. An order starts
 * in state 0 (unpaid), goes to 4 when settled, is in service in 1 and ends in 2 (completed) or 3
 * (cancelled). Amounts are kept in cents and turned into yuan for the booking reply. The handlers
 * share one database and one clock, and a hook expires unpaid bookings before they run.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { readParams } from '../http/params.js';
import { toCents, toYuan } from '../db/money.js';
import { timeText } from '../db/time.js';
import type { OrderRow } from '../booking/orderRows.js';
import { checkSlot, createOrder } from '../booking/create.js';
import { detailsWithoutRegion } from '../booking/address.js';
import { credit, debit } from '../booking/ledger.js';
import { listOrders, orderDetail } from '../booking/orderRows.js';
import { pageOf } from '../booking/paging.js';
import { firstOrderEligible } from '../booking/pricing.js';
import { normaliseDate, slotClosed } from '../booking/slots.js';
import { envelope, id, optionalId, paging, params as paramsOf, record, text } from '../http/schema.js';
import { addressesRepo } from '../repos/addresses.js';
import { couponsRepo } from '../repos/coupons.js';
import { ordersRepo } from '../repos/orders.js';
import { preparePayment, registerPaymentKind } from '../sandbox/payments.js';

/** The list tabs' filters: "-1" is the app's name for awaiting payment. */
const STATUS_FILTER: Record<string, string> = { '-1': '0', '0': '0', '4': '4', '1': '1', '2': '2', '3': '3' };
/**
 * Maps the request's payType to a payment provider. A number that is not listed gives undefined,
 * which the fee route refuses.
 */
const FEE_PAY_TYPE: Record<number, 'wxpay' | 'alipay'> = { 1: 'wxpay', 4: 'alipay' };
/**
 * In cents, so the grouping reads as 10,000 yuan and 00 fen. The limit itself is still accepted.
 */
const MAX_FEE_CENTS = 10_000_00;

// Runs at module load, so the kind is known before the fee route prepares a payment with it.
// targetId is the fee id handed over there; undefined means the fee was marked paid, and the text
// is the answer when it could not be.
registerPaymentKind('fee', (db, payment) => (ordersRepo(db).feePaid(payment.targetId) ? undefined : '订单已完成，补费已退回余额'));

// Why "修改" is refused, by the order's state.
const NOT_MOVABLE: Record<string, string> = { '1': '订单已开始服务，无法修改', '2': '订单已完成，无法修改', '3': '订单已取消，无法修改' };
const FIRST_ORDER_TAKEN = '首单优惠仅限首次下单';

/**
 * Fastify serialises replies through these schemas. Handlers also return fields the schemas do not
 * list, such as num and isOver below, so record() has to go on allowing additional properties.
 */
const reply = { 200: envelope() };
const recordReply = { 200: envelope(record()) };
const listReply = { 200: envelope(record({ list: { type: 'array', items: record() } })) };
const byOrdersId = paramsOf({ ordersId: id });

/** Booking, slots, order states, follow-up fees and reviews. */
export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app;
  const orders = ordersRepo(db);
  const coupons = couponsRepo(db);
  // Taken off the repository and called bare, so these two functions must not depend on `this`.
  // The second argument of touch is a piece of SQL SET text: keep it fixed and pass values as the
  // arguments after it.
  const touch = orders.touch;
  const findOwnOrder = orders.findOwn;

  // Unpaid bookings hold their place only for a while; every orders call sees them expired first.
  app.addHook('onRequest', async () => {
    orders.expireUnpaid(clock.now());
  });

  /** Settling an order that carries the first-order price needs it still to be the customer's first. */
  const firstOrderStillFree = (order: OrderRow) => order.activityId === null || firstOrderEligible(db, order.userId, order.ordersId);

  // The mine tab's badges: "待服务" reads `progress` (state 4), "进行中" reads `waitService` (state 1).
  app.get('/app/orders/getOrderStatusCount', { preHandler: requireUser, schema: { response: recordReply } }, async (req) => {
    const by = orders.stateCounts(req.userId);
    // A state in which the user has no orders is missing from the counts, hence the zeros.
    return ok({ waitPay: by['0'] ?? 0, progress: by['4'] ?? 0, waitService: by['1'] ?? 0 });
  });

  app.get('/app/serviceTime/selectServiceTime', {
    schema: {
      querystring: paramsOf({ time: text(20), userId: id, id }),
      response: { 200: envelope({ type: 'array', items: record({ serviceTimeId: { type: 'integer' }, serviceTime: { type: 'string' }, isMax: { type: 'integer' } }) }) },
    },
  }, async (req) => {
    const params = readParams(req);
    const date = normaliseDate(params.str('time'));
    if (!date) return fail('日期有误', 400);
    let providerId = params.int('userId');
    const serviceId = params.int('id');
    // A service id takes precedence: its provider replaces whatever userId was sent. userId counts
    // only when no id is given.
    if (serviceId !== undefined) {
      providerId = orders.providerOfService(serviceId);
      if (providerId === undefined) return fail('服务不存在', 404);
    }
    if (providerId === undefined) return fail('请提供服务方', 400);
    const slots = orders.slots(providerId);
    const now = clock.now();
    return ok(
      slots.map((s) => {
        // Bookings are counted per slot and per date, so a slot full on one day stays open on the
        // next. With maxNum 2 and two bookings isMax becomes 1. Full or closed slots are flagged
        // but stay in the list.
        const booked = orders.bookedCount(s.serviceTimeId, date);
        return {
          serviceTimeId: s.serviceTimeId,
          serviceTime: s.serviceTime,
          maxNum: s.maxNum,
          num: booked,
          isMax: booked >= s.maxNum ? 1 : 0,
          isOver: slotClosed(s.serviceTime, date, now) ? 1 : 0,
        };
      }),
    );
  });

  app.get('/app/orders/generateOrder2', {
    preHandler: requireUser,
    schema: {
      querystring: paramsOf({
        id, type: { type: 'integer' }, orderNumber: { type: 'integer' }, addressId: optionalId, serviceTimeId: optionalId, couponId: optionalId,
        activityId: optionalId, startTime: text(40), remarks: text(), khname: text(), khphone: text(), carLicence: text(), poiaddress: text(400),
        province: text(), city: text(), district: text(), lat: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 0 }] },
        lng: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 0 }] },
      }),
      response: { 200: envelope(record({ ordersId: { type: 'integer' } })) },
    },
  }, async (req) => {
    const params = readParams(req);
    // A missing type counts as 1, the one type accepted here and the one selectMyOrder lists.
    if ((params.int('type') ?? 1) !== 1) return fail('订单类型有误', 400);
    // The price is worked out by createOrder. A payMoney in the query is not part of the schema
    // and is not read here; the reply reports the amount that was stored, for example 8800 cents
    // as 88.
    const created = createOrder(db, req.userId, params, clock.now());
    if (!created.ok) return fail(created.msg);
    return ok({ ordersId: created.ordersId, ordersNo: created.ordersNo, payMoney: toYuan(created.payMoneyCents) });
  });

  // Shared by both ways of settling; ordersId may arrive in the query or in the body.
  const settle = { preHandler: requireUser, schema: { querystring: byOrdersId, body: byOrdersId, response: reply } };

  app.post('/app/orders/offlinePay', settle, async (req) => {
    const order = findOwnOrder(readParams(req).int('ordersId'), req.userId);
    if (!order) return fail('订单不存在', 404);
    // Settling takes an order out of state 0, so a repeated call ends here and cannot spend a
    // coupon twice.
    if (order.state !== '0') return fail(order.state === '3' ? '订单已取消，无法预约' : '订单状态已变更，无法预约');
    // The function returns null on success or the text of the refusal. better-sqlite3 rolls back
    // on a throw and not on a returned value, so the first-order check stands before the coupon is
    // spent.
    const msg = db.transaction((): string | null => {
      if (!firstOrderStillFree(order)) return FIRST_ORDER_TAKEN;
      if (order.couponId && !coupons.spend(order.couponId, req.userId, order.ordersId, clock.now())) return '优惠券已使用或已过期';
      // payStatus stays untouched: the customer pays on site, and until payStatus is 1 the
      // customer cannot complete the order through cancelOrder.
      touch(order.ordersId, "state = '4', payWay = 4");
      return null;
    })();
    return msg ? fail(msg) : ok(null, '预约成功');
  });

  app.post('/app/orders/payMoney', settle, async (req) => {
    const order = findOwnOrder(readParams(req).int('ordersId'), req.userId);
    if (!order) return fail('订单不存在', 404);
    const msg = db.transaction((): string | null => {
      // Read again inside the transaction so that the checks and the amount use the row as it is
      // now. The lookup just above found the order, which is what the non-null assertion relies
      // on.
      const fresh = orders.byId(order.ordersId)!;
      if (fresh.state === '3') return '订单已取消，无法支付';
      if (fresh.state !== '0' || fresh.payStatus !== 0) return '订单状态已变更，无法支付';
      if (!firstOrderStillFree(fresh)) return FIRST_ORDER_TAKEN;
      // Spent here, not at booking, so a booking left unpaid does not swallow the coupon.
      if (fresh.couponId && !coupons.spend(fresh.couponId, req.userId, fresh.ordersId, clock.now())) return '优惠券已使用或已过期';
      if (!debit(db, req.userId, fresh.payMoneyCents, '订单支付', `订单${fresh.ordersNo}支付`)) return '余额不足，请充值';
      // paySumMoneyCents records what was really taken. A later cancellation refunds this sum, and
      // completion credits it to the provider.
      touch(fresh.ordersId, "state = '4', payStatus = 1, payWay = 3, paySumMoneyCents = ?, payTime = ?", fresh.payMoneyCents, timeText());
      return null;
    })();
    return msg ? fail(msg) : ok(null, '支付成功');
  });

  app.get('/app/orders/cancelOrder', {
    preHandler: requireUser,
    schema: { querystring: paramsOf({ id, status: text(2) }), response: reply },
  }, async (req) => {
    const params = readParams(req);
    const order = findOwnOrder(params.int('id'), req.userId);
    if (!order) return fail('订单不存在', 404);
    // Despite the route's name, status chooses between two moves: 3 cancels and 2 completes.
    const status = params.str('status');
    const msg = db.transaction((): string | null => {
      const fresh = orders.byId(order.ordersId)!;
      if (status === '3') {
        // Orders awaiting payment or service can be cancelled. One already cancelled gets its own
        // text, and the remaining states count as started.
        if (fresh.state !== '0' && fresh.state !== '4') return fresh.state === '3' ? '订单已取消' : '订单已开始服务，无法取消';
        // Based on what was paid, not on the order's price. An unpaid or on-site order gives 0;
        // one paid 78 yuan after a coupon gives 7800 cents.
        const refund = fresh.payStatus === 1 ? fresh.paySumMoneyCents : 0;
        credit(db, req.userId, refund, '订单退款', `订单${fresh.ordersNo}取消退款`);
        if (fresh.couponId) coupons.release(fresh.couponId, fresh.ordersId);
        // Adds to the refunded total rather than replacing it, so an earlier refund on the order
        // would be kept.
        touch(fresh.ordersId, "state = '3', refundSumMoneyCents = refundSumMoneyCents + ?", refund);
        return null;
      }
      if (status === '2') {
        // Tested before the general state check so that a second completion gets its own message.
        // Either way it stops before the credit, so the provider is paid once.
        if (fresh.state === '2') return '很抱歉订单已完成啦，无法操作';
        if (fresh.state !== '1') return '订单未在服务中，无法完成';
        if (fresh.payStatus !== 1) return '未支付订单无法完成，线下支付订单需洗车师傅操作';
        // The provider receives what the customer paid: with a 10 yuan coupon on an 88 yuan order
        // that is 7800 cents.
        credit(db, fresh.orderTakingUserId, fresh.paySumMoneyCents, '订单收入', `订单${fresh.ordersNo}完成`);
        touch(fresh.ordersId, "state = '2'");
        return null;
      }
      return '不支持的操作';
    })();
    // A null msg means one of the two branches finished, so a status other than 3 must be 2 here.
    return msg ? fail(msg) : ok(null, status === '3' ? '取消成功' : '订单已完成');
  });

  const move = paramsOf({ ordersId: id, startTime: text(40), remarks: text() });
  app.post('/app/orders/updateStartTime', { preHandler: requireUser, schema: { querystring: move, body: move, response: reply } }, async (req) => {
    const params = readParams(req);
    const order = findOwnOrder(params.int('ordersId'), req.userId);
    if (!order) return fail('订单不存在', 404);
    // States 0 and 4 have no entry, which is what lets those orders be moved.
    const refused = NOT_MOVABLE[order.state];
    if (refused) return fail(refused);
    const msg = db.transaction((): string | null => {
      // The request names the new slot by its text alone. The order's own id goes along so that
      // checkSlot knows which booking is being moved.
      const slot = checkSlot(db, order.orderTakingUserId, params.str('startTime'), undefined, clock.now(), order.ordersId);
      if (!slot.ok) return slot.msg;
      // Comes after checkSlot because it compares the slot text that checkSlot returns, not the
      // raw input. A slot that checkSlot refuses therefore reports that reason first.
      if (slot.startTime === order.startTime) return '当前时间段与您原定时间相同，无需修改';
      // These three columns describe one slot and must change together: the text is shown to the
      // customer, while places are counted by slot id and date.
      touch(order.ordersId, 'startTime = ?, serviceTimeId = ?, serviceDate = ?', slot.startTime, slot.slot.serviceTimeId, slot.date);
      return null;
    })();
    return msg ? fail(msg) : ok(null, '修改成功');
  });

  const readdress = paramsOf({ ordersId: id, addressId: id });
  app.post('/app/orders/updateOrdersAddress', { preHandler: requireUser, schema: { querystring: readdress, body: readdress, response: reply } }, async (req) => {
    const params = readParams(req);
    const order = findOwnOrder(params.int('ordersId'), req.userId);
    if (!order) return fail('订单不存在', 404);
    if (order.state !== '0') return fail('只有待付款订单可以修改地址');
    // Looked up together with the token's user, so an address of another customer is answered as
    // not existing.
    const address = addressesRepo(db).own(params.int('addressId') ?? 0, req.userId);
    if (!address) return fail('地址不存在', 404);
    // Copies the address into the order, so a later edit in the address book does not change it.
    // The details lose the region that the other columns already hold: 上海市闵行区都市路5001号 is stored as
    // 都市路5001号.
    touch(
      order.ordersId,
      'name = ?, phone = ?, province = ?, city = ?, district = ?, detailsAddress = ?, latitude = ?, longitude = ?',
      address.name, address.phone, address.province, address.city, address.district, detailsWithoutRegion(address, address.detailsAddress),
      address.latitude, address.longitude,
    );
    return ok(null, '修改成功');
  });

  app.get('/app/orders/queryOrders', { preHandler: requireUser, schema: { querystring: paramsOf({ id }), response: recordReply } }, async (req) => {
    const order = findOwnOrder(readParams(req).int('id'), req.userId);
    return order ? ok(orderDetail(db, order.ordersId)) : fail('订单不存在', 404);
  });

  app.get('/app/orders/selectMyOrder', {
    preHandler: requireUser,
    schema: { querystring: paramsOf({ ...paging, status: text(2), orderTakingUserId: optionalId }), response: listReply },
  }, async (req) => {
    const params = readParams(req);
    const { page, limit, offset } = pageOf(params, 10);
    // Conditions and arguments grow in step, because the placeholders are filled by position. The
    // conditions are fixed text; request values go into args.
    const where = ['o.userId = ?', 'o.type = 1'];
    const args: unknown[] = [req.userId];
    const status = params.str('status');
    if (status !== undefined) {
      // Translates the tab's value to a stored state, so -1 becomes 0. An unlisted value is
      // refused instead of giving an empty list.
      const state = STATUS_FILTER[status];
      if (state === undefined) return fail('状态有误', 400);
      where.push('o.state = ?');
      args.push(state);
    }
    const provider = params.int('orderTakingUserId');
    if (provider !== undefined) {
      where.push('o.orderTakingUserId = ?');
      args.push(provider);
    }
    const clause = where.join(' AND ');
    // Uses the same clause and arguments as the list, so the totals match the filter. 21 orders at
    // 10 a page give 3 pages, and none give 0.
    const totalCount = orders.countWhere(clause, args);
    const list = listOrders(db, clause, args, limit, offset);
    return ok({ list, totalCount, totalPage: Math.ceil(totalCount / limit), currPage: page, pageSize: limit });
  });

  const fee = paramsOf({ ordersId: id, payType: { type: 'integer' }, money: text(20), orderType: { type: 'integer' } });
  app.post('/app/orders/repairFee', { preHandler: requireUser, schema: { querystring: fee, body: fee } }, async (req) => {
    const params = readParams(req);
    const order = findOwnOrder(params.int('ordersId'), req.userId);
    if (!order) return fail('订单不存在', 404);
    // Fees belong to a service under way, so states other than 1 are refused.
    if (order.state !== '1') return fail('订单不在服务中，无需补费');
    const provider = FEE_PAY_TYPE[params.int('payType') ?? 0];
    if (!provider) return fail('不支持的支付方式', 400);
    const cents = toCents(params.str('money'));
    // null stands for a text that toCents could not read; it gets the same answer as zero or a
    // negative amount.
    if (cents === null || cents <= 0) return fail('补费金额不能小于0', 400);
    if (cents > MAX_FEE_CENTS) return fail('补费金额过大', 400);
    // Fee row and payment are created together, so a throw while preparing the payment also
    // removes the fee. The fee's id becomes the payment's targetId, which the callback registered
    // at the top uses to mark it paid.
    const info = db.transaction(() => {
      // The stored code is 1 for wxpay and 2 for alipay, unlike the request, where alipay is 4.
      const feeId = orders.addFee(order, provider === 'wxpay' ? 1 : 2, cents);
      return preparePayment(db, { provider, kind: 'fee', targetId: feeId, userId: req.userId, amountCents: cents, subject: `订单${order.ordersNo}补费` });
    })();
    return ok(info);
  });

  // Scores and texts are checked in the handler, so each refusal keeps its own message.
  const review = paramsOf({
    indentNumber: text(40), orderTakingId: optionalId, satisfactionFlag: text(4), evaluateMessage: { type: 'string' }, evaluateImg: { type: 'string' },
    evaluateType: optionalId,
  });
  app.post('/app/evaluate/addEvaluate', { preHandler: requireUser, schema: { querystring: review, body: review, response: reply } }, async (req) => {
    const params = readParams(req);
    // Reviews name the order by its number, not its id. The lookup still includes the user, so
    // customers review their own orders.
    const order = orders.findOwnByNo(params.str('indentNumber') ?? '', req.userId);
    if (!order) return fail('订单不存在', 404);
    if (order.state !== '2') return fail('订单完成后才能评价');
    const serviceId = params.int('orderTakingId');
    // The service id may be left out, but one that is sent has to match. The review is saved with
    // the order's own value in either case.
    if (serviceId !== undefined && serviceId !== order.orderTakingId) return fail('评价的服务与订单不符', 400);
    const score = params.int('satisfactionFlag');
    if (score === undefined || score < 1 || score > 5) return fail('评分有误', 400);
    const message = params.str('evaluateMessage') ?? '';
    if (!message) return fail('请输入评价内容', 400);
    if (message.length > 1000) return fail('评价内容过长', 400);
    // Pictures arrive as one comma-separated text and blanks are dropped, so an address cannot
    // itself contain a comma.
    const pictures = (params.str('evaluateImg') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    // At most nine pictures of up to 500 characters. Accepted are http or https addresses and
    // paths with a single leading slash; a text starting with two slashes is refused, since
    // browsers read it as another host.
    if (pictures.length > 9 || pictures.some((u) => u.length > 500 || !(/^https?:\/\//i.test(u) || /^\/[^/]/.test(u)))) return fail('图片地址有误', 400);
    const saved = orders.addReview({
      userId: req.userId, orderTakingId: order.orderTakingId, ordersId: order.ordersId, indentNumber: order.ordersNo,
      evaluateType: params.int('evaluateType') ?? 2, satisfactionFlag: score, evaluateMessage: message, evaluateImg: pictures.join(','),
    });
    // A falsy result means the order already has a review, so an order is reviewed once.
    return saved ? ok(null, '评价成功') : fail('该订单已评价');
  });
}
