import { reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { LOGIN_ROUTE } from '@/common/session';
import type { ProviderRecord, ReviewRecord, ServiceRecord } from '@/common/records/discovery';
import { distanceText } from '@/lib/distance';
import { listOf, recordOf, replyOk } from '@/lib/replyData';
import { isMember, priceFor } from '@/lib/member';
import { withPictureLists } from '@/lib/reviews';
import { queue } from '@/common/queue';
import type { ListStatus } from '@/common/paging';
import { textOf } from '@/lib/text';

export function useShop() {
  const state = reactive({
    shopUserId: '',
    order: {} as Partial<ProviderRecord> & { addressImg?: string[] },
    distance: '',
    tanIndex: 1,
    orderList: [] as ServiceRecord[],
    commentList: [] as ReviewRecord[],
    page: 1,
    pages: 1,
    limit: 10,
    refresherThreshold: false,
    loading: true,
    /** The service list's state, as the paging helper names them. */
    servicesStatus: 'idle' as ListStatus,
    token: '',
    myId: '',
    isVip: false,
    /** Never set here, so a complaint from this screen names no service. */
    id: '',
  });

  async function loadProvider() {
    platform.ui.showLoading('加载中...');
    try {
      const reply = await Request.get('/app/user/selectUserByIds', { userId: state.shopUserId });
      platform.ui.hideLoading();
      state.loading = false;
      if (!replyOk(reply)) return;
      const provider = recordOf<ProviderRecord>(reply);
      if (!provider || !provider.shopName) return platform.nav.back();
      state.distance = distanceText(provider, { latitude: queue.getData('latitude'), longitude: queue.getData('longitude') });
      const pictures = Array.isArray(provider.addressImg) ? provider.addressImg : textOf(provider.addressImg).split(',').filter(Boolean);
      state.order = { ...provider, addressImg: pictures };
      platform.nav.setTitle(provider.shopName);
    } catch {
      // The placeholders stay; the spinner must not hold the screen, so the user can still go back.
      platform.ui.hideLoading();
    }
  }

  async function loadServices(page: number) {
    state.servicesStatus = 'loading';
    try {
      const reply = await Request.get('/app/orderTaking/selectMyReleases', { userId: state.shopUserId, page, limit: state.limit });
      const rows = listOf<ServiceRecord>(reply, 'list');
      // A reply without a list is no page: what is shown stays.
      if (!rows) return void (state.servicesStatus = 'error');
      state.pages = Number(recordOf<{ totalPage?: number }>(reply)?.totalPage) || 1;
      // Replies apply in arrival order: a late page 1 still replaces.
      state.orderList = page === 1 ? rows : [...state.orderList, ...rows];
      state.servicesStatus = state.orderList.length ? 'done' : 'empty';
    } catch {
      // The list stays; the page counter stays advanced.
      state.servicesStatus = 'error';
    } finally {
      if (page === 1) state.refresherThreshold = false;
    }
  }

  async function loadReviews(page: number) {
    try {
      const reply = await Request.get('/app/evaluate/getUserEvaluate', { riderUserId: state.shopUserId, page, limit: state.limit });
      const records = listOf<ReviewRecord>(reply, 'records');
      if (!records) return;
      const rows = withPictureLists(records);
      state.commentList = page === 1 ? rows : [...state.commentList, ...rows];
    } catch {
      // As with services.
    } finally {
      if (page === 1) state.refresherThreshold = false;
    }
  }

  function onLoad(query: Record<string, unknown>) {
    state.shopUserId = textOf(query.shopUserId);
    const invitation = textOf(query.invitation);
    if (invitation) queue.setData('inviterCode', invitation);
    state.token = queue.getText('token');
    void loadProvider();
    void loadServices(state.page);
    void loadReviews(state.page);
    state.myId = queue.getText('userId');
    state.isVip = isMember(queue.getData('isVIP'));
  }

  function chooseTab(index: number) {
    state.tanIndex = index;
    state.page = 1;
    void (index === 1 ? loadServices(1) : loadReviews(1));
  }

  /** The end of the inner list of the tab shown; both tabs are bounded by the service list's total. */
  function listEnd() {
    if (state.page >= state.pages) return;
    state.page += 1;
    void (state.tanIndex === 1 ? loadServices(state.page) : loadReviews(state.page));
  }

  /** "重试" under a failed service list: the page that failed, again. */
  const retryServices = () => void loadServices(state.page);

  function listTop() {
    state.refresherThreshold = true;
    state.page = 1;
    void (state.tanIndex === 1 ? loadServices(1) : loadReviews(1));
  }

  /** The bottom of the whole screen: the next page of services, unbounded. */
  function reachBottom() {
    state.page += 1;
    void loadServices(state.page);
  }

  const gated = (action: () => void) => (state.token ? action() : platform.nav.push(LOGIN_ROUTE));

  return {
    ...toRefs(state),
    onLoad,
    chooseTab,
    listEnd,
    listTop,
    retryServices,
    reachBottom,
    priceOf: (item: ServiceRecord) => priceFor(state.isVip, item) ?? '',
    complain: () => gated(() => platform.nav.push(`/my/order/complain?byUserId=${textOf(state.order.userId)}&platform=4&platformId=${state.id}`)),
    openMap: () =>
      gated(() => {
        const address = textOf(state.order.address);
        platform.maps.openLocation({ latitude: Number(state.order.latitude), longitude: Number(state.order.longitude), name: address, address });
      }),
    callShop: () =>
      gated(async () => {
        if (await platform.ui.modal({ title: '提示', content: '是否拨打电话' })) platform.device.call(textOf(state.order.shopPhone));
      }),
    openService: (item: ServiceRecord) => platform.nav.push(state.myId ? `/pages/index/serve/order?id=${item.id}` : LOGIN_ROUTE),
  };
}
