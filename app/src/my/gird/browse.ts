import { reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { isOk, type PagedList } from '@/common/types';
import type { ServiceRecord } from '@/common/records/discovery';
import { isMemberFlag } from '@/pages/index/serve/reviews';
import { rowsOf } from '@/lib/replyData';

/** A browsing-history entry; its service's tags are held as a list once loaded. */
export interface BrowseEntry {
  id: number;
  /** The provider's user id. */
  userId?: number | string;
  shopName?: string;
  orderTaking?: Omit<ServiceRecord, 'gameId'> & { gameId?: string | string[] };
}

const splitTags = (entry: BrowseEntry): BrowseEntry => {
  const tags = entry.orderTaking?.gameId;
  if (!entry.orderTaking || typeof tags !== 'string' || !tags) return entry;
  return { ...entry, orderTaking: { ...entry.orderTaking, gameId: tags.split(',').filter(Boolean) } };
};

export function useBrowse() {
  const state = reactive({
    dataList: [] as BrowseEntry[],
    page: 1,
    limit: 10,
    isVip: false,
  });

  async function getBrowseList(done?: () => void) {
    const page = state.page;
    try {
      const reply = await Request.get<PagedList<BrowseEntry>>('/app/userBrowse/myBrowse', { page, limit: state.limit });
      const entries = isOk<PagedList<BrowseEntry>>(reply) ? rowsOf<BrowseEntry>(reply.data, 'list') : null;
      if (!entries) return;
      done?.();
      const rows = entries.map(splitTags);
      state.dataList = page === 1 ? rows : [...state.dataList, ...rows];
    } catch {
      // The rows shown stay.
    }
  }

  function onLoad() {
    state.isVip = isMemberFlag(platform.storage.get('isVIP'));
    void getBrowseList();
  }

  function refresh(done?: () => void) {
    state.page = 1;
    void getBrowseList(done);
  }

  function reachBottom(done?: () => void) {
    state.page += 1;
    void getBrowseList().finally(() => done?.());
  }

  async function delData(entry: BrowseEntry) {
    if (!(await platform.ui.modal({ title: '提示', content: '确定删除吗？', showCancel: true }))) return;
    try {
      const reply = await Request.post('/app/userBrowse/deleteMyBrowse', { id: entry.id });
      if (!isOk(reply)) return;
      platform.ui.toast('删除成功！', { icon: 'none' });
      state.page = 1;
      await getBrowseList();
    } catch {
      // The entry stays.
    }
  }

  const tagsOf = (entry: BrowseEntry): string[] => (Array.isArray(entry.orderTaking?.gameId) ? entry.orderTaking.gameId : []);

  return {
    ...toRefs(state),
    onLoad,
    refresh,
    reachBottom,
    delData,
    tagsOf,
    priceOf: (entry: BrowseEntry) => (state.isVip ? entry.orderTaking?.memberMoney : entry.orderTaking?.money) ?? '',
    openService: (entry: BrowseEntry) => platform.nav.push(`/pages/index/serve/order?id=${entry.orderTaking?.id ?? ''}`),
    openShop: (entry: BrowseEntry) => platform.nav.push(`/pages/index/serve/shop?shopUserId=${entry.userId ?? ''}`),
  };
}
