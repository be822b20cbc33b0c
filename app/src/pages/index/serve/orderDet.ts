import { computed, onMounted, onUnmounted, reactive, toRefs } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { usePagedList } from '@/common/paging';
import { isOk, replyMessage } from '@/common/types';
import type { ServiceRecord } from '@/common/records/discovery';
import type { AddressRecord, PayMethod, SlotRecord, UserCouponRecord } from '@/common/records/orders';
import { applyCoupon, expiryDate } from '@/lib/coupons';
import { amount, orderTotal } from '@/lib/money';
import { outsideRegion, parseCodes } from '@/lib/regionCheck';
import { buildDays, chooseSlot, markSlots } from '@/lib/slots';
import { isRecord, rowsOf } from '@/lib/replyData';

/** The service record as the booking form reads it, with the fields only it needs. */
export interface BookedService extends ServiceRecord {
  gameName?: string;
  restrictedArea?: string | string[];
  regionalRestriction?: number | string;
}

const ON_SITE: PayMethod = { id: 4, text: '线下支付', image: '/static/booking/coin.svg' };
const NETWORK_TEXT = '网络异常，请稍后重试';
const stored = (key: string): string => String(queue.getData(key) ?? '');
const truthy = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

export function useOrderDet() {
  const route = useRoute();
  const days = buildDays(new Date());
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
    timeTrue: false,
    orderData: days.orderData,
    dateList: days.dateList,
    tabIndex: 0,
    timeList: [] as SlotRecord[],
    index_time: -1,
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
    const reply = await Request.getT<{ records?: UserCouponRecord[] }>('/app/couponUser/getMyCouponList', { status: 0, page, limit: s.limit });
    const rows = isOk<{ records?: UserCouponRecord[] }>(reply) ? rowsOf<UserCouponRecord>(reply.data, 'records') : null;
    if (!rows) return null;
    return { items: rows.map((c) => ({ ...c, expirationTime: expiryDate(c.expirationTime) })) };
  });

  const unitPrice = computed(() => (s.isVip && amount(s.order.memberMoney) > 0 ? s.order.memberMoney : s.order.money) ?? 0);
  const atHome = computed(() => String(s.order.serviceMethod) === '1');
  const hasAddress = computed(() => Number(s.addressId) > 0);
  const showCouponRow = computed(() => coupons.list.value.length > 0 && s.activityId === undefined);
  const payButtonText = computed(() => (s.openWay === 4 ? '确认预约' : '确认支付'));

  function addressFromPosition() {
    for (const key of ['poiaddress', 'province', 'city', 'latitude', 'longitude'] as const) {
      const value = stored(key);
      if (value) s[key] = value;
    }
    const districtName = stored('districtName');
    if (districtName) s.district = districtName;
    s.cityaddress = stored('province') + stored('city') + districtName;
    s.detailaddress = stored('poiaddress');
  }

  function clearAddress() {
    s.addressId = '';
    s.name = s.mobile = s.province = s.city = s.district = s.cityaddress = s.detailaddress = '';
    s.latitude = s.longitude = '';
  }

  async function regionCheck() {
    if (platform.device.info().platform === 'ios' || Number(s.order.regionalRestriction) !== 1) return;
    const { areaList } = await import('@vant/area-data');
    if (outsideRegion(s.order.regionalRestriction, parseCodes(s.order.restrictedArea), s.district, areaList)) {
      platform.ui.toast('当前服务不支持该下单地址', { icon: 'none', duration: 3000 });
    }
  }

  async function loadAddress() {
    try {
      const reply = await Request.getT<AddressRecord>(`/app/address/selectAddressByAddressId?addressId=${encodeURIComponent(String(s.addressId))}`);
      if (!isOk<AddressRecord>(reply) || !reply.data) return clearAddress();
      const a = reply.data;
      s.name = a.name ?? '';
      s.mobile = a.phone ?? '';
      s.cityaddress = `${a.province ?? ''}${a.city ?? ''}${a.district ?? ''}`;
      s.detailaddress = a.detailsAddress ?? '';
      s.latitude = a.latitude ?? '';
      s.longitude = a.longitude ?? '';
      s.province = a.province ?? '';
      s.city = a.city ?? '';
      s.district = a.district ?? '';
      await regionCheck();
    } catch {
      clearAddress();
    }
  }

  async function getTimeList() {
    const day = s.dateList[s.tabIndex];
    try {
      const reply = await Request.getT<SlotRecord[]>('/app/serviceTime/selectServiceTime', { userId: s.order.userId ?? '', id: s.id, time: day });
      if (isOk<SlotRecord[]>(reply) && Array.isArray(reply.data)) s.timeList = markSlots(reply.data, day, new Date());
    } catch {
      // The grid stays as it was.
    }
  }

  async function loadActivity() {
    try {
      const reply = await Request.postT<{ id?: number; ruleConfig?: string } | null>('/app/activity/currentActivity', { prodId: s.id, userId: stored('userId') });
      s.activityId = undefined;
      if (!isOk(reply) || !reply.data) return;
      const config = JSON.parse(reply.data.ruleConfig || '{}') as { firstPrice?: number | string };
      if (config && config.firstPrice !== undefined && config.firstPrice !== null && config.firstPrice !== '') {
        s.order.money = config.firstPrice;
        s.price = config.firstPrice;
        s.activityId = reply.data.id;
      }
    } catch {
      // No offer: the normal price stands.
    }
  }

  async function getService() {
    let reply;
    try {
      reply = await Request.get<BookedService>('/app/orderTaking/queryTakingDetails', { id: s.id });
    } catch {
      // The skeleton stays; without a word the user would not know why.
      platform.ui.toast(NETWORK_TEXT, { icon: 'none', duration: 1000 });
      return;
    }
    if (!isOk<BookedService>(reply) || !isRecord(reply.data)) {
      platform.ui.toast(replyMessage(reply), { icon: 'none', duration: 1000 });
      return;
    }
    s.order = reply.data;
    const unit = unitPrice.value;
    const minNum = Math.max(1, Number(s.order.minNum) || 1);
    s.value = s.minNum = minNum;
    s.price = Number(orderTotal(unit, minNum));
    s.totalprice = unit;
    if (hasAddress.value && atHome.value) void loadAddress();
    void getTimeList();
    s.gameNames = String(s.order.gameName ?? s.order.gameId ?? '').split(',').filter(Boolean);
    const activity = loadActivity();
    s.loading = false;
    await activity;
  }

  function dropCoupon() {
    s.couponId = '';
    s.couponName = '';
    s.price = orderTotal(s.totalprice, s.value);
    s.showYouhuijuan = false;
  }

  function onShow() {
    s.addressId = stored('EditAddress');
    if (!hasAddress.value) addressFromPosition();
    s.khname = stored('userName');
    s.khphone = stored('phone');
    void getService();
    dropCoupon();
  }

  onMounted(() => {
    s.isVip = truthy(queue.getData('isVIP'));
    void coupons.refresh();
    s.openLists = [ON_SITE];
    s.openWay = 4;
  });
  platform.nav.onShow(onShow);
  // A later booking starts from the stored position again.
  onUnmounted(() => queue.remove('EditAddress'));

  function selectTime(slot: SlotRecord, index: number) {
    const choice = chooseSlot(slot, s.dateList[s.tabIndex], s.tabIndex === 0);
    if (!choice.ok) return platform.ui.toast(choice.message, { icon: 'none' });
    s.index_time = index;
    s.startTime = choice.startTime;
    s.serviceTimeId = slot.serviceTimeId ?? '';
    s.timeTrue = false;
  }

  function selectDay(index: number) {
    s.tabIndex = index;
    void getTimeList();
  }

  function useCoupon(coupon: UserCouponRecord) {
    const use = applyCoupon(s.totalprice, s.value, coupon);
    if (!use.ok) return platform.ui.toast(use.message, { icon: 'none' });
    s.price = use.price;
    s.couponId = coupon.id;
    s.couponName = coupon.money ?? '';
    s.openWay = 3;
    s.showYouhuijuan = false;
  }

  function submit() {
    const fail = (text: string) => platform.ui.toast(text, { icon: 'none', duration: 1000 });
    const method = String(s.order.serviceMethod);
    if (method === '1' && !s.detailaddress) return fail('请添加地址');
    if (!s.startTime) return fail('请选择预约时间');
    if (method === '2' && !s.khname) return fail('姓名不能为空');
    if (method === '2' && !s.khphone) return fail('联系电话不能为空');
    s.showPay = true;
  }

  function leave(url: string) {
    setTimeout(() => platform.nav.replace(url), 1000);
  }

  async function settle() {
    const path = s.openWay === 4 ? '/app/orders/offlinePay' : '/app/orders/payMoney';
    let reply;
    try {
      reply = await Request.post(path, { ordersId: s.ordersId });
    } catch {
      s.paySel = false;
      platform.ui.toast(NETWORK_TEXT, { icon: 'none' });
      return leave(`/my/order/pay?id=${s.ordersId}`);
    }
    if (isOk(reply)) {
      platform.ui.toast(s.openWay === 4 ? '预约成功' : '支付成功', { icon: 'none' });
      queue.remove('EditAddress');
      return leave('/my/order/index');
    }
    platform.ui.toast(replyMessage(reply), { icon: 'none' });
    leave(`/my/order/pay?id=${s.ordersId}`);
  }

  async function pay() {
    if (s.paySel) return;
    s.paySel = true;
    let reply;
    try {
      reply = await Request.get<{ ordersId: number }>('/app/orders/generateOrder2', {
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
      return platform.ui.toast(NETWORK_TEXT, { icon: 'none' });
    }
    // Without an order number there is nothing to settle.
    if (!isOk<{ ordersId: number }>(reply) || !isRecord(reply.data) || !reply.data.ordersId) {
      s.paySel = false;
      return platform.ui.toast(replyMessage(reply), { icon: 'none' });
    }
    s.showPay = false;
    s.ordersId = reply.data.ordersId;
    const confirmed = await platform.ui.modal(
      s.openWay === 4
        ? { title: '预约提示', content: '请在完成洗车服务后现场支付费用给工作人员。' }
        : { title: '付款提示', content: `确认支付${s.price}元吗?` },
    );
    if (!confirmed) {
      s.paySel = false;
      return;
    }
    await settle();
  }

  return {
    ...toRefs(s),
    youhuiList: coupons.list,
    unitPrice,
    atHome,
    hasAddress,
    showCouponRow,
    payButtonText,
    selectAddress: () => platform.nav.push('/my/address/address?id=1'),
    openTime: () => (s.timeTrue = true),
    closeTime: () => (s.timeTrue = false),
    selectDay,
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
