/*
 * Reads orders together with their service, provider and review count, and shapes them into the
 * records the app receives. ORDER_SELECT is the shared query text and stops after its last join,
 * so orderDetail and listOrders each append their own WHERE, run it through prepared, and pass the
 * rows to orderReply. That function turns fen into yuan and replaces missing joined texts.
 * findOwnOrder takes another path: it asks the orders repository and hands back the stored row
 * unconverted, with amounts still in fen.
 */
import type { Database } from 'better-sqlite3';
import { toYuan } from '../db/money.js';
import { ordersRepo } from '../repos/orders.js';
import { prepared } from '../repos/perDatabase.js';

/**
 * Fields ending in Cents are whole fen. In ORDER_SELECT, orderTakingId is matched to services.id,
 * while orderTakingUserId is matched to both users and providers.
 */
export interface OrderRow {
  ordersId: number;
  ordersNo: string;
  userId: number;
  type: number;
  orderTakingId: number;
  orderTakingUserId: number;
  state: string;
  payStatus: number;
  payWay: number | null;
  payMoneyCents: number;
  paySumMoneyCents: number;
  refundSumMoneyCents: number;
  couponMoneyCents: number;
  couponId: number | null;
  activityId: number | null;
  code: string;
  orderNumber: number;
  serviceTimeId: number | null;
  serviceDate: string | null;
  startTime: string;
  serviceMethod: string;
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detailsAddress: string;
  latitude: number | null;
  longitude: number | null;
  carLicence: string;
  carLocation: string;
  remarks: string;
  startServiceImg: string;
  endServiceImg: string;
  createTime: string;
  updateTime: string;
  payTime: string | null;
}

/**
 * The LEFT JOINs keep an order whose service or provider row is missing, so the joined columns can
 * be null. commentCount cannot: a COUNT without matches gives 0.
 */
interface JoinedRow extends OrderRow {
  homepageImg: string | null;
  myLevel: string | null;
  unit: string | null;
  oldMoneyCents: number | null;
  serviceMoneyCents: number | null;
  gameName: string | null;
  providerName: string | null;
  shopPhone: string | null;
  commentCount: number;
}

/** Orders with their service, provider and review count, in one query. */
export const ORDER_SELECT = `
  SELECT o.*, s.homepageImg, s.myLevel, s.unit, s.oldMoneyCents, s.moneyCents AS serviceMoneyCents,
         (SELECT group_concat(g.gameName, ',') FROM service_games sg JOIN games g ON g.id = sg.gameId WHERE sg.serviceId = s.id) AS gameName,
         COALESCE(p.shopName, u.userName) AS providerName, p.shopPhone,
         (SELECT COUNT(*) FROM evaluations e WHERE e.ordersId = o.ordersId) AS commentCount
    FROM orders o
    LEFT JOIN services s ON s.id = o.orderTakingId
    LEFT JOIN users u ON u.userId = o.orderTakingUserId
    LEFT JOIN providers p ON p.userId = o.orderTakingUserId`;

/** The order record the app reads, amounts in yuan. */
export function orderReply(r: JoinedRow) {
  // A null myLevel is taken as "no service row": orderTaking then becomes null, while the flat
  // homepageImg, myLevel and gameName fall back to empty texts. The nested user is the provider,
  // not the buyer, whose id is the top-level userId. Amounts go through toYuan, so 8800 fen leaves
  // as 88.
  return {
    ordersId: r.ordersId,
    ordersNo: r.ordersNo,
    userId: r.userId,
    type: r.type,
    state: r.state,
    payStatus: r.payStatus,
    payWay: r.payWay,
    payMoney: toYuan(r.payMoneyCents),
    paySumMoney: toYuan(r.paySumMoneyCents),
    refundSumMoney: toYuan(r.refundSumMoneyCents),
    couponMoney: toYuan(r.couponMoneyCents),
    couponId: r.couponId,
    activityId: r.activityId,
    code: r.code,
    orderNumber: r.orderNumber,
    serviceTimeId: r.serviceTimeId,
    startTime: r.startTime,
    serviceMethod: r.serviceMethod,
    name: r.name,
    phone: r.phone,
    province: r.province,
    city: r.city,
    district: r.district,
    detailsAddress: r.detailsAddress,
    latitude: r.latitude,
    longitude: r.longitude,
    carLicence: r.carLicence,
    carLocation: r.carLocation,
    remarks: r.remarks,
    startServiceImg: r.startServiceImg,
    endServiceImg: r.endServiceImg,
    createTime: r.createTime,
    updateTime: r.updateTime,
    payTime: r.payTime ?? '',
    orderTakingId: r.orderTakingId,
    orderTakingUserId: r.orderTakingUserId,
    homepageImg: r.homepageImg ?? '',
    myLevel: r.myLevel ?? '',
    gameName: r.gameName ?? '',
    commentCount: r.commentCount,
    orderTaking: r.myLevel === null
      ? null
      : {
          id: r.orderTakingId,
          homepageImg: r.homepageImg ?? '',
          myLevel: r.myLevel,
          unit: r.unit ?? '次',
          oldMoney: toYuan(r.serviceMoneyCents ?? 0),
          gameId: r.gameName ?? '',
        },
    user: { userId: r.orderTakingUserId, userName: r.providerName ?? '', shopPhone: r.shopPhone ?? '' },
  };
}

/**
 * Derived from the returned object, so adding or renaming a field in orderReply changes this type
 * for its users too.
 */
export type OrderReply = ReturnType<typeof orderReply>;

/** One of the user's own orders, or undefined: other users' orders are never found. */
export function findOwnOrder(db: Database, ordersId: number | undefined, userId: number): OrderRow | undefined {
  // The result lacks the joined columns, so it does not fit orderReply; use orderDetail for a
  // reply.
  return ordersRepo(db).findOwn(ordersId, userId);
}

/**
 * Filters by order id alone and knows nothing of the caller; ownership has to be settled before,
 * for instance with findOwnOrder.
 */
export function orderDetail(db: Database, ordersId: number): OrderReply | null {
  const row = prepared(db, `${ORDER_SELECT} WHERE o.ordersId = ?`).get(ordersId) as JoinedRow | undefined;
  return row ? orderReply(row) : null;
}

/**
 * The where text is pasted into the SQL, so it must be a non-empty condition written in code, with
 * a ? for each value and args in the same order. Columns of the order take the alias o.
 */
export function listOrders(db: Database, where: string, args: unknown[], limit: number, offset: number): OrderReply[] {
  // limit and offset are bound last because their placeholders follow those in where. The unary
  // plus keeps SQLite from planning by the bound value and compiling again on each run.
  const rows = prepared(db, `${ORDER_SELECT} WHERE ${where} ORDER BY o.ordersId DESC LIMIT +? OFFSET +?`).all(...args, limit, offset) as JoinedRow[];
  // map also passes the index, so a second parameter on orderReply would silently receive it.
  return rows.map(orderReply);
}
