/*
 * Holds the state and actions of a booking form, from loading the service to settling the order.
 * Each time the page shows, the stored address choice or position is read first; then the service
 * is fetched, and its reply drives the quantity, price, time slots, address details and a possible
 * activity price. Submitting only checks the input and opens the payment step; paying creates the
 * order on the server, asks for confirmation and settles it. One reactive object carries the
 * values between these steps, so each step relies on what the earlier ones left there.
 */
import { computed, onMounted, onUnmounted, reactive, toRefs } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { usePagedList } from '@/common/paging';
import { replyMessage } from '@/common/types';
import type { ServiceRecord } from '@/common/records/discovery';
import type { AddressRecord, PayMethod, SlotRecord, UserCouponRecord } from '@/common/records/orders';
import { ON_SITE, payButtonFor, payWayFor, settleModal, settleOrder } from '@/components/booking/useOrderPayment';
import { useSlotPicker } from '@/components/booking/useSlotPicker';
import { applyCoupon, expiryDate } from '@/lib/coupons';
import { orderTotal } from '@/lib/money';
import { outsideRegion, parseCodes } from '@/lib/regionCheck';
import { firstPriceOf } from '@/lib/discount';
import { regionOf, withoutRegion } from '@/lib/address';
import { isMember, priceFor } from '@/lib/member';
import { listOf, recordOf } from '@/lib/replyData';

/** The service record as the booking form reads it, with the fields only it needs. */
export interface BookedService extends ServiceRecord {
  gameName?: string;
  restrictedArea?: string | string[];
  regionalRestriction?: number | string;
}

export function useOrderDet() {
  const route = useRoute();
  const s = reactive({
    id: String(route.query.id ?? ''),
    order: {} as BookedService,
    loading: true,
    isVip: false,
    value: 1,
    minNum: 1,
    totalprice: 0 as number | string,
    price: 0 as number | string,
    startTime: '',
    serviceTimeId: '' as string | number,
    addressId: '' as string | number,
    name: '',
    mobile: '',
    province: '',
    city: '',
    district: '',
    cityaddress: '',
    detailaddress: '',
    latitude: '' as string | number,
    longitude: '' as string | number,
    poiaddress: '',
    carLicence: '',
    carLocation: '',
    khname: '',
    khphone: '',
    remark: '',
    showYouhuijuan: false,
    couponId: '' as string | number,
    couponName: '' as string | number,
    limit: 10,
    activityId: undefined as number | undefined,
    showPay: false,
    openWay: 4,
    openLists: [] as PayMethod[],
    paySel: false,
    ordersId: '' as string | number,
    gameNames: [] as string[],
  });

  const coupons = usePagedList<UserCouponRecord>(async (page) => {
    const reply = await Request.getT('/app/couponUser/getMyCouponList', { status: 0, page, limit: s.limit });
    // A reply without a `records` list gives null instead of an empty page, so a failed answer is
    // not taken for having no coupons.
    const rows = listOf<UserCouponRecord>(reply, 'records');
    if (!rows) return null;
    return { items: rows.map((c) => ({ ...c, expirationTime: expiryDate(c.expirationTime) })) };
  });

  const unitPrice = computed(() => priceFor(s.isVip, s.order) ?? 0);
  const atHome = computed(() => String(s.order.serviceMethod) === '1');
  // An empty id becomes 0 and a non-numeric one NaN; neither is above 0, so both count as no saved
  // address.
  const hasAddress = computed(() => Number(s.addressId) > 0);
  // The card names the region once, and the detail without a region it may start with.
  const regionLine = computed(() => regionOf(s, ' '));
  const detailLine = computed(() => withoutRegion(s.detailaddress, s));
  // Coupons and an activity price exclude each other: once `activityId` is set, the row is hidden
  // even if coupons were loaded.
  const showCouponRow = computed(() => coupons.list.value.length > 0 && s.activityId === undefined);
  const payButtonText = computed(() => payButtonFor(s.openWay));

  // Fallback for when no saved address was picked. Empty stored values are skipped in the loop, so
  // those fields keep what they had, while `cityaddress` and `detailaddress` are overwritten in
  // every case.
  function addressFromPosition() {
    for (const key of ['poiaddress', 'province', 'city', 'latitude', 'longitude'] as const) {
      const value = queue.getText(key);
      if (value) s[key] = value;
    }
    const districtName = queue.getText('districtName');
    if (districtName) s.district = districtName;
    s.cityaddress = regionOf({ province: queue.getText('province'), city: queue.getText('city'), district: districtName });
    s.detailaddress = queue.getText('poiaddress');
  }

  // Clearing the id along with the text turns `hasAddress` false, so `pay` sends an empty
  // `addressId` and not one whose details could not be loaded.
  function clearAddress() {
    s.addressId = '';
    s.name = s.mobile = s.province = s.city = s.district = s.cityaddress = s.detailaddress = '';
    s.latitude = s.longitude = '';
  }

  async function regionCheck() {
    // Leaving here also spares the import of the area table below. The check only warns with a
    // toast; `submit` does not consult it.
    if (platform.device.info().platform === 'ios' || Number(s.order.regionalRestriction) !== 1) return;
    const { areaList } = await import('@vant/area-data');
    if (outsideRegion(s.order.regionalRestriction, parseCodes(s.order.restrictedArea), s.district, areaList)) {
      queue.showToast('当前服务不支持该下单地址', 3000);
    }
  }

  async function loadAddress() {
    try {
      const a = recordOf<AddressRecord>(await Request.getT(`/app/address/selectAddressByAddressId?addressId=${encodeURIComponent(String(s.addressId))}`));
      if (!a) return clearAddress();
      s.name = a.name ?? '';
      s.mobile = a.phone ?? '';
      s.cityaddress = regionOf(a);
      s.detailaddress = a.detailsAddress ?? '';
      s.latitude = a.latitude ?? '';
      s.longitude = a.longitude ?? '';
      s.province = a.province ?? '';
      s.city = a.city ?? '';
      s.district = a.district ?? '';
      // Must follow the assignment of `s.district`, which the check compares with the restricted
      // areas.
      await regionCheck();
    } catch {
      clearAddress();
    }
  }

  // Passed as a function because `s.order` is still empty at this point; the user id is read when
  // the picker needs it, after `getService` has filled the order.
  const picker = useSlotPicker(() => ({ userId: s.order.userId, id: s.id }));
  const getTimeList = picker.getTimeList;

  async function loadActivity() {
    // Each answer decides afresh: an offer that ended must not stay on the order.
    s.activityId = undefined;
    try {
      const activity = recordOf<{ id?: number; ruleConfig?: string }>(await Request.postT('/app/activity/currentActivity', { prodId: s.id, userId: queue.getText('userId') }));
      const firstPrice = firstPriceOf(activity?.ruleConfig);
      // Compared with null, so an activity price of 0 still counts as an offer.
      if (activity && firstPrice !== null) {
        s.order.money = firstPrice;
        s.price = firstPrice;
        s.activityId = activity.id;
      }
    } catch {
      // No offer: the normal price stands.
    }
  }

  async function getService() {
    let reply;
    try {
      reply = await Request.get('/app/orderTaking/queryTakingDetails', { id: s.id });
    } catch {
      // The skeleton stays; without a word the user would not know why.
      queue.showToast(NETWORK_TEXT, 1000);
      return;
    }
    const service = recordOf<BookedService>(reply);
    if (!service) {
      queue.showToast(replyMessage(reply), 1000);
      return;
    }
    // The lines below depend on this assignment: `unitPrice`, `atHome` and the slot picker all
    // read `s.order`.
    s.order = service;
    const unit = unitPrice.value;
    // A missing, zero or non-numeric minimum becomes 1, and so does a negative one; "3" becomes 3.
    const minNum = Math.max(1, Number(s.order.minNum) || 1);
    s.value = s.minNum = minNum;
    s.price = Number(orderTotal(unit, minNum));
    // Despite its name this is the price of one unit. With a unit price of 50 and a minimum of 2
    // it holds 50, and `dropCoupon` and `useCoupon` combine it with `s.value` themselves.
    s.totalprice = unit;
    if (hasAddress.value && atHome.value) void loadAddress();
    void getTimeList();
    // Names win over ids, and empty parts are dropped: "3,,5" gives ["3", "5"], and an empty
    // string gives an empty list.
    s.gameNames = String(s.order.gameName ?? s.order.gameId ?? '').split(',').filter(Boolean);
    // Started before the loading flag falls, so an old `activityId` is already cleared when the
    // form appears, but awaited after it, so the form does not wait for the offer.
    const activity = loadActivity();
    s.loading = false;
    await activity;
  }

  function dropCoupon() {
    // Only a coupon moves the payment to the balance; without it the worker is paid on site.
    if (s.couponId !== '') s.openWay = payWayFor(false);
    s.couponId = '';
    s.couponName = '';
    s.price = orderTotal(s.totalprice, s.value);
    s.showYouhuijuan = false;
  }

  function onShow() {
    // Read first, since `hasAddress` derives from it and decides both the fallback below and
    // whether `getService` loads a saved address.
    s.addressId = queue.getText('EditAddress');
    if (!hasAddress.value) addressFromPosition();
    s.khname = queue.getText('userName');
    s.khphone = queue.getText('phone');
    void getService();
    // Runs while the service request is still under way, so the price it computes is replaced when
    // the reply arrives. A coupon chosen earlier does not survive a return to the page.
    dropCoupon();
  }

  onMounted(() => {
    s.isVip = isMember(queue.getData('isVIP'));
    void coupons.refresh();
    s.openLists = [ON_SITE];
    s.openWay = 4;
  });
  platform.nav.onShow(onShow);
  // A later booking starts from the stored position again.
  onUnmounted(() => queue.remove('EditAddress'));

  // A refused slot changes nothing and leaves the picker open. Start time and slot id are set
  // together because `pay` sends both.
  function selectTime(slot: SlotRecord, index: number) {
    const choice = picker.choose(slot, true);
    if (!choice.ok) return;
    picker.slots.index_time = index;
    s.startTime = choice.startTime;
    s.serviceTimeId = slot.serviceTimeId ?? '';
    picker.closeTime();
  }

  function useCoupon(coupon: UserCouponRecord) {
    // Calculated from the unit price and quantity, not from `s.price`, so swapping one coupon for
    // another does not stack discounts. If the coupon is refused, the previous choice and price
    // stay.
    const use = applyCoupon(s.totalprice, s.value, coupon);
    if (!use.ok) return queue.showToast(use.message);
    s.price = use.price;
    s.couponId = coupon.id;
    s.couponName = coupon.money ?? '';
    s.openWay = payWayFor(true);
    s.showYouhuijuan = false;
  }

  // Stops at the first missing entry. Method 1 needs an address, method 2 a name and phone number,
  // and a start time is required whatever the method. No request is sent here.
  function submit() {
    const fail = (text: string) => queue.showToast(text, 1000);
    const method = String(s.order.serviceMethod);
    if (method === '1' && !s.detailaddress) return fail('请添加地址');
    if (!s.startTime) return fail('请选择预约时间');
    if (method === '2' && !s.khname) return fail('姓名不能为空');
    if (method === '2' && !s.khphone) return fail('联系电话不能为空');
    s.showPay = true;
  }

  function leave(url: string) {
    // The delay leaves the toast shown by `settle` readable before the page changes.
    setTimeout(() => platform.nav.replace(url), 1000);
  }

  // The order already exists here, so a failed settlement leads to that order's payment page
  // instead of creating another. On success `paySel` stays true, which blocks a second order while
  // the page waits to leave.
  async function settle() {
    const outcome = await settleOrder(s.ordersId, s.openWay);
    queue.showToast(outcome.text);
    if (!outcome.ok) {
      s.paySel = false;
      return leave(`/my/order/pay?id=${s.ordersId}`);
    }
    queue.remove('EditAddress');
    leave('/my/order/index');
  }

  async function pay() {
    if (s.paySel) return;
    // Set before the first await, so a second tap returns at the check above. Every path that ends
    // without a settled order must release it again, or the button would stay dead.
    s.paySel = true;
    let reply;
    try {
      reply = await Request.get('/app/orders/generateOrder2', {
        id: s.id,
        type: 1,
        orderNumber: s.value,
        remarks: s.remark,
        addressId: hasAddress.value ? s.addressId : '',
        startTime: s.startTime,
        serviceTimeId: s.serviceTimeId,
        couponId: s.couponId,
        activityId: s.activityId,
        khname: s.khname,
        khphone: s.khphone,
        carLicence: s.carLicence,
        poiaddress: s.poiaddress + s.carLocation,
        province: s.province,
        city: s.city,
        district: s.district,
        lat: s.latitude,
        lng: s.longitude,
      });
    } catch {
      s.paySel = false;
      return queue.showToast(NETWORK_TEXT);
    }
    // Without an order number there is nothing to settle.
    const created = recordOf<{ ordersId?: number }>(reply);
    if (!created?.ordersId) {
      s.paySel = false;
      return queue.showToast(replyMessage(reply));
    }
    // Closed before the question is asked, so declining brings the user back to the form itself.
    s.showPay = false;
    s.ordersId = created.ordersId;
    const confirmed = await platform.ui.modal(settleModal(s.openWay, s.price));
    if (!confirmed) {
      s.paySel = false;
      return;
    }
    await settle();
  }

  return {
    ...toRefs(s),
    ...toRefs(picker.slots),
    youhuiList: coupons.list,
    unitPrice,
    atHome,
    hasAddress,
    regionLine,
    detailLine,
    showCouponRow,
    payButtonText,
    selectAddress: () => platform.nav.push('/my/address/address?id=1'),
    openTime: picker.openTime,
    closeTime: picker.closeTime,
    selectDay: picker.selectDay,
    selectTime,
    openCoupon: () => (s.showYouhuijuan = true),
    closeCoupon: () => (s.showYouhuijuan = false),
    useCoupon,
    noCoupon: dropCoupon,
    loadMoreCoupons: coupons.loadMore,
    setOpenWay: (id: number) => (s.openWay = id),
    closePay: () => (s.showPay = false),
    submit,
    pay,
  };
}
