/*
 * Drives the order list with its tabs, paging, payment and completion. The selected tab decides
 * which status a page request asks for, so tabIndex has to be set before a reload. Showing the
 * screen, changing tabs, settling a payment and completing an order all end in the same reload,
 * which empties the list and fetches it again.
 */
import { ref } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { usePagedList } from '@/common/paging';
import { replyMessage } from '@/common/types';
import { NETWORK_TEXT, queue } from '@/common/queue';
import type { OrderRecord } from '@/common/records/orders';
import { useOrderPayment } from '@/components/booking/useOrderPayment';
import { listOf, recordOf, replyOk } from '@/lib/replyData';
import { COMPLETE_CONFIRM, NOT_PAID_TEXT, ORDER_TABS, splitList } from '@/lib/orderStates';

export function useMyOrders() {
  const route = useRoute();
  const tabs = ORDER_TABS;
  const tabIndex = ref(0);
  const limit = 10;

  // The finally hides the loading box on every way out, including a thrown request, which passes
  // on to the pager.
  const paged = usePagedList<OrderRecord>(async (page) => {
    platform.ui.showLoading('加载中...');
    try {
      const reply = await Request.get('/app/orders/selectMyOrder', { status: tabs[tabIndex.value].status, page, limit });
      const rows = listOf<OrderRecord>(reply, 'list');
      if (!rows) return null;
      // No end check: an empty page simply adds nothing.
      return { items: rows.map((o) => ({ ...o, gameName: splitList(o.gameName) })), totalPage: null };
    } finally {
      platform.ui.hideLoading();
    }
  });

  function reload() {
    paged.clear();
    return paged.refresh();
  }

  const index = Number(route.query.index);
  // The matched id is then used as a position in the tabs array, so ids in ORDER_TABS must equal
  // their positions. An unknown or non-numeric index leaves the first tab selected.
  if (route.query.index !== undefined && tabs.some((t) => t.id === index)) {
    tabIndex.value = index;
    void reload();
  }
  platform.nav.onShow(() => void reload());

  function selectTab(i: number) {
    tabIndex.value = i;
    void reload();
  }

  // Settled from the list, the order moves to its next tab.
  const payment = useOrderPayment(() => void reload());

  const openOrder = (order: OrderRecord) => platform.nav.push(`/my/order/pay?id=${order.ordersId}&isTrue=1`);
  const review = (order: OrderRecord) =>
    platform.nav.push(`/my/order/feedback?orderTakingId=${order.orderTakingId}&indentNumber=${order.ordersNo}&evaluateType=2`);

  async function complete(order: OrderRecord) {
    // Number lets payStatus arrive as 1 or "1".
    if (Number(order.payStatus) !== 1) return queue.showToast(NOT_PAID_TEXT);
    if (!(await platform.ui.modal({ title: '提示', content: COMPLETE_CONFIRM }))) return;
    try {
      // The worker may have moved the order meanwhile: act on its state now.
      const reply = await Request.get('/app/orders/queryOrders', { id: order.ordersId });
      const fresh = recordOf<OrderRecord>(reply);
      if (!fresh) return queue.showToast(replyMessage(reply));
      // Compared as text, so a numeric 2 and "2" are treated alike.
      const state = String(fresh.state);
      if (state === '2') {
        queue.showToast('很抱歉订单已完成啦，无法操作');
        return reload();
      }
      if (state === '3') {
        queue.showToast('很抱歉订单已被取消，无法操作');
        return reload();
      }
      if (state !== '1') return;
      // The status sent decides the outcome at this address: "2" is the same value the check above
      // reads as completed.
      const done = await Request.get('/app/orders/cancelOrder', { id: order.ordersId, status: '2' });
      if (replyOk(done)) return reload();
      queue.showToast(replyMessage(done));
    } catch {
      // Reached when either request throws; the list is left as it was.
      queue.showToast(NETWORK_TEXT);
    }
  }

  return {
    tabs,
    tabIndex,
    goods: paged.list,
    status: paged.status,
    retry: paged.retry,
    page: paged.page,
    limit,
    selectTab,
    refresh: paged.refresh,
    loadMore: paged.loadMore,
    openOrder,
    review,
    complete,
    payment,
  };
}
