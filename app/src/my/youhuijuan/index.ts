/*
 * Loads a preview of the user's usable coupons and the offers that can be claimed, side by side
 * when the screen mounts. Each load handles its own failure and leaves its list as it was.
 * Claiming an offer reports the outcome in a toast and, on success, reads the preview again.
 */
import { onMounted, ref } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { replyMessage } from '@/common/types';
import type { CouponOfferRecord, UserCouponRecord } from '@/common/records/orders';
import { expiryDate } from '@/lib/coupons';
import { listOf, replyOk } from '@/lib/replyData';
import { NETWORK_TEXT, queue } from '@/common/queue';

export function useCouponCentre() {
  const yhqList = ref<UserCouponRecord[]>([]);
  const hdyhqList = ref<CouponOfferRecord[]>([]);

  async function getMine() {
    try {
      const reply = await Request.getT('/app/couponUser/getMyCouponList?page=1&limit=10&status=0');
      const rows = listOf<UserCouponRecord>(reply, 'records');
      // A reply without rows leaves the list alone, while an empty array does clear it.
      if (rows) yhqList.value = rows.map((c) => ({ ...c, expirationTime: expiryDate(c.expirationTime) }));
    } catch {
      // The previous preview stays.
    }
  }

  async function getOffers() {
    try {
      const reply = await Request.getT('/app/coupon/getCouponPageList?page=1&limit=50&couponType=3');
      const rows = listOf<CouponOfferRecord>(reply, 'records');
      if (rows) hdyhqList.value = rows;
    } catch {
      // The empty picture stays.
    }
  }

  onMounted(() => {
    // Neither load is awaited, so a slow or failed one does not hold back the other.
    void getOffers();
    void getMine();
  });

  async function lingqu(offer: CouponOfferRecord) {
    try {
      const reply = await Request.getT(`/app/couponUser/receiveActivity?couponId=${encodeURIComponent(String(offer.couponId))}`);
      if (!replyOk(reply)) return queue.showToast(replyMessage(reply));
      queue.showToast('领取成功');
      // Not awaited: the claim has already succeeded, and a failed reload only leaves the older
      // preview.
      void getMine();
    } catch {
      queue.showToast(NETWORK_TEXT);
    }
  }

  return {
    yhqList,
    hdyhqList,
    lingqu,
    more: () => platform.nav.push('/my/youhuijuan/myList'),
    use: () => platform.nav.switchTab('/pages/index/index'),
  };
}
