/** An order as /app/orders/selectMyOrder and /app/orders/queryOrders send it. */
export interface OrderRecord {
  ordersId: number;
  ordersNo?: string;
  state?: string;
  payStatus?: number;
  payMoney?: number | string;
  paySumMoney?: number | string | null;
  refundSumMoney?: number | string | null;
  couponMoney?: number | string | null;
  /** The coupon the order was booked with; it is paid from the balance. */
  couponId?: number | null;
  code?: string;
  orderNumber?: number;
  startTime?: string;
  createTime?: string;
  updateTime?: string;
  serviceMethod?: string;
  name?: string;
  phone?: string;
  city?: string;
  district?: string;
  detailsAddress?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  carLicence?: string;
  remarks?: string;
  orderTakingId?: number;
  orderTakingUserId?: number;
  homepageImg?: string;
  myLevel?: string;
  /** Category names; split into a list on arrival. */
  gameName?: string | string[];
  commentCount?: number;
  orderTaking?: { homepageImg?: string; myLevel?: string; unit?: string; oldMoney?: number | string; gameId?: string | string[] } | null;
  user?: { userId?: number; userName?: string; shopPhone?: string };
  startServiceImg?: string | string[];
  endServiceImg?: string | string[];
}

export type { SlotRecord } from '@/lib/slots';

/** A coupon the user holds (getMyCouponList). */
export interface UserCouponRecord {
  id: number;
  couponName?: string;
  money?: number | string;
  minMoney?: number | string | null;
  expirationTime?: string | null;
  status?: number;
}

/** A coupon on offer (getCouponPageList, getCouponById). */
export interface CouponOfferRecord {
  couponId: number;
  couponName?: string;
  money?: number | string;
  minMoney?: number | string | null;
  couponPicture?: string;
}

/** An address-book entry. */
export interface AddressRecord {
  addressId: number;
  userId?: number;
  name?: string;
  phone?: string;
  province?: string;
  city?: string;
  district?: string;
  detailsAddress?: string;
  isDefault?: number;
  latitude?: number | string | null;
  longitude?: number | string | null;
}

/** A pay-method row of a sheet; `id` is the `openWay` it selects. */
export interface PayMethod {
  id: number;
  text: string;
  image: string;
}

/** A review of a service (getUserEvaluate). */
export interface ReviewRecord {
  id?: number;
  avatar?: string;
  userName?: string;
  satisfactionFlag?: number;
  evaluateMessage?: string;
  evaluateImg?: string | string[];
}

/** A complaint (selectMessageByUserId, state 3). */
export interface ComplaintRecord {
  id?: number;
  content?: string;
  image?: string | string[];
  byUserName?: string;
  createAt?: string;
  status?: number;
  auditContent?: string;
}
