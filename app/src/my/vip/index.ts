/*
 * Drives the membership screen: it loads tiers, privileges, balance, member status and user
 * record, and sells the chosen tier. Selecting a tier sets the id and price that a purchase uses.
 * A purchase creates an order first, then pays it from the balance or through the WeChat or Alipay
 * bridge, and both ways end in the same success step. All of it works on one reactive state, which
 * the screen receives as refs.
 */
import { onMounted, reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { replyMessage } from '@/common/types';
import { ALIPAY, BALANCE, WECHAT, paymentInfo, startAppPayment } from '@/common/appPay';
import type { PayMethod } from '@/common/records/orders';
import { DEFAULT_AVATAR, type UserRecord } from '@/common/records/account';
import { memberOf } from '@/lib/member';
import { toFen } from '@/lib/money';
import { dataOf, listOf, recordOf, replyOk } from '@/lib/replyData';

export interface VipTier {
  id: number;
  vipName?: string;
  money?: number | string;
}

export interface Privilege {
  id?: number;
  memberName?: string;
  memberImg?: string;
}

/** The loading indicator stays this long after a payment reply, whatever it said. */
export const LOADING_HOLD_MS = 2000;

export function useVip() {
  const s = reactive({
    avatar: '',
    userName: '匿名',
    vipList: [] as VipTier[],
    selNum: 2 as number,
    price: 0 as number | string,
    money: 0 as number | string,
    MemberList: [] as Privilege[],
    isVip: false,
    vipEndTime: '',
    showPay: false,
    openWay: WECHAT.id,
    openLists: [] as PayMethod[],
    paying: false,
  });

  /** Runs a fetch; a lost or unusable reply leaves what it would have set. */
  const read = <T>(call: Promise<unknown>, pick: (reply: unknown) => T | null, apply: (value: T) => void) =>
    call.then(
      (reply) => {
        const value = pick(reply);
        // Tested against null and not for truth, so a false from memberOf still reaches isVip and
        // an empty list is still applied.
        if (value !== null) apply(value);
      },
      () => undefined,
    );

  // Cached avatar and name fill the screen at once. The five requests then run independently, so
  // one failure does not hold back the others.
  onMounted(() => {
    s.avatar = queue.getText('avatar');
    s.userName = queue.getText('userName') || s.userName;
    void read(Request.get('/app/VipDetails/selectVipDetails'), (r) => listOf<VipTier>(r), (tiers) => {
      s.vipList = tiers;
      // Goes through select so that id and price change together: a first tier of id 5 at 19.9
      // gives selNum 5 and price 19.9. An empty list leaves selNum at 2 and price at 0.
      if (tiers.length) select(tiers[0]);
    });
    void read(Request.get('/app/member/selectMemberList'), (r) => listOf<Privilege>(r), (list) => (s.MemberList = list));
    void read(Request.get('/app/userMoney/selectMyMoney'), (r) => recordOf<{ money?: number | string }>(r), (d) => {
      // A balance of 0 is a real value and must be taken; only a missing one is skipped.
      if (d.money !== undefined && d.money !== null) s.money = d.money;
    });
    void read(Request.get('/app/UserVip/isUserVip'), memberOf, (member) => (s.isVip = member));
    void read(Request.get('/app/user/selectUserById'), (r) => recordOf<UserRecord>(r), (user) => {
      s.avatar = user.avatar || DEFAULT_AVATAR;
      s.vipEndTime = user.vipEndTime ?? '';
      // The cache keeps the user's own avatar value, not the default picture shown in its place.
      queue.setData('avatar', user.avatar ?? '');
    });
    s.openLists = [ALIPAY, WECHAT, BALANCE];
    s.openWay = WECHAT.id;
  });

  function select(tier: VipTier) {
    s.selNum = tier.id;
    s.price = tier.money ?? 0;
  }

  function bought() {
    s.isVip = true;
    queue.showToast('开通成功！');
    setTimeout(() => platform.nav.back(), 1000);
  }

  // Only starts a timer and returns at once, so callers go on to the toast or the payment bridge
  // while it runs.
  const holdLoading = () => setTimeout(() => platform.ui.hideLoading(), LOADING_HOLD_MS);

  /** The membership order for the chosen tier, or null after saying why there is none. */
  async function createOrder(): Promise<string | null> {
    const reply = await Request.get('/app/orders/generateOrder', { id: s.selNum, type: '2' });
    const order = recordOf<{ ordersId?: number | string }>(reply);
    // The id may be a number or text; 31 becomes '31'. Only undefined, null and empty text count
    // as no order.
    if (order?.ordersId !== undefined && order.ordersId !== null && order.ordersId !== '') return String(order.ordersId);
    queue.showToast(replyMessage(reply, '订单创建失败，请稍后重试'));
    return null;
  }

  async function payFromBalance(ordersId: string) {
    const reply = await Request.get('/app/userMoney/payTakingOrder', { orderId: ordersId });
    holdLoading();
    if (replyOk(reply)) bought();
    else queue.showToast(replyMessage(reply));
  }

  async function payByApp(ordersId: string) {
    // The balance never gets here, because pay sends it to payFromBalance; what is not WeChat is
    // therefore Alipay.
    const reply = s.openWay === WECHAT.id
      ? await Request.post('/app/wxPay/payMember', { ordersId, classify: 1 })
      : await Request.post('/app/aliPay/payMember', { ordersId, classify: 4 });
    holdLoading();
    const info = paymentInfo(s.openWay, dataOf(reply));
    if (info === null) return queue.showToast(replyMessage(reply));
    // An unpaid result closes the indicator now, without a toast, instead of waiting for the
    // timer.
    if (await startAppPayment(s.openWay, info)) bought();
    else platform.ui.hideLoading();
  }

  /** "确认支付" in the sheet: a new membership order paid the chosen way. */
  async function pay() {
    if (s.paying) return;
    s.showPay = false;
    queue.showLoading('支付中...');
    // Both amounts are compared in fen, so decimals cannot blur the limit: 19.9 against 19.9 pays,
    // 19.89 is one fen short. The check runs before any order is created.
    if (s.openWay === BALANCE.id && toFen(s.money) < toFen(s.price)) {
      platform.ui.hideLoading();
      if (await platform.ui.modal({ title: '提示', content: '当前账户余额不足，请充值' })) platform.nav.push('/my/wallet/index');
      return;
    }
    s.paying = true;
    try {
      const ordersId = await createOrder();
      // createOrder has already told the user why; the finally below still releases paying.
      if (ordersId === null) return;
      // The await matters: without it a rejected payment would escape the catch, and paying would
      // be released while the payment was still running.
      await (s.openWay === BALANCE.id ? payFromBalance(ordersId) : payByApp(ordersId));
    } catch {
      queue.showToast(NETWORK_TEXT);
    } finally {
      s.paying = false;
    }
  }

  return {
    ...toRefs(s),
    select,
    openPay: () => (s.showPay = true),
    closePay: () => (s.showPay = false),
    setPayWay: (id: number) => (s.openWay = id),
    pay,
  };
}
