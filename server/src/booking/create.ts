/*
 * Turns a customer's booking request into an unpaid order row, or into a message saying why it was
 * refused. The service, quantity and place are settled first; then one transaction checks the
 * unpaid limit and the slot, works out the amount and inserts the order. Refusals are returned as
 * values, not thrown. Amounts stay in whole cents throughout.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Params } from '../http/params.js';
import { timeText } from '../db/time.js';
import { addressesRepo } from '../repos/addresses.js';
import { couponsRepo } from '../repos/coupons.js';
import { MAX_UNPAID_ORDERS, ordersRepo, type SlotRow } from '../repos/orders.js';
import { detailsWithoutRegion } from './address.js';
import { firstOrderEligible, firstPriceCents, isMember, unitPriceCents, type ServiceRow } from './pricing.js';
import { parseStartTime, slotClosed, withinBookingDays } from './slots.js';
import { prepared } from '../repos/perDatabase.js';

const MAX_TEXT = 200;
const MAX_QUANTITY = 99;
const UNPAID_LIMIT_MSG = `您已有${MAX_UNPAID_ORDERS}个待付款订单，请先支付或取消后再预约`;

export type Created = { ok: true; ordersId: number; ordersNo: string; payMoneyCents: number } | { ok: false; msg: string };

/** Checks a wanted time against the provider's slots; the slot or the reason it cannot be booked. */
export function checkSlot(db: Database, providerId: number, startTime: string | undefined, serviceTimeId: number | undefined, now: Date, exceptOrderId = 0):
  { ok: true; slot: SlotRow; date: string; startTime: string } | { ok: false; msg: string } {
  const wanted = parseStartTime(startTime);
  if (!wanted) return { ok: false, msg: '请选择预约时间' };
  const slots = ordersRepo(db).slots(providerId);
  // A slot id takes precedence over the time text, but the next check still requires both to
  // agree, so one slot's id sent with another slot's time is refused.
  const slot = slots.find((s) => (serviceTimeId ? s.serviceTimeId === serviceTimeId : s.serviceTime === wanted.slot));
  if (!slot || slot.serviceTime !== wanted.slot) return { ok: false, msg: '预约时间段不存在' };
  if (slotClosed(slot.serviceTime, wanted.date, now)) return { ok: false, msg: '当前时间段已过请选择其他时间段' };
  if (!withinBookingDays(wanted.date, now)) return { ok: false, msg: '只能预约七天内的时间' };
  // With maxNum 3, a third booking passes at a count of 2 and a fourth is refused at 3.
  // exceptOrderId is handed to the count; createOrder leaves it at 0.
  if (ordersRepo(db).bookedCount(slot.serviceTimeId, wanted.date, exceptOrderId) >= slot.maxNum) return { ok: false, msg: '当前时间段已预约满请选择其他时间段' };
  return { ok: true, slot, date: wanted.date, startTime: startTime!.trim().replace(/\s+/, ' ') };
}

/**
 * Missing text becomes an empty string and longer text is cut to 200 characters without an error.
 */
const text = (p: Params, name: string) => (p.str(name) ?? '').slice(0, MAX_TEXT);

/**
 * The digits of the time text followed by four random digits, zero-padded so the suffix keeps its
 * width: 7 becomes 0007.
 */
function orderNo(now: Date): string {
  return `${timeText(now).replace(/\D/g, '')}${String(randomInt(0, 10000)).padStart(4, '0')}`;
}

interface AddressRow {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detailsAddress: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Books a service for the user. The amount is the server's own: unit price (member or not) times the
 * quantity, or the first-order price, less a held coupon; nothing the client says about money counts.
 * One synchronous transaction, so two customers racing for a slot's last place cannot both get it.
 */
export function createOrder(db: Database, userId: number, p: Params, now = new Date()): Created {
  const service = prepared(db, 'SELECT * FROM services WHERE id = ? AND status = 1').get(p.int('id') ?? 0) as ServiceRow | undefined;
  if (!service) return { ok: false, msg: '服务不存在或已下架' };
  if (service.userId === userId) return { ok: false, msg: '不能预约自己的服务' };
  // Only an absent orderNumber falls back to the service's minimum; one that is present but
  // unreadable stays undefined and is refused. With minNum 3 the accepted range is 3 to 99, and a
  // minNum of 0 still requires 1.
  const quantity = p.has('orderNumber') ? p.int('orderNumber') : service.minNum;
  if (quantity === undefined || quantity < Math.max(1, service.minNum) || quantity > MAX_QUANTITY) return { ok: false, msg: '购买数量有误' };

  const atHome = service.serviceMethod === '1';
  let place: AddressRow;
  const addressId = p.int('addressId');
  if (addressId && addressId > 0) {
    // The lookup takes the user's id as well, and an address it does not find ends the booking
    // rather than falling back to the typed fields.
    const address = addressesRepo(db).own(addressId, userId);
    if (!address) return { ok: false, msg: '地址不存在' };
    place = address;
  } else {
    // Coordinates are optional: a latitude beyond 90 or a longitude beyond 180 degrees, either
    // side of zero, is stored as null and does not block the booking.
    const lat = p.num('lat');
    const lng = p.num('lng');
    place = {
      name: text(p, 'khname'),
      phone: text(p, 'khphone'),
      province: text(p, 'province'),
      city: text(p, 'city'),
      district: text(p, 'district'),
      detailsAddress: text(p, 'poiaddress'),
      latitude: lat !== undefined && Math.abs(lat) <= 90 ? lat : null,
      longitude: lng !== undefined && Math.abs(lng) <= 180 ? lng : null,
    };
  }
  if (atHome && !place.detailsAddress) return { ok: false, msg: '请添加地址' };
  // When the service is not at the customer's home the contact matters, not the street: a typed
  // name or phone replaces the saved address's, and both must end up filled.
  if (!atHome) {
    place.name = text(p, 'khname') || place.name;
    place.phone = text(p, 'khphone') || place.phone;
    if (!place.name) return { ok: false, msg: '姓名不能为空' };
    if (!place.phone) return { ok: false, msg: '联系电话不能为空' };
  }

  // Runs after both branches so saved and typed addresses are treated alike; text made up of
  // nothing but the region is kept whole.
  place.detailsAddress = detailsWithoutRegion(place, place.detailsAddress);
  const coupons = couponsRepo(db);

  // A returned refusal commits rather than rolls back, since better-sqlite3 undoes a transaction
  // only on a throw. Anything coupons.expire wrote therefore stays even when the coupon is then
  // refused.
  return db.transaction((): Created => {
    if (ordersRepo(db).unpaidCount(userId) >= MAX_UNPAID_ORDERS) return { ok: false, msg: UNPAID_LIMIT_MSG };
    const slot = checkSlot(db, service.userId, p.str('startTime'), p.int('serviceTimeId'), now);
    if (!slot.ok) return slot;

    let amount = unitPriceCents(service, isMember(db, userId, now)) * quantity;
    const activityId = p.int('activityId');
    if (activityId !== undefined) {
      const first = firstPriceCents(db, activityId, service.id, now);
      // Compared with null rather than tested for falsiness, so a first-order price of 0 would
      // still count as a price.
      if (first === null) return { ok: false, msg: '活动已结束' };
      if (!firstOrderEligible(db, userId)) return { ok: false, msg: '首单优惠仅限首次下单' };
      // Replaces the whole product, so a quantity of 3 costs the same as 1.
      amount = first;
    }

    let couponCents = 0;
    const couponId = p.int('couponId');
    if (couponId !== undefined) {
      if (activityId !== undefined) return { ok: false, msg: '首单优惠不能与优惠券同时使用' };
      // Must come before the coupon is read, so that the status checked below reflects the current
      // time.
      coupons.expire(userId, now);
      const coupon = coupons.held(couponId, userId);
      if (!coupon) return { ok: false, msg: '优惠券不存在' };
      if (coupon.status !== 0) return { ok: false, msg: coupon.status === 1 ? '优惠券已使用' : '优惠券已过期' };
      if (amount < coupon.minMoneyCents) return { ok: false, msg: `使用优惠劵，下单金额必须大于${coupon.minMoneyCents / 100}元` };
      // Capped so the amount cannot go below zero: a 5000-cent coupon on a 3000-cent order takes
      // off 3000 and leaves 0 to pay. The order records the 3000 taken off, not the coupon's face
      // value.
      couponCents = Math.min(coupon.moneyCents, amount);
      amount -= couponCents;
    }

    const ordersNo = orderNo(now);
    const created = timeText(now);
    // The run arguments follow the column order, skipping the literals for type, state, payStatus
    // and carLocation; a new column needs its place in all three lists. The coupon is noted on the
    // order, but its own status is not changed here.
    const info = prepared(db, 
        `INSERT INTO orders (ordersNo, userId, type, orderTakingId, orderTakingUserId, state, payStatus, payMoneyCents, couponMoneyCents, couponId,
           activityId, code, orderNumber, serviceTimeId, serviceDate, startTime, serviceMethod, name, phone, province, city, district,
           detailsAddress, latitude, longitude, carLicence, carLocation, remarks, createTime, updateTime)
         VALUES (?, ?, 1, ?, ?, '0', 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
      )
      .run(
        ordersNo, userId, service.id, service.userId, amount, couponCents, couponId ?? null, activityId ?? null,
        String(randomInt(100000, 1000000)), quantity, slot.slot.serviceTimeId, slot.date, slot.startTime, service.serviceMethod,
        place.name, place.phone, place.province, place.city, place.district, place.detailsAddress, place.latitude, place.longitude,
        text(p, 'carLicence'), text(p, 'remarks'), created, created,
      );
    return { ok: true, ordersId: Number(info.lastInsertRowid), ordersNo, payMoneyCents: amount };
  })();
}
