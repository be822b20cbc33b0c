/*
 * Shows two tabs: a paged list of phrases and the user's single reply text. Each has its own
 * status, and `read` picks the source by `tabCurrentIndex` under one shared loading mark. Showing
 * the screen, switching tabs and retrying all go through `read`, so the add page's changes appear
 * on return.
 */
import { ref } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { usePagedList, type ListStatus } from '@/common/paging';
import { listOf, recordOf } from '@/lib/replyData';

export interface Phrase {
  id: number | string;
  content?: string;
}

export const PHRASE_TABS = [
  { id: 0, name: '常用词语' },
  { id: 1, name: '自动回复' },
] as const;

export function useAddmsg() {
  const tabCurrentIndex = ref(0);
  const contentMsg = ref('');
  const replyStatus = ref<ListStatus>('idle');

  const phrases = usePagedList<Phrase>(async (page) => {
    const rows = listOf<Phrase>(await Request.getT('/app/message/selectMessageByUserId', { page, limit: 20, state: 20 }), 'list');
    // An empty array is a valid page without rows; null tells the pager that the reply was
    // unusable.
    return rows ? { items: rows } : null;
  });

  async function readReply() {
    replyStatus.value = 'loading';
    try {
      const user = recordOf<{ msg?: unknown }>(await Request.get('/app/user/selectUserById'));
      if (!user) {
        replyStatus.value = 'error';
        return;
      }
      // A user without a string `msg` counts as 'empty', not as an error.
      contentMsg.value = typeof user.msg === 'string' ? user.msg : '';
      replyStatus.value = contentMsg.value ? 'done' : 'empty';
    } catch {
      replyStatus.value = 'error';
    }
  }

  async function read(next = false) {
    // Without a token nothing is requested and both statuses stay as they were.
    if (!queue.getText('token')) return;
    queue.showLoading('加载中...');
    try {
      if (tabCurrentIndex.value === 1) await readReply();
      else await (next ? phrases.loadMore() : phrases.refresh());
    } finally {
      platform.ui.hideLoading();
    }
  }

  platform.nav.onShow(() => void read());

  return {
    tabs: PHRASE_TABS,
    tabCurrentIndex,
    list: phrases.list,
    status: phrases.status,
    replyStatus,
    contentMsg,
    retry: () => void read(),
    reachBottom: (done?: () => void) => {
      // The reply tab has no pages, so `done` is called straight away and the scroller does not
      // wait.
      if (tabCurrentIndex.value !== 0) return done?.();
      void read(true).finally(() => done?.());
    },
    changeTab(index: number) {
      phrases.clear();
      // Set before `read`, which chooses its source by this value.
      tabCurrentIndex.value = index;
      void read();
    },
    edit: (phrase: Phrase) => platform.nav.push(`/pages/msg/add?type=1&type1=0&id=${String(phrase.id)}`),
    editReply: () => platform.nav.push('/pages/msg/add?type=1&type1=1'),
    // The tab index doubles as `type1`: tab 1 opens the form for the reply text.
    add: () => platform.nav.push(`/pages/msg/add?type=0&type1=${tabCurrentIndex.value}`),
  };
}
