/*
 * Exercises the order routes end to end: a booking is made through the API, its id is fed to the
 * paying, cancelling, moving or listing calls, and the outcome is read back from replies, balances
 * or the database. Refusals are recognised by the code and msg in the reply body. Where a test
 * needs an order already in service, completed or cancelled, it writes that state straight into
 * the orders table, because the customer calls used here do not start the service. Tests share
 * nothing but the app and token variables, which are replaced before each one.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { timeText } from '../db/time.js';
import { addCustomer, balance, booking, call, dayText, makeApp, slotId, tokenFor } from '../../test/helpers.js';

/**
 * Reassigned before each test, so orders, spent coupons and changed balances do not carry over.
 * Several tests depend on that, for instance by expecting an empty orders table or a balance of
 * exactly 50000.
 */
let app: FastifyInstance;
let token: string;
beforeEach(() => {
  app = makeApp();
  token = tokenFor(app, SEED.customerId);
});
// The arrow returns the promise of close(), so the runner waits for the app to shut down before
// going on.
afterEach(() => app.close());

/**
 * Creates an order even though the method is GET. `extra` overrides single fields of an otherwise
 * valid booking, and the default for `as` is evaluated at call time, so it picks up the token of
 * the current test.
 */
const book = (extra: Record<string, unknown> = {}, as = token) => call(app, as, 'GET', '/app/orders/generateOrder2', booking(app, extra));
/**
 * Reads with the seeded customer's token, so it finds that customer's orders and gets a 404 for
 * someone else's.
 */
const order = (ordersId: number) => call(app, token, 'GET', '/app/orders/queryOrders', { id: ordersId });
const otherCustomer = () => addCustomer(app);

describe('booking amounts are the server\'s own', () => {
  // Amounts are in yuan. Two at 88 make 176, and the coupon takes 10 off 88 to leave 78. The
  // first-order price stays 9.9 even with a quantity of 2, and a price sent by the client changes
  // nothing.
  it.each([
    ['the plain price', {}, 88],
    ['twice the price for two', { orderNumber: 2 }, 176],
    ['the first-order price, not multiplied', { activityId: SEED.activities.homeWashFirstOrder, orderNumber: 2 }, 9.9],
    ['the price less a coupon', { couponId: SEED.customerCoupons.usable }, 78],
    ['no notice of a payMoney the client sends', { payMoney: 0.01, money: 0.01 }, 88],
  ])('charges %s', async (_what, extra, amount) => {
    const reply = await book(extra);
    expect(reply.code).toBe(0);
    // The amount is taken from the stored order, not from the booking reply, so it is the figure a
    // later payment would use.
    expect((await order(reply.data.ordersId)).data.payMoney).toBe(amount);
  });

  it('charges members the member price', async () => {
    // An end time far in the future makes the customer a member. No coupon is sent here, so the 78
    // comes from the member price alone.
    app.db.prepare("UPDATE users SET vipEndTime = '2999-01-01 00:00:00' WHERE userId = ?").run(SEED.customerId);
    const reply = await book();
    expect(reply.data.payMoney).toBe(78);
  });

  it('keeps the first-order price for a first order', async () => {
    const first = await book();
    // The first booking has to be settled for this test to mean anything: one that is merely left
    // unpaid does not use up the first-order price.
    expect((await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: first.data.ordersId })).code).toBe(0);
    expect(await book({ activityId: SEED.activities.homeWashFirstOrder })).toMatchObject({ code: 500, msg: '首单优惠仅限首次下单' });
  });

  // Each row breaks one rule of a booking that would otherwise pass, or adds the fields needed to
  // reach that rule, and names the exact message. Offset 7 is already too far ahead, and offset -1
  // has gone by.
  it.each([
    ['a coupon below its threshold', { id: SEED.services.shopWash, khname: '张三', khphone: '13800138000', couponId: SEED.customerCoupons.usable }, '使用优惠劵，下单金额必须大于50元'],
    ['an expired coupon', { couponId: SEED.customerCoupons.expired }, '优惠券已过期'],
    ['a coupon beside the first-order price', { couponId: SEED.customerCoupons.usable, activityId: SEED.activities.homeWashFirstOrder }, '首单优惠不能与优惠券同时使用'],
    ['no address for a home service', { poiaddress: '' }, '请添加地址'],
    ['a shop service without a contact', { id: SEED.services.shopWash, khname: '' }, '姓名不能为空'],
    ['a quantity below the minimum', { orderNumber: 0 }, '购买数量有误'],
    ['a slot text that is not the slot', { startTime: `${dayText(1)} 11:00~12:00` }, '预约时间段不存在'],
    ['a day beyond the seven', { startTime: `${dayText(7)} 10:00~11:00` }, '只能预约七天内的时间'],
    ['a day gone by', { startTime: `${dayText(-1)} 10:00~11:00` }, '当前时间段已过请选择其他时间段'],
    ['an unknown service', { id: 999 }, '服务不存在或已下架'],
  ])('refuses %s', async (_what, extra, msg) => {
    expect(await book(extra)).toMatchObject({ code: 500, msg });
    // The count covers the whole table, so it also shows that a refusal leaves no half-made order
    // behind.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
  });

  // Crosses ownership both ways: the seeded customer tries the other's address, then the other
  // customer tries the seeded coupon. Both get the message for something that does not exist.
  it('refuses another user\'s coupon and address', async () => {
    const other = otherCustomer();
    // lastInsertRowid may be typed as a bigint, which JSON cannot carry, hence the conversion to a
    // plain number.
    const address = Number(
      app.db.prepare("INSERT INTO addresses (userId, name, phone, detailsAddress, createTime) VALUES (?, '李四', '13700137000', '某处', '2026-01-01')").run(other.id).lastInsertRowid,
    );
    expect(await book({ addressId: address })).toMatchObject({ msg: '地址不存在' });
    expect(await book({ couponId: SEED.customerCoupons.usable }, other.token)).toMatchObject({ msg: '优惠券不存在' });
  });

  it('needs a login', async () => {
    expect((await call(app, null, 'GET', '/app/orders/generateOrder2', booking(app))).code).toBe(401);
  });
});

describe('slot capacity', () => {
  it('marks a slot full from real bookings, on any day, and refuses a third booking', async () => {
    const day = 3;
    const at = { startTime: `${dayText(day)} 10:00~11:00` };
    // The slot takes two bookings, so these two fill it and the third is refused.
    expect((await book(at)).code).toBe(0);
    expect((await book(at)).code).toBe(0);
    expect(await book(at)).toMatchObject({ msg: '当前时间段已预约满请选择其他时间段' });
    // When both userId and id are sent, the route takes the provider from the service. The later
    // call for the next day therefore manages with id alone.
    const slots = await call(app, null, 'GET', '/app/serviceTime/selectServiceTime', { userId: SEED.providerId, id: SEED.services.homeWash, time: dayText(day) });
    const ten = slots.data.find((s: { serviceTime: string }) => s.serviceTime === '10:00~11:00');
    expect(ten).toMatchObject({ isMax: 1, serviceTimeId: slotId(app, '10:00~11:00') });
    // Exactly one full slot shows that the bookings were counted against their own time and not
    // against the whole day.
    expect(slots.data.filter((s: { isMax: number }) => s.isMax === 1)).toHaveLength(1);
    // The same slot on the next day is untouched.
    const next = await call(app, null, 'GET', '/app/serviceTime/selectServiceTime', { id: SEED.services.homeWash, time: dayText(day + 1) });
    expect(next.data.every((s: { isMax: number }) => s.isMax === 0)).toBe(true);
  });

  it('gives the place back when an order is cancelled', async () => {
    const first = await book();
    // The second booking fills the slot, so the last one can succeed only if the cancelled order
    // has stopped counting.
    await book();
    await call(app, token, 'GET', '/app/orders/cancelOrder', { id: first.data.ordersId, status: 3 });
    expect((await book()).code).toBe(0);
  });

  it('lets exactly one of two customers racing for the last place have it', async () => {
    // Takes one of the two places, leaving a single one for the race.
    await book();
    const other = otherCustomer();
    const replies = await Promise.all([book({}, token), book({}, other.token)]);
    // Either customer may win, so the codes are sorted before comparing. The row count below then
    // confirms that two live orders exist, not three.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 500]);
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE state <> '3'").get()).toEqual({ n: 2 });
  });
});

describe('settling and state moves', () => {
  it('books on site without paying; pays from the balance once, spending the coupon', async () => {
    const onSite = await book();
    expect(await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: onSite.data.ordersId })).toMatchObject({ code: 0 });
    // On-site booking moves the order to state 4 but leaves payStatus at 0, and the balance is
    // untouched.
    expect((await order(onSite.data.ordersId)).data).toMatchObject({ state: '4', payStatus: 0 });
    expect(balance(app, SEED.customerId)).toBe(50000);

    const withCoupon = await book({ couponId: SEED.customerCoupons.usable });
    expect(await call(app, token, 'POST', '/app/orders/payMoney', { ordersId: withCoupon.data.ordersId })).toMatchObject({ code: 0, msg: '支付成功' });
    // Balances are in cents while the order's amounts are in yuan: 88 less the coupon's 10 is 78
    // yuan, so 7800 leaves the 50000.
    expect(balance(app, SEED.customerId)).toBe(50000 - 7800);
    expect((await order(withCoupon.data.ordersId)).data).toMatchObject({ state: '4', payStatus: 1, paySumMoney: 78, couponMoney: 10 });
    // A repeated payment is refused because the order has left state 0, so the balance is charged
    // once.
    expect((await call(app, token, 'POST', '/app/orders/payMoney', { ordersId: withCoupon.data.ordersId })).code).toBe(500);
    // The coupon is single use: a second booking with it books but cannot be paid.
    const again = await book({ couponId: SEED.customerCoupons.usable, startTime: `${dayText(2)} 10:00~11:00` });
    // The refusal is the booking reply itself. The default slot already holds the two bookings
    // made above, so day 2 is used to make the coupon the reason.
    expect(again).toMatchObject({ msg: '优惠券已使用' });
  });

  it('refuses a balance payment the balance cannot cover, leaving everything as it was', async () => {
    // Leaves 100 cents, one yuan, against an order of 8800 cents.
    app.db.prepare('UPDATE user_money SET moneyCents = 100 WHERE userId = ?').run(SEED.customerId);
    const created = await book();
    expect(await call(app, token, 'POST', '/app/orders/payMoney', { ordersId: created.data.ordersId })).toMatchObject({ msg: '余额不足，请充值' });
    expect(balance(app, SEED.customerId)).toBe(100);
    // Still in state 0, so the customer can top up and pay the same order while its hold lasts.
    expect((await order(created.data.ordersId)).data.state).toBe('0');
  });

  it('refunds what was paid on cancel and gives the coupon back', async () => {
    const created = await book({ couponId: SEED.customerCoupons.usable });
    await call(app, token, 'POST', '/app/orders/payMoney', { ordersId: created.data.ordersId });
    expect(await call(app, token, 'GET', '/app/orders/cancelOrder', { id: created.data.ordersId, status: 3 })).toMatchObject({ code: 0 });
    // Payment took 7800 and the refund returns the same 7800, not the undiscounted 8800, which
    // brings the balance back to 50000.
    expect(balance(app, SEED.customerId)).toBe(50000);
    expect((await order(created.data.ordersId)).data).toMatchObject({ state: '3', refundSumMoney: 78 });
    // Paying had spent the coupon; after the cancellation it is listed under status 0 again.
    const held = await call(app, token, 'GET', '/app/couponUser/getMyCouponList', { status: 0 });
    expect(held.data.total).toBe(1);
  });

  // Columns are a label, the state and payStatus forced onto the order, the requested status (3
  // cancels, 2 completes) and the expected message. The unpaid row covers an on-site order, which
  // the customer cannot complete.
  it.each([
    ['in progress', '1', 1, '3', '订单已开始服务，无法取消'],
    ['completed', '2', 1, '3', '订单已开始服务，无法取消'],
    ['awaiting service', '4', 1, '2', '订单未在服务中，无法完成'],
    ['in progress but unpaid', '1', 0, '2', '未支付订单无法完成，线下支付订单需洗车师傅操作'],
    ['already completed', '2', 1, '2', '很抱歉订单已完成啦，无法操作'],
  ])('refuses the move of an order %s', async (_what, state, payStatus, status, msg) => {
    const created = await book();
    app.db.prepare('UPDATE orders SET state = ?, payStatus = ? WHERE ordersId = ?').run(state, payStatus, created.data.ordersId);
    expect(await call(app, token, 'GET', '/app/orders/cancelOrder', { id: created.data.ordersId, status })).toMatchObject({ code: 500, msg });
  });

  it('completes a paid order in progress and pays the provider', async () => {
    const created = await book();
    // Payment has to come first: completing requires payStatus 1, and the provider is credited
    // with the sum recorded here.
    await call(app, token, 'POST', '/app/orders/payMoney', { ordersId: created.data.ordersId });
    app.db.prepare("UPDATE orders SET state = '1' WHERE ordersId = ?").run(created.data.ordersId);
    expect((await call(app, token, 'GET', '/app/orders/cancelOrder', { id: created.data.ordersId, status: 2 })).code).toBe(0);
    // The full 8800 cents that were paid; the provider starts this test with nothing.
    expect(balance(app, SEED.providerId)).toBe(8800);
  });

  it('never lets one customer read or change another\'s order', async () => {
    const created = await book();
    const other = otherCustomer();
    const id = created.data.ordersId;
    // The order is in state 0, in which the fee call would be refused for its owner too. A 404
    // from it therefore shows that ownership is checked before the state.
    for (const [method, url, params] of [
      ['GET', '/app/orders/queryOrders', { id }],
      ['GET', '/app/orders/cancelOrder', { id, status: 3 }],
      ['POST', '/app/orders/payMoney', { ordersId: id }],
      ['POST', '/app/orders/offlinePay', { ordersId: id }],
      ['POST', '/app/orders/updateStartTime', { ordersId: id, startTime: `${dayText(2)} 10:00~11:00` }],
      ['POST', '/app/orders/repairFee', { ordersId: id, payType: 1, money: 5, orderType: 2 }],
    ] as const) {
      // The url is passed as the assertion's message, so a failure names the route at fault.
      expect((await call(app, other.token, method, url, params)).code, url).toBe(404);
    }
    // Read with the owner's token: none of the calls above cancelled or settled the order.
    expect((await order(id)).data.state).toBe('0');
    const list = await call(app, other.token, 'GET', '/app/orders/selectMyOrder', { status: '', page: 1, limit: 10 });
    expect(list.data.list).toEqual([]);
  });
});

describe('moving and listing', () => {
  it('moves the slot, refusing the same one and a full one', async () => {
    const created = await book();
    const id = created.data.ordersId;
    // Moves the one order booked above. The default booking is on day 1 at 10:00, which is why
    // moving it there is refused as unchanged.
    const move = (startTime: string) => call(app, token, 'POST', '/app/orders/updateStartTime', { ordersId: id, startTime, remarks: '' });
    expect(await move(`${dayText(1)} 10:00~11:00`)).toMatchObject({ msg: '当前时间段与您原定时间相同，无需修改' });
    const at = { startTime: `${dayText(2)} 14:00~15:00`, serviceTimeId: slotId(app, '14:00~15:00') };
    // Two further bookings fill the target slot, so the move is refused for lack of room.
    expect((await book(at)).code).toBe(0);
    expect((await book(at)).code).toBe(0);
    expect(await move(`${dayText(2)} 14:00~15:00`)).toMatchObject({ msg: '当前时间段已预约满请选择其他时间段' });
    expect(await move(`${dayText(2)} 15:00~16:00`)).toMatchObject({ code: 0 });
    // The slot's text and its id have to change together, since places are counted by the id.
    expect((await order(id)).data).toMatchObject({ startTime: `${dayText(2)} 15:00~16:00`, serviceTimeId: slotId(app, '15:00~16:00') });
  });

  it('filters my orders by the tabs\' status values', async () => {
    const a = await book();
    const b = await book({ startTime: `${dayText(2)} 10:00~11:00` });
    await call(app, token, 'POST', '/app/orders/offlinePay', { ordersId: b.data.ordersId });
    const ids = async (status: string) =>
      (await call(app, token, 'GET', '/app/orders/selectMyOrder', { status, page: 1, limit: 10 })).data.list.map((o: { ordersId: number }) => o.ordersId);
    // Newest first: b was booked after a.
    expect(await ids('')).toEqual([b.data.ordersId, a.data.ordersId]);
    // The tab value -1 selects orders awaiting payment, stored as state 0. Order b has left that
    // state through on-site booking and appears under 4.
    expect(await ids('-1')).toEqual([a.data.ordersId]);
    expect(await ids('4')).toEqual([b.data.ordersId]);
    expect(await ids('1')).toEqual([]);
    const row = (await call(app, token, 'GET', '/app/orders/selectMyOrder', { status: '4', page: 1, limit: 10, orderTakingUserId: SEED.providerId })).data.list[0];
    expect(row).toMatchObject({ myLevel: '上门精洗', gameName: '洗车,上门服务', commentCount: 0, orderTaking: { unit: '次' }, user: { userName: '洁亮洗车', shopPhone: '021-54880000' } });
  });
});

describe('moving a slot by the order\'s state', () => {
  // Each state has its own text, so a general refusal would not pass.
  it.each([
    ['1', '订单已开始服务，无法修改'],
    ['2', '订单已完成，无法修改'],
    ['3', '订单已取消，无法修改'],
  ])('refuses an order in state %s with its own reason', async (state, msg) => {
    const id = (await book()).data.ordersId;
    app.db.prepare('UPDATE orders SET state = ? WHERE ordersId = ?').run(state, id);
    const reply = await call(app, token, 'POST', '/app/orders/updateStartTime', { ordersId: id, startTime: `${dayText(2)} 10:00~11:00`, remarks: '' });
    expect(reply).toMatchObject({ code: 500, msg });
  });
});

describe('order addresses', () => {
  it.each([
    ['a map place\'s full address', '上海市闵行区七莘路1888号'],
    ['a text naming the city twice', '上海市上海市闵行区七莘路1888号'],
    ['the street alone', '七莘路1888号'],
  ])('name the city and district once from %s', async (_what, poiaddress) => {
    const id = (await book({ poiaddress })).data.ordersId;
    const o = await order(id);
    // Checks the three parts joined, as 上海市, 闵行区 and 七莘路1888号, so a region name left inside the
    // details would show up twice.
    expect(`${o.data.city}${o.data.district}${o.data.detailsAddress}`).toBe('上海市闵行区七莘路1888号');
  });

  it('compose an address-book entry without repeating its region, on booking and on a change', async () => {
    const insert = app.db.prepare(
      "INSERT INTO addresses (userId, name, phone, province, city, district, detailsAddress, createTime) VALUES (?, '张三', '13800138000', '上海市', '上海市', '闵行区', ?, '2026-01-01 00:00:00')",
    );
    // Entry a repeats city and district in its details, entry b the district alone. Both must be
    // cut down to the street.
    const a = Number(insert.run(SEED.customerId, '上海市闵行区都市路5001号').lastInsertRowid);
    const b = Number(insert.run(SEED.customerId, '闵行区新镇路456号').lastInsertRowid);
    const id = (await book({ addressId: a })).data.ordersId;
    expect((await order(id)).data.detailsAddress).toBe('都市路5001号');
    // Allowed because the order is still unpaid; the address route refuses other states.
    expect((await call(app, token, 'POST', '/app/orders/updateOrdersAddress', { ordersId: id, addressId: b })).code).toBe(0);
    expect((await order(id)).data.detailsAddress).toBe('新镇路456号');
  });
});

describe('order parameters', () => {
  // The last column is the parameter that the message must name. The token is valid, so the
  // refusal is about the parameter and not the login.
  it.each([
    ['GET', '/app/orders/queryOrders', { id: 'abc' }, 'id'],
    ['GET', '/app/orders/selectMyOrder', { page: 0, limit: 10 }, 'page'],
    ['GET', '/app/orders/selectMyOrder', { page: 1, limit: 1000 }, 'limit'],
    ['POST', '/app/orders/offlinePay', { ordersId: '1 OR 1=1' }, 'ordersId'],
    ['GET', '/app/orders/generateOrder2', { id: SEED.services.homeWash, couponId: 'x' }, 'couponId'],
  ] as const)('refuses a bad parameter of %s %s before the handler', async (method, url, params, name) => {
    expect(await call(app, token, method, url, params)).toEqual({ code: 400, msg: `参数有误：${name}`, data: null });
  });

  it('takes the empty ids the booking form sends for none', async () => {
    expect((await book({ addressId: '', couponId: '', activityId: '' })).code).toBe(0);
  });
});

describe('order counts', () => {
  it('counts the token user\'s orders by state only', async () => {
    const add = app.db.prepare(
      "INSERT INTO orders (ordersNo, userId, orderTakingId, orderTakingUserId, state, createTime, updateTime) VALUES (?, ?, 1, 2, ?, ?, ?)",
    );
    // The present time matters: a hook expires old unpaid orders on each order request, and it
    // would otherwise cancel the two state 0 rows before they are counted.
    const now = timeText();
    // Gives two orders in state 0, one in 4 and three in 1. The three numbers differ, so swapped
    // badges would be noticed.
    ['0', '0', '4', '1', '1', '1', '2', '3'].forEach((state, i) => add.run(`N${i}`, SEED.customerId, state, now, now));
    // A state 0 order of another user; counting it would raise waitPay from 2 to 3.
    add.run('OTHER', SEED.providerId, '0', now, now);
    const reply = await call(app, token, 'GET', '/app/orders/getOrderStatusCount');
    expect(reply).toMatchObject({ code: 0, data: { waitPay: 2, progress: 1, waitService: 3 } });
  });
});
