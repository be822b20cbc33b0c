/*
 * Loads the evaluations for the id in the route query, ten to a page, into a paged list, and hands
 * the screen that list with its status, its paging actions and a picture preview. Mounting puts up
 * the loading indicator and starts the first refresh; the page fetcher takes it down again,
 * whether the request succeeds or fails.
 */
import { onMounted } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { usePagedList } from '@/common/paging';
import type { ReviewRecord } from '@/common/records/orders';
import { splitList } from '@/lib/orderStates';
import { listOf } from '@/lib/replyData';

export function usePinglun() {
  const id = String(useRoute().query.id ?? '');
  const limit = 10;
  const paged = usePagedList<ReviewRecord>(async (page) => {
    try {
      const reply = await Request.get('/app/evaluate/getUserEvaluate', { evaluateType: 2, orderTakingId: id, page, limit });
      const rows = listOf<ReviewRecord>(reply, 'records');
      // Null marks a reply without usable rows, which is kept apart from an empty page.
      if (!rows) return null;
      return { items: rows.map((r) => ({ ...r, evaluateImg: splitList(r.evaluateImg) })), totalPage: null };
    } finally {
      platform.ui.hideLoading();
    }
  });

  onMounted(() => {
    // Without an id no request goes out and no indicator is left open.
    if (!id) return;
    platform.ui.showLoading('加载中');
    void paged.refresh();
  });

  return {
    commentList: paged.list,
    status: paged.status,
    retry: paged.retry,
    page: paged.page,
    limit,
    refresh: paged.refresh,
    loadMore: paged.loadMore,
    preview: (list: string[], i: number) => platform.media.previewImages(list, i),
  };
}
