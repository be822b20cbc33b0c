/*
 * Lists the user's complaints five at a time and keeps a footer line in step with each load. The
 * page loader sets the footer itself, from the size of the page or from a failure, and the screen
 * reads it as text. The loading overlay is opened once on mount and closed by the loader.
 */
import { computed, onMounted, ref } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { usePagedList } from '@/common/paging';
import type { ComplaintRecord } from '@/common/records/orders';
import { splitList } from '@/lib/orderStates';
import { listOf } from '@/lib/replyData';

export const STATUS_LINE: Record<number, string> = {
  0: '状态：待处理',
  1: '状态：已驳回',
  2: '状态：已封号',
  3: '状态：已删除',
  4: '状态：已处理',
};

const PAGE_SIZE = 5;
/**
 * 'idle' has no text and is used after a failed or unusable reply.
 */
type Footer = 'loading' | 'more' | 'noMore' | 'idle';
const FOOTER_TEXT: Record<Footer, string> = { loading: '正在加载...', more: '上拉显示更多', noMore: '没有更多数据了', idle: '' };

export function useGoreport() {
  const footer = ref<Footer>('loading');
  const paged = usePagedList<ComplaintRecord>(async (page) => {
    footer.value = 'loading';
    try {
      const reply = await Request.getT(`/app/message/selectMessageByUserId?page=${page}&limit=${PAGE_SIZE}&state=3`);
      const list = listOf<ComplaintRecord>(reply, 'list');
      if (!list) {
        footer.value = 'idle';
        return null;
      }
      const rows = list.map((m) => ({ ...m, image: splitList(m.image) }));
      // The page size is the only hint used: 5 rows show 'more', 3 show 'noMore'. With exactly 10
      // complaints the second page still shows 'more', and the empty third one settles it.
      footer.value = rows.length === PAGE_SIZE ? 'more' : 'noMore';
      // The list only grows: an empty page keeps what is shown.
      return { items: rows, totalPage: null };
    } catch {
      footer.value = 'idle';
      return null;
    } finally {
      // Runs on every way out of the loader, so a failure cannot leave the overlay up.
      platform.ui.hideLoading();
    }
  });

  onMounted(() => {
    platform.ui.showLoading('加载中...');
    void paged.refresh();
  });

  return {
    matchdata: paged.list,
    status: paged.status,
    retry: paged.retry,
    page: paged.page,
    footerText: computed(() => FOOTER_TEXT[footer.value]),
    // A status given as text, such as '2', also finds its line; an unknown one gives an empty
    // string.
    statusLine: (status: unknown) => STATUS_LINE[Number(status)] ?? '',
    // Reaching the bottom asks for the next page whatever the footer shows.
    loadMore: () => {
      paged.finished.value = false;
      return paged.loadMore();
    },
    preview: (list: string[], i: number) => platform.media.previewImages(list, i),
  };
}
