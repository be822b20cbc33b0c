/*
 * Runs the home screen: city, banner, service list, first-order prices, user values and the
 * new-user coupon popup. One reactive state holds what the view shows; the location flow shares it
 * and also receives reload, so that it can fetch banner and list again for a new place. onLoad
 * does the one-time work, and onShow rereads city and session from storage each time the tab
 * appears. Requests run side by side, and a failed one leaves the earlier values in place.
 */
import { reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { fetchSetting } from '@/common/settings';
import { createLocationFlow, NO_CITY_TEXT } from '@/common/location';
import { LOGIN_ROUTE } from '@/common/session';
import type { ActivityRecord, ServiceRecord } from '@/common/records/discovery';
import type { UserRecord } from '@/common/records/account';
import { firstPriceOf } from '@/lib/discount';
import { navHeight } from '@/lib/navHeight';
import { listOf, recordOf, replyOk } from '@/lib/replyData';
import { memberOf } from '@/lib/member';
import { queue } from '@/common/queue';
import { textOf } from '@/lib/text';
import { afterPaint, bannerParams, HOME_BANNER, HOME_LIST, homeGet, listParams } from '@/common/homeStart';

export const DEFAULT_TOP_IMAGE = '/static/discovery/header-bg.svg';

/** The part of a coupon record the popup shows. */
export interface NewUserCoupon {
  couponId?: number;
  couponName?: string;
  couponPicture?: string;
  money?: number | string;
  minMoney?: number | string;
}

export function useIndex() {
  const state = reactive({
    statusBarHeight: 0,
    navHeight: 44,
    city: NO_CITY_TEXT,
    latitude: '' as number | '',
    longitude: '' as number | '',
    authorShow: false,
    topImage: DEFAULT_TOP_IMAGE,
    orderTakingList: [] as ServiceRecord[],
    token: '',
    myId: '',
    invitationCode: '',
    isVip: false,
    first: true,
    popushongbao: false,
    couponId: '',
    couponNum: '',
    coupon3: {} as NewUserCoupon,
  });
  // Set from the tap until the answer, so a double tap cannot send two requests for the same
  // coupon.
  let taking = false;

  function priceFirstOrders(list: ServiceRecord[]) {
    const userId = queue.getText('userId');
    // Side by side, each answer updating its own item; a stale list's answers land on items no longer shown.
    for (const item of list) {
      Request.postT('/app/activity/currentActivity', { prodId: item.id, userId })
        .then((reply) => {
          const price = firstPriceOf(recordOf<ActivityRecord>(reply)?.ruleConfig);
          // A null price means there is no usable rule, and the listed price stays. With a
          // firstPrice of "9.90" an item at 88 shows '9.90'.
          if (price !== null) item.money = price;
        })
        .catch(() => undefined);
    }
  }

  function loadBanner() {
    homeGet(HOME_BANNER, bannerParams())
      .then((reply) => {
        const imageUrl = recordOf<{ imageUrl?: string }>(reply)?.imageUrl;
        if (imageUrl) state.topImage = imageUrl;
      })
      .catch(() => undefined);
  }

  function loadList() {
    homeGet(HOME_LIST, listParams())
      .then((reply) => {
        const rows = listOf<ServiceRecord>(reply);
        if (!rows) return;
        state.orderTakingList = rows;
        // Read back through the state to get the reactive proxy. The plain rows array would fail
        // the identity check below, and prices written into its items would not reach the screen.
        const shown = state.orderTakingList;
        // Price lookups write into the reactive items, so the list on screen follows them; they go
        // out once the list is painted, as sending them first would hold that paint back.
        afterPaint(() => {
          // Another reload may have replaced the list before the paint; its own callback then asks
          // for the prices.
          if (state.orderTakingList === shown) priceFirstOrders(shown);
        });
      })
      .catch(() => undefined);
  }

  const reload = () => {
    loadBanner();
    loadList();
  };

  const location = createLocationFlow(state, reload);

  /** Setting 307 is "couponId,couponNum"; then the coupon itself. True when the coupon arrived. */
  async function loadCoupon(): Promise<boolean> {
    const value = await fetchSetting(307, 'getT');
    if (!value) return false;
    // A value of '4,1' gives coupon 4 and number 1; without a comma the number stays empty.
    const [couponId = '', couponNum = ''] = value.split(',');
    state.couponId = couponId;
    state.couponNum = couponNum;
    try {
      const coupon = recordOf<NewUserCoupon>(await Request.get('/app/couponUser/getCouponById', { couponId }));
      if (!coupon) return false;
      state.coupon3 = coupon;
      return true;
    } catch {
      return false;
    }
  }

  function refreshUser() {
    Request.get('/app/user/selectUserById')
      .then((reply) => {
        // A reply of another form must not blank the stored values.
        const user = recordOf<UserRecord>(reply);
        if (!user) return;
        state.invitationCode = textOf(user.invitationCode);
        for (const key of ['isAuthentication', 'avatar', 'invitationCode', 'zhiFuBao', 'zhiFuBaoName'] as const) {
          // A field missing from a good record is stored as '', so that an earlier value does not
          // linger.
          queue.setData(key, user[key] ?? '');
        }
      })
      .catch(() => undefined);
    Request.get('/app/UserVip/isUserVip')
      .then((reply) => {
        const member = memberOf(reply);
        // Null means the reply says nothing about membership. False is a real answer and has to be
        // stored.
        if (member === null) return;
        state.isVip = member;
        queue.setData('isVIP', member);
      })
      .catch(() => undefined);
  }

  async function newUserCheck() {
    const enabled = await fetchSetting(308, 'get');
    if (enabled !== '1') return;
    let user: UserRecord | null = null;
    try {
      user = recordOf<UserRecord>(await Request.get('/app/user/selectUserById'));
    } catch {
      return;
    }
    if (!user) return;
    queue.setData('userType', user.userType ?? '');
    // Not (or no longer) new: ask again at the next show.
    if (Number(user.isNewPeople) !== 1) return;
    if (!state.first) return;
    // A coupon that onLoad already fetched is used again if it has an amount; otherwise it is
    // loaded now.
    if (textOf(state.coupon3.money) || (await loadCoupon())) {
      // Tested again after the wait, because two quick shows can both get this far and only the
      // first to return may open the popup.
      if (!state.first) return;
      state.popushongbao = true;
      state.first = false;
    }
  }

  function onLoad(query: Record<string, unknown>) {
    const info = platform.device.info();
    state.statusBarHeight = platform.device.statusBarHeight();
    state.navHeight = navHeight(state.statusBarHeight, info.osName);
    void location.startupPrompt();
    const invitation = textOf(query.invitation);
    if (invitation) queue.setData('inviterCode', invitation);
    if (queue.getData('userId')) void loadCoupon();
  }

  function onShow() {
    state.city = queue.getText('city') || NO_CITY_TEXT;
    reload();
    state.token = queue.getText('token');
    if (state.token) refreshUser();
    state.myId = queue.getText('userId');
    // Once the popup has opened or the coupon is taken, first is false and later shows skip the
    // check.
    if (state.first && state.myId) void newUserCheck();
  }

  /** Tap on a card: the service detail, logged in or not. */
  function openService(item: ServiceRecord) {
    platform.nav.push(`/pages/index/serve/order?id=${item.id}`);
  }

  /** "立即预约": straight to the booking form when logged in. */
  function book(item: ServiceRecord) {
    // A missing id becomes NaN, which is not greater than 0 either, so it is refused just like 0.
    if (!(Number(item.id) > 0)) return queue.showToast('请选择一个服务');
    platform.nav.push(state.token ? `/pages/index/serve/orderDet?id=${item.id}` : LOGIN_ROUTE);
  }

  const openCoupons = () => platform.nav.push('/my/youhuijuan/index');
  const closePopup = () => (state.popushongbao = false);

  async function takeCoupon() {
    if (taking) return;
    taking = true;
    try {
      const reply = await Request.get('/app/couponUser/receiveEnvelope', { couponId: state.couponId, num: state.couponNum });
      // A refusal leaves the popup open without a word, the same outcome as a lost request.
      if (!replyOk(reply)) return;
      // Also keeps a new-user check that is still waiting from opening the popup again.
      state.first = false;
      state.popushongbao = false;
      queue.showToast('领取成功');
      setTimeout(() => platform.nav.push('/my/youhuijuan/myList'), 1000);
    } catch {
      // The popup stays open for another try.
    } finally {
      taking = false;
    }
  }

  return {
    ...toRefs(state),
    state,
    onLoad,
    onShow,
    tapCity: location.tapCity,
    openService,
    book,
    openCoupons,
    closePopup,
    takeCoupon,
  };
}
