/*
 * Pages through the system messages and opens the screen a message points to. The loader keeps the
 * server's page count in totalPage, which reachBottom compares with the current page before asking
 * for more. The first read starts as soon as the composable is called.
 */
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { usePagedList } from '@/common/paging';
import { listOf, recordOf } from '@/lib/replyData';
import type { SystemMessage } from './index';

export const LIMIT = 10;

/** Where a system message leads: my orders for order notices, the withdrawal records for payouts. */
export function targetOf(message: SystemMessage): string | null {
  const title = String(message.title ?? '');
  // The order test runs first, so a payout title whose content contains '下单' still leads to the
  // orders.
  if (String(message.content ?? '').includes('下单') || title.includes('订单通知')) return '/my/order/index';
  if (title.includes('提现成功通知')) return '/my/wallet/cashList';
  return null;
}

export function useSystemMessages() {
  let totalPage = 1;
  const paged = usePagedList<SystemMessage>(async (page) => {
    // Nothing is asked without a session; the list shows as empty.
    if (!queue.getText('token')) return { items: [], totalPage: 1 };
    try {
      const reply = await Request.getT('/app/message/selectMessageByUserId', { page, limit: LIMIT, userType: 1 });
      const rows = listOf<SystemMessage>(reply, 'list');
      if (!rows) return null;
      const total = Number(recordOf<{ totalPage?: unknown }>(reply)?.totalPage);
      // A missing or non-numeric count becomes 1, which makes page 1 the last page.
      totalPage = Number.isFinite(total) ? total : 1;
      return { items: rows, totalPage };
    } finally {
      platform.ui.hideLoading();
    }
  });

  queue.showLoading('加载中...');
  void paged.refresh();

  return {
    list: paged.list,
    status: paged.status,
    retry: paged.retry,
    refresh: (done?: () => void) => paged.refresh().finally(() => done?.()),
    reachBottom: (done?: () => void) => {
      // With totalPage 3 and page 3 the toast shows and nothing is read. In the error state the
      // end check is skipped, so loadMore runs instead. Either way done is called.
      if (paged.status.value !== 'error' && totalPage <= paged.page.value) {
        queue.showToast('已经到底了!');
        done?.();
        return;
      }
      void paged.loadMore().finally(() => done?.());
    },
    open(message: SystemMessage) {
      const target = targetOf(message);
      if (target) platform.nav.push(target);
    },
  };
}
