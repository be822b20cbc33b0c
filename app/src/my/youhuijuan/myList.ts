/*
 * Pages through the user's coupons one tab at a time. The selected tab is part of every request,
 * and each reply also updates the total that reachBottom compares with the rows held to decide
 * whether to ask for more.
 */
import { computed, onMounted, ref } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { usePagedList } from '@/common/paging';
import type { UserCouponRecord } from '@/common/records/orders';
import { expiryDate } from '@/lib/coupons';
import { listOf, recordOf } from '@/lib/replyData';
import { queue } from '@/common/queue';

/**
 * The server is sent a tab's position, not its id: the third tab has id 3 but asks with status 2.
 */
export const COUPON_TABS = [
  { id: 1, name: '可使用' },
  { id: 2, name: '已使用' },
  { id: 3, name: '已失效' },
];

export function useMyCoupons() {
  const tabIndex = ref('0');
  const limit = 10;
  const count = ref(0);

  const paged = usePagedList<UserCouponRecord>(async (page) => {
    const reply = await Request.getT('/app/couponUser/getMyCouponList', { page, limit, status: tabIndex.value });
    const rows = listOf<UserCouponRecord>(reply, 'records');
    if (!rows) return null;
    // A reply without a total counts as 0.
    count.value = Number(recordOf<{ total?: number }>(reply)?.total ?? 0);
    return { items: rows.map((c) => ({ ...c, expirationTime: expiryDate(c.expirationTime) })), totalPage: null };
  });

  onMounted(() => void paged.refresh());

  function selectTab(i: number) {
    tabIndex.value = String(i);
    // Cleared first so that the previous tab's coupons do not stay under the new tab while it
    // loads.
    paged.clear();
    void paged.refresh();
  }

  async function reachBottom() {
    // An empty tab has 0 rows and a count of 0, so it shows this toast as well.
    if (paged.list.value.length === count.value) return queue.showToast('已经到底了~');
    await paged.loadMore();
  }

  return {
    list: COUPON_TABS,
    tabIndex,
    active: computed(() => Number(tabIndex.value)),
    page: paged.page,
    limit,
    yhqList: paged.list,
    status: paged.status,
    retry: paged.retry,
    count,
    selectTab,
    getList: paged.refresh,
    reachBottom,
    use: () => platform.nav.switchTab('/pages/index/index'),
  };
}
