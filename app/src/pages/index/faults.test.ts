/*
 * Runs the home, service, merchant and booking screens into broken replies and checks what they
 * keep, show or say afterwards. Each case gets the fake platform and one fault, breaks a single
 * endpoint, performs the action and hands back a function with the expectations. The setup given
 * to describeFaults stores a logged-in session and installs good replies, so a case has to
 * override just the endpoint it is about. Where a screen should keep earlier data, the case loads
 * that data before it breaks the endpoint.
 */
import { http } from 'msw';
import { afterEach, expect, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { BAD_DATA, breakEndpoint, LOST, SERVER_MSG, type Fault, describeFaults } from '@/test/faults';
import { flush, withHost } from '@/test/host';
import type { FakePlatform } from '@/platform/fake';
import { useIndex } from './index';
import { useOrder } from './serve/order';
import { useShop } from './serve/shop';
import { useServeList } from './serve/serveList';
import { useOrderDet } from './serve/orderDet';

// Vitest hoists this call above the imports, so a screen that calls useRoute gets id 1, the id of
// SERVICE.
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { id: '1' } }) }));
// Runs after a failed case too, so the fake clock of the on-site payment case cannot leak into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Several good replies are built from this record. The checks look for id 1 and 上门精洗 after a
 * fault, so a change here has to be followed there.
 */
const SERVICE = { id: 1, userId: 2, myLevel: '上门精洗', money: 25, memberMoney: 20, minNum: 1, unit: '次', serviceMethod: '2', gameId: '洗车' };
/**
 * The token and userId make the home screen act as logged in: onShow refreshes the user record
 * only with a token and checks for a new user only with a userId.
 */
const STORED = { token: 't', userId: 1, userName: '车主', phone: '13800138000', city: '上海市', district: '闵行区', latitude: 31.1, longitude: 121.3 };

/**
 * Setting lookups answer '0' whatever their number. The new-user check goes on only when setting
 * 308 is '1', so no coupon popup opens by itself in the home cases.
 */
function goodServer() {
  server.use(
    http.get(api('/app/Login/selectCity'), () => ok({ city: '上海市', province: '上海市', district: '闵行区', adcode: '310112' })),
    http.get(api('/app/banner/selectOneBannerList'), () => ok({ imageUrl: 'http://x/banner.svg' })),
    http.get(api('/app/orderTaking/queryLocalServeList'), () => ok([{ ...SERVICE }])),
    http.post(api('/app/activity/currentActivity'), () => ok(null)),
    http.get(api('/app/common/type/:n'), () => ok({ value: '0' })),
    http.get(api('/app/user/selectUserById'), () => ok({ userId: 1, isNewPeople: 0 })),
    http.get(api('/app/UserVip/isUserVip'), () => ok(false)),
    http.get(api('/app/orderTaking/queryTakingDetails'), () => ok({ ...SERVICE })),
    http.get(api('/app/evaluate/getUserEvaluate'), () => ok({ records: [{ id: 5, evaluateImg: '' }] })),
    http.get(api('/app/user/selectUserByIds'), () => ok({ userId: 2, shopName: '七宝洗车', latitude: 31.1, longitude: 121.3 })),
    http.get(api('/app/orderTaking/selectMyReleases'), () => ok({ list: [{ ...SERVICE }], totalPage: 3 })),
    http.get(api('/app/appGame/selectServiceList'), () => ok({ records: [{ ...SERVICE, distance: 1500 }] })),
    http.get(api('/app/couponUser/getMyCouponList'), () => ok({ records: [{ id: 7, couponName: '满50减10', money: 10, minMoney: 50 }] })),
    http.get(api('/app/serviceTime/selectServiceTime'), () => ok([{ serviceTime: '09:00~10:00', serviceTimeId: 1, isMax: 0 }])),
    http.get(api('/app/couponUser/receiveEnvelope'), () => ok(null)),
    http.get(api('/app/orders/generateOrder2'), () => ok({ ordersId: 42 })),
    http.post(api('/app/orders/offlinePay'), () => ok(null)),
  );
}

/** What each fault is expected to tell the user, where the screen tells anything. */
const SAYS = (fault: Fault, lost: string, fallback = '请求失败，请稍后重试') => (LOST.includes(fault) ? lost : fault === 'HTTP 500' ? SERVER_MSG : fallback);

/**
 * The checks close over the screen built inside the run, so cases share no variable and can be
 * added or reordered freely.
 */
interface Case {
  name: string;
  /** Loads the screen on good replies, breaks the endpoint, repeats the action; returns the checks. */
  run: (fake: FakePlatform, fault: Fault) => Promise<() => void | Promise<void>>;
}

/**
 * Expectations are the same for all faults unless a case looks at the fault itself: through SAYS
 * for the toast text, through BAD_DATA for replies the screen takes as a success, or by the
 * fault's name.
 */
const CASES: Case[] = [
  {
    name: 'home list on a later show',
    async run(fake, fault) {
      const home = useIndex();
      home.onShow();
      await flush();
      breakEndpoint(fault, 'get', '/app/orderTaking/queryLocalServeList');
      // The first show filled the list with service 1 and this one meets the fault. loadList
      // assigns only when the reply yields rows and swallows a rejection, so the old list stays
      // and the user hears nothing.
      home.onShow();
      await flush();
      return () => {
        expect(home.orderTakingList.value.map((s) => s.id)).toEqual([1]);
        expect(fake.toasts).toEqual([]);
      };
    },
  },
  {
    name: 'home banner on a later show',
    async run(fake, fault) {
      const home = useIndex();
      home.onShow();
      await flush();
      breakEndpoint(fault, 'get', '/app/banner/selectOneBannerList');
      home.onShow();
      await flush();
      return () => {
        // The image changes only for a reply with a non-empty imageUrl, so the first banner stays
        // and the default picture does not come back.
        expect(home.topImage.value).toBe('http://x/banner.svg');
        expect(fake.toasts).toEqual([]);
      };
    },
  },
  {
    name: 'home, taking the new-user coupon',
    async run(fake, fault) {
      const home = useIndex();
      // The popup is opened by hand, as the '0' setting would never open it. The returned refs are
      // linked to state by toRefs, so these writes show up in home.popushongbao.
      home.state.couponId = '4';
      home.state.couponNum = '1';
      home.state.popushongbao = true;
      breakEndpoint(fault, 'get', '/app/couponUser/receiveEnvelope');
      await home.takeCoupon();
      return () => {
        // A code-0 reply is a taken coupon; anything else leaves the popup for another tap.
        if (BAD_DATA.includes(fault)) return expect([home.popushongbao.value, fake.lastToast()]).toEqual([false, '领取成功']);
        expect(home.popushongbao.value).toBe(true);
        expect(fake.toasts).toEqual([]);
        const taps: string[] = [];
        // msw tries the latest handler first, so this good one answers the second tap. One
        // recorded request shows that takeCoupon cleared its taking flag after the fault: with the
        // flag still set it would return without asking.
        server.use(http.get(api('/app/couponUser/receiveEnvelope'), ({ request }) => (taps.push(request.url), ok(null))));
        vi.restoreAllMocks();
        return home.takeCoupon().then(() => expect(taps).toHaveLength(1));
      };
    },
  },
  {
    name: 'home, the user record on a show',
    async run(fake, fault) {
      fake.storage.set('avatar', 'http://x/a.png');
      fake.storage.set('invitationCode', 'TZ8800');
      breakEndpoint(fault, 'get', '/app/user/selectUserById');
      const home = useIndex();
      home.onShow();
      await flush();
      return () => {
        // The stored avatar and code survive because refreshUser returns before writing when there
        // is no record. The ref stays empty, as it is filled from a reply and not from storage.
        expect([fake.storage.get('avatar'), fake.storage.get('invitationCode'), home.invitationCode.value]).toEqual(['http://x/a.png', 'TZ8800', '']);
        expect(fake.toasts).toEqual([]);
      };
    },
  },
  {
    name: 'service detail',
    async run(fake, fault) {
      // The break comes before the first load, so there is no good record that could hide a wrong
      // one.
      breakEndpoint(fault, 'get', '/app/orderTaking/queryTakingDetails');
      const detail = useOrder();
      detail.onLoad({ id: '1' });
      detail.onShow();
      await flush();
      return () => {
        expect(fake.loadingShown).toBe(false);
        // The placeholders stay rather than a record of the wrong form.
        expect(detail.order.value).toEqual({});
        expect(detail.discount.value).toBe('');
      };
    },
  },
  {
    name: 'service detail reviews, shown again',
    async run(_fake, fault) {
      const detail = useOrder();
      detail.onLoad({ id: '1' });
      detail.onShow();
      await flush();
      breakEndpoint(fault, 'get', '/app/evaluate/getUserEvaluate');
      detail.onShow();
      await flush();
      return () => {
        // Just the reviews request is broken on the second show; review 5 and the service record
        // from the first show both have to survive it.
        expect(detail.commentList.value.map((r) => r.id)).toEqual([5]);
        expect(detail.order.value.myLevel).toBe('上门精洗');
      };
    },
  },
  {
    name: 'booking form, next page of coupons',
    async run(fake, fault) {
      const form = withHost(useOrderDet).state;
      fake.show();
      await flush(10);
      // Coupon 7 from the first page has to be in the form before this point, or there would be
      // nothing for the fault to wipe out.
      breakEndpoint(fault, 'get', '/app/couponUser/getMyCouponList');
      await form.loadMoreCoupons();
      return () => {
        expect(form.youhuiList.value.map((c) => c.id)).toEqual([7]);
        expect(form.showCouponRow.value).toBe(true);
      };
    },
  },
  {
    name: 'merchant services, pulled down again',
    async run(fake, fault) {
      const shop = useShop();
      shop.onLoad({ shopUserId: '2' });
      await flush();
      breakEndpoint(fault, 'get', '/app/orderTaking/selectMyReleases');
      shop.listTop();
      await flush();
      return () => {
        // A fault has to clear the loading mark and the pull-down flag as a good reply would. The
        // shop name comes from another endpoint and must not change.
        expect(fake.loadingShown).toBe(false);
        expect(shop.orderList.value.map((s) => s.id)).toEqual([1]);
        expect(shop.refresherThreshold.value).toBe(false);
        expect(shop.order.value.shopName).toBe('七宝洗车');
      };
    },
  },
  {
    name: 'merchant reviews, pulled down again',
    async run(_fake, fault) {
      const shop = useShop();
      shop.onLoad({ shopUserId: '2' });
      await flush();
      // Tab 2 is chosen first, so that the pull-down reloads the reviews and not the services of
      // the case above.
      shop.chooseTab(2);
      await flush();
      breakEndpoint(fault, 'get', '/app/evaluate/getUserEvaluate');
      shop.listTop();
      await flush();
      return () => {
        expect(shop.commentList.value.map((r) => r.id)).toEqual([5]);
        expect(shop.refresherThreshold.value).toBe(false);
      };
    },
  },
  {
    name: 'service list, pulled down again',
    async run(_fake, fault) {
      const list = useServeList();
      list.onLoad({ gameId: '3', name: '洗车' });
      await flush();
      breakEndpoint(fault, 'get', '/app/appGame/selectServiceList');
      const done = vi.fn();
      list.refresh(done);
      await flush();
      return () => {
        // The distance of 1500 in the good reply became '1.5' on the first load, and the kept row
        // must still show that value.
        expect(list.orderList.value.map((r) => [r.id, r.distance])).toEqual([[1, '1.5']]);
        // The pull-down animation stops when the request ends, lost or not.
        expect(done).toHaveBeenCalledTimes(1);
      };
    },
  },
  {
    name: 'booking form, service',
    async run(fake, fault) {
      breakEndpoint(fault, 'get', '/app/orderTaking/queryTakingDetails');
      const form = withHost(useOrderDet).state;
      fake.show();
      await flush(10);
      return () => {
        // The skeleton stays, and the user is told why.
        expect(form.loading.value).toBe(true);
        expect(form.order.value).toEqual({});
        // For a fault in LOST this is the network text, for HTTP 500 the server's own message, and
        // for the others the fallback 请求失败，请稍后重试.
        expect(fake.lastToast()).toBe(SAYS(fault, '网络异常，请稍后重试'));
      };
    },
  },
  {
    name: 'booking form, slots of another day',
    async run(fake, fault) {
      const form = withHost(useOrderDet).state;
      fake.show();
      await flush(10);
      breakEndpoint(fault, 'get', '/app/serviceTime/selectServiceTime');
      form.selectDay(1);
      await flush();
      return () => {
        expect(form.tabIndex.value).toBe(1);
        // The chosen day changes at once, whatever the reply. The 'data list' fault counts as a
        // day without slots and empties the list; any other fault leaves slot 1 from the earlier
        // day.
        expect(form.timeList.value.map((t) => t.serviceTimeId)).toEqual(fault === 'data list' ? [] : [1]);
      };
    },
  },
  {
    name: 'booking form, creating the order',
    async run(fake, fault) {
      const form = withHost(useOrderDet).state;
      fake.show();
      await flush(10);
      breakEndpoint(fault, 'get', '/app/orders/generateOrder2');
      form.remark.value = '请洗干净轮毂';
      form.carLicence.value = '沪A12345';
      // A start in 2099 lies in the future whenever the suite runs, so the clock cannot make the
      // form refuse it.
      form.startTime.value = '2099-1-1 09:00~10:00';
      form.submit();
      await form.pay();
      return () => {
        expect(form.paySel.value).toBe(false);
        // A failed attempt has to leave the form ready for another: the payment choice still open,
        // the typed remark, plate and time kept, and no change of page.
        expect(form.showPay.value).toBe(true);
        expect([form.remark.value, form.carLicence.value, form.startTime.value]).toEqual(['请洗干净轮毂', '沪A12345', '2099-1-1 09:00~10:00']);
        expect(fake.modals).toEqual([]);
        expect(fake.lastToast()).toBe(SAYS(fault, '网络异常，请稍后重试'));
        expect(fake.navigations).toEqual([]);
      };
    },
  },
  {
    name: 'booking form, settling on site',
    async run(fake, fault) {
      // This fake clock also moves along with real time, so awaited requests can finish, while the
      // wait after paying is jumped over by hand.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const form = withHost(useOrderDet).state;
      fake.show();
      await flush(10);
      breakEndpoint(fault, 'post', '/app/orders/offlinePay');
      form.startTime.value = '2099-1-1 09:00~10:00';
      form.submit();
      await form.pay();
      await vi.advanceTimersByTimeAsync(1000);
      return () => {
        // Any code-0 envelope is a settled order; everything else goes to the new order's detail.
        const settled = BAD_DATA.includes(fault);
        expect(fake.lastToast()).toBe(settled ? '预约成功' : SAYS(fault, '网络异常，请稍后重试'));
        // Order 42 already exists when settling fails, so the user is sent to that order instead
        // of staying on a form that could create a second one.
        expect(fake.lastNav()).toEqual({ kind: 'replace', url: settled ? '/my/order/index' : '/my/order/pay?id=42' });
      };
    },
  },
];

describeFaults('discovery and booking screens under bad replies', CASES, () => {
  // The storage is filled before a case builds its screen, since the screens read the session and
  // the city from it.
  const fake = useFake(STORED);
  goodServer();
  return fake;
});
