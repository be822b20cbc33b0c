import { ref } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { usePagedList } from '@/common/paging';
import { isOk, replyMessage } from '@/common/types';
import type { OrderRecord } from '@/common/records/orders';
import { isRecord, rowsOf } from '@/lib/replyData';
import { COMPLETE_CONFIRM, NOT_PAID_TEXT, ORDER_TABS, splitList } from '@/lib/orderStates';

export function useMyOrders() {
  const route = useRoute();
  const tabs = ORDER_TABS;
  const tabIndex = ref(0);
  const limit = 10;

  const paged = usePagedList<OrderRecord>(async (page) => {
    platform.ui.showLoading('加载中...');
    try {
      const reply = await Request.get<{ list?: OrderRecord[] }>('/app/orders/selectMyOrder', { status: tabs[tabIndex.value].status, page, limit });
      const rows = isOk<{ list?: OrderRecord[] }>(reply) ? rowsOf<OrderRecord>(reply.data, 'list') : null;
      if (!rows) return null;
      // No end check: an empty page simply adds nothing.
      return { items: rows.map((o) => ({ ...o, gameName: splitList(o.gameName) })), totalPage: null };
    } finally {
      platform.ui.hideLoading();
    }
  });

  function reload() {
    paged.list.value = [];
    return paged.refresh();
  }

  const index = Number(route.query.index);
  if (route.query.index !== undefined && tabs.some((t) => t.id === index)) {
    tabIndex.value = index;
    void reload();
  }
  platform.nav.onShow(() => void reload());

  function selectTab(i: number) {
    tabIndex.value = i;
    void reload();
  }

  const openOrder = (order: OrderRecord) => platform.nav.push(`/my/order/pay?id=${order.ordersId}&isTrue=1`);
  const review = (order: OrderRecord) =>
    platform.nav.push(`/my/order/feedback?orderTakingId=${order.orderTakingId}&indentNumber=${order.ordersNo}&evaluateType=2`);

  async function complete(order: OrderRecord) {
    if (Number(order.payStatus) !== 1) return platform.ui.toast(NOT_PAID_TEXT, { icon: 'none' });
    if (!(await platform.ui.modal({ title: '提示', content: COMPLETE_CONFIRM }))) return;
    try {
      // The worker may have moved the order meanwhile: act on its state now.
      const fresh = await Request.get<OrderRecord>('/app/orders/queryOrders', { id: order.ordersId });
      if (!isOk<OrderRecord>(fresh) || !isRecord(fresh.data)) return platform.ui.toast(replyMessage(fresh), { icon: 'none' });
      const state = String(fresh.data.state);
      if (state === '2') {
        platform.ui.toast('很抱歉订单已完成啦，无法操作', { icon: 'none' });
        return reload();
      }
      if (state === '3') {
        platform.ui.toast('很抱歉订单已被取消，无法操作', { icon: 'none' });
        return reload();
      }
      if (state !== '1') return;
      const done = await Request.get('/app/orders/cancelOrder', { id: order.ordersId, status: '2' });
      if (isOk(done)) return reload();
      platform.ui.toast(replyMessage(done), { icon: 'none' });
    } catch {
      platform.ui.toast('网络异常，请稍后重试', { icon: 'none' });
    }
  }

  return {
    tabs,
    tabIndex,
    goods: paged.list,
    page: paged.page,
    limit,
    selectTab,
    refresh: paged.refresh,
    loadMore: paged.loadMore,
    openOrder,
    review,
    complete,
  };
}
