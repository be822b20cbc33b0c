import { onMounted, ref } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { isOk, replyMessage } from '@/common/types';
import type { CouponOfferRecord, UserCouponRecord } from '@/common/records/orders';
import { expiryDate } from '@/lib/coupons';
import { rowsOf } from '@/lib/replyData';

export function useCouponCentre() {
  const yhqList = ref<UserCouponRecord[]>([]);
  const hdyhqList = ref<CouponOfferRecord[]>([]);

  async function getMine() {
    try {
      const reply = await Request.getT<{ records?: UserCouponRecord[] }>('/app/couponUser/getMyCouponList?page=1&limit=10&status=0');
      const rows = isOk<{ records?: UserCouponRecord[] }>(reply) ? rowsOf<UserCouponRecord>(reply.data, 'records') : null;
      if (rows) yhqList.value = rows.map((c) => ({ ...c, expirationTime: expiryDate(c.expirationTime) }));
    } catch {
      // The previous preview stays.
    }
  }

  async function getOffers() {
    try {
      const reply = await Request.getT<{ records?: CouponOfferRecord[] }>('/app/coupon/getCouponPageList?page=1&limit=50&couponType=3');
      const rows = isOk<{ records?: CouponOfferRecord[] }>(reply) ? rowsOf<CouponOfferRecord>(reply.data, 'records') : null;
      if (rows) hdyhqList.value = rows;
    } catch {
      // The empty picture stays.
    }
  }

  onMounted(() => {
    void getOffers();
    void getMine();
  });

  async function lingqu(offer: CouponOfferRecord) {
    try {
      const reply = await Request.getT(`/app/couponUser/receiveActivity?couponId=${encodeURIComponent(String(offer.couponId))}`);
      if (!isOk(reply)) return platform.ui.toast(replyMessage(reply), { icon: 'none' });
      platform.ui.toast('领取成功', { icon: 'none' });
      void getMine();
    } catch {
      platform.ui.toast('网络异常，请稍后重试', { icon: 'none' });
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
