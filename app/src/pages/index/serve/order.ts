/*
 * Holds the state and actions of the service detail screen. onLoad must run first, since it takes
 * the ids that the requests of onShow send. Each show then starts the detail, the reviews and, for
 * a known user, the membership side by side, and every reply writes into the same reactive state
 * that the computed prices and flags read. Once the detail is in, a further request may replace
 * its price with a first-order price.
 */
import { computed, reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { openWithLogin } from '@/common/session';
import type { ActivityRecord, ReviewRecord, ServiceRecord } from '@/common/records/discovery';
import { discountTag, firstPriceOf } from '@/lib/discount';
import { listOf, recordOf } from '@/lib/replyData';
import { isMember, memberOf, priceFor } from '@/lib/member';
import { withPictureLists } from '@/lib/reviews';
import { queue } from '@/common/queue';
import { textOf } from '@/lib/text';
import { openChatWith } from '@/common/chatOpen';

export function useOrder() {
  const state = reactive({
    id: '',
    order: {} as Partial<ServiceRecord>,
    commentList: [] as ReviewRecord[],
    page: 1,
    loading: true,
    /** The server knows no service of this id. */
    missing: false,
    isVip: false,
    isVipkg: '否' as unknown,
    myId: '',
    token: '',
  });

  // Both prices must have text, otherwise there is no tag. For example 30 of 50 gives 6.0折.
  const discount = computed(() => (textOf(state.order.money) && textOf(state.order.oldMoney) ? discountTag(state.order.money, state.order.oldMoney) : ''));
  // A member sees the member price where the service has one.
  const shownPrice = computed(() => priceFor(state.isVip, state.order));
  // Stays false for a member when the member price is missing or equal to the normal one, because
  // shownPrice then equals money.
  const memberPriced = computed(() => state.isVip && shownPrice.value !== state.order.money);
  const showMemberBox = computed(() => !state.isVip && state.isVipkg !== '否' && !!textOf(state.order.memberMoney));
  // A strict comparison with text; the number 1 does not match.
  const atCustomer = computed(() => state.order.serviceMethod === '1');

  function onLoad(query: Record<string, unknown>) {
    const invitation = textOf(query.invitation);
    if (invitation) queue.setData('inviterCode', invitation);
    state.id = textOf(query.id);
    state.myId = queue.getText('userId');
    state.token = queue.getText('token');
  }

  async function firstOrderPrice(order: Partial<ServiceRecord>) {
    try {
      const reply = await Request.postT('/app/activity/currentActivity', { prodId: order.id, userId: state.myId });
      const price = firstPriceOf(recordOf<ActivityRecord>(reply)?.ruleConfig);
      // Another show may have replaced the order while this request was running. The identity
      // check drops the late price then, so it cannot land on a newer record.
      if (price !== null && state.order === order) state.order.money = price;
    } catch {
      // The normal price stays.
    }
  }

  async function loadDetail() {
    platform.ui.showLoading('加载中...');
    try {
      const reply = await Request.get('/app/orderTaking/queryTakingDetails', {
        id: state.id,
        latitude: queue.getText('latitude'),
        longitude: queue.getText('longitude'),
        userId: state.myId,
      });
      platform.ui.hideLoading();
      // Cleared before the record is checked, so that the missing state can show too. A failed
      // request skips this line and leaves loading as it was.
      state.loading = false;
      const service = recordOf<ServiceRecord>(reply);
      // An answer without the service (an unknown id) says so rather than showing empty prices.
      state.missing = !service;
      if (!service) return;
      state.order = service;
      // Passes state.order and not service: reading it from the state gives Vue's reactive proxy,
      // and the identity check in firstOrderPrice would fail against the raw object.
      void firstOrderPrice(state.order);
    } catch {
      // The placeholders stay; the spinner must not hold the screen, so the user can still go back.
      platform.ui.hideLoading();
    }
  }

  async function loadReviews() {
    try {
      const reply = await Request.get('/app/evaluate/getUserEvaluate', {
        orderTakingId: state.id,
        page: state.page,
        limit: 3,
        userId: textOf(state.order.userId),
      });
      const records = listOf<ReviewRecord>(reply, 'records');
      if (records) state.commentList = withPictureLists(records);
    } catch {
      // The reviews shown stay.
    }
  }

  async function loadMembership() {
    try {
      const member = memberOf(await Request.get('/app/UserVip/isUserVip'));
      // null means the reply gave no clear answer, so neither the state nor the stored flag is
      // touched.
      if (member === null) return;
      state.isVip = member;
      queue.setData('isVIP', member);
    } catch {
      // The stored flag stays.
    }
  }

  function onShow() {
    // The stored flag gives a price at once; loadMembership corrects it when the server answers.
    state.isVip = isMember(queue.getData('isVIP'));
    state.isVipkg = queue.getData('isVipkg');
    void loadDetail();
    void loadReviews();
    if (state.myId) void loadMembership();
  }

  const gated = (url: string) => openWithLogin(url, 'token');

  function openMap() {
    const { latitude, longitude, detailadd = '' } = state.order;
    // The coordinates may come as text, and the map call gets numbers.
    platform.maps.openLocation({ latitude: Number(latitude), longitude: Number(longitude), name: detailadd, address: detailadd });
  }

  return {
    ...toRefs(state),
    discount,
    showMemberBox,
    shownPrice,
    memberPriced,
    atCustomer,
    onLoad,
    onShow,
    openMap,
    openVip: () => gated('/my/vip/index'),
    moreReviews: () => gated(`/my/setting/pinglun?id=${state.id}`),
    openShop: () => gated(`/pages/index/serve/shop?shopUserId=${textOf(state.order.userId)}`),
    complain: () => gated(`/my/order/complain?byUserId=${textOf(state.order.userId)}&platform=4&platformId=${state.id}`),
    consult: () => openChatWith(state.order.userId, state.order.userName || state.order.shopName),
    book: () => gated(`/pages/index/serve/orderDet?id=${state.id}`),
    preview: (urls: string[], index: number) => platform.media.previewImages(urls, index),
  };
}
