/*
 * Feeds a paged browsing-history screen: entries are fetched ten at a time into one paged list,
 * and the returned object gives a view that list, its status and the row actions. onLoad has to
 * run on entry, since it reads the membership flag that priceOf uses and fetches the list.
 * Pull-down, reach-bottom and a confirmed deletion all go through the same list.
 */
import { ref } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { usePagedList } from '@/common/paging';
import type { ServiceRecord } from '@/common/records/discovery';
import { isMember, priceFor } from '@/lib/member';
import { listOf, replyOk } from '@/lib/replyData';

/** A browsing-history entry; its service's tags are held as a list once loaded. */
export interface BrowseEntry {
  id: number;
  /** The provider's user id. */
  userId?: number | string;
  shopName?: string;
  orderTaking?: Omit<ServiceRecord, 'gameId'> & { gameId?: string | string[] };
}

/**
 * Turns a comma-separated gameId into an array and drops empty pieces: "a,,b" becomes ["a", "b"].
 * An entry without a service, with an empty string or with an array already is returned as the
 * same object; otherwise a copy is made, so the reply's own object stays unchanged.
 */
const splitTags = (entry: BrowseEntry): BrowseEntry => {
  const tags = entry.orderTaking?.gameId;
  if (!entry.orderTaking || typeof tags !== 'string' || !tags) return entry;
  return { ...entry, orderTaking: { ...entry.orderTaking, gameId: tags.split(',').filter(Boolean) } };
};

export function useBrowse() {
  const limit = 10;
  const isVip = ref(false);

  const paged = usePagedList<BrowseEntry>(async (page) => {
    const entries = listOf<BrowseEntry>(await Request.get('/app/userBrowse/myBrowse', { page, limit }), 'list');
    // A reply without a usable list goes to the pager as null, which keeps it apart from a page
    // that is merely empty.
    return entries ? { items: entries.map(splitTags) } : null;
  });

  function onLoad() {
    isVip.value = isMember(queue.getData('isVIP'));
    void paged.refresh();
  }

  // The pull-down spinner stops when the request ends, whatever it brought.
  const refresh = (done?: () => void) => paged.refresh().finally(() => done?.());
  const reachBottom = (done?: () => void) => paged.loadMore().finally(() => done?.());

  async function delData(entry: BrowseEntry) {
    if (!(await platform.ui.modal({ title: '提示', content: '确定删除吗？', showCancel: true }))) return;
    try {
      const reply = await Request.post('/app/userBrowse/deleteMyBrowse', { id: entry.id });
      if (!replyOk(reply)) return;
      queue.showToast('删除成功！');
      await paged.refresh();
    } catch {
      // The entry stays.
    }
  }

  const tagsOf = (entry: BrowseEntry): string[] => (Array.isArray(entry.orderTaking?.gameId) ? entry.orderTaking.gameId : []);

  return {
    dataList: paged.list,
    page: paged.page,
    limit,
    isVip,
    status: paged.status,
    retry: paged.retry,
    onLoad,
    refresh,
    reachBottom,
    delData,
    tagsOf,
    // A missing service is priced as an empty object, and a null or undefined price shows as an
    // empty string.
    priceOf: (entry: BrowseEntry) => priceFor(isVip.value, entry.orderTaking ?? {}) ?? '',
    openService: (entry: BrowseEntry) => platform.nav.push(`/pages/index/serve/order?id=${entry.orderTaking?.id ?? ''}`),
    openShop: (entry: BrowseEntry) => platform.nav.push(`/pages/index/serve/shop?shopUserId=${entry.userId ?? ''}`),
  };
}
