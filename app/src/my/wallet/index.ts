/*
 * Runs the wallet screen: balance, top-ups, withdrawals and the upload of a receive-money code.
 * Mounting sets the payment choices and reads which withdrawal channels are open; each show
 * reloads amounts, limits and the user record. A top-up creates an order, fetches its payment
 * information and opens the bridge, while a withdrawal passes local checks and, depending on the
 * channel, a fee question before it is sent. Both share one busy flag, so neither can start while
 * the other is under way.
 */
import { computed, onMounted, reactive, toRefs } from 'vue';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { fetchSetting } from '@/common/settings';
import { replyMessage } from '@/common/types';
import { ALIPAY, WECHAT, paymentInfo, startAppPayment } from '@/common/appPay';
import type { PayMethod } from '@/common/records/orders';
import { DEFAULT_AVATAR, type UserRecord } from '@/common/records/account';
import { dataOf, recordOf, replyOk } from '@/lib/replyData';
import { checkWithdrawal, feeText, topUpOptions, withdrawHint, withdrawQuestion, type TopUpOption } from '@/lib/wallet';

export const QR_PLACEHOLDER = '/static/my/qr-placeholder.svg';
/**
 * The channel numbers are held in opentype and sent to the server as classify.
 */
const ALIPAY_CHANNEL = 1;
const WECHAT_CHANNEL = 2;
/** WeChat withdrawals that are paid to the user's receive-money code, after a question. */
const WX_BY_CODE = '2';

export function useWallet() {
  const s = reactive({
    title_color: 1,
    money: 0 as number | string,
    avatar: '',
    wallet: [] as TopUpOption[],
    thisSelect: null as TopUpOption | null,
    openLists: [] as PayMethod[],
    openWay: ALIPAY.id,
    moneyNum: '',
    charge: 0 as number | string,
    minMoney: 0 as number | string,
    maxMoney: 0 as number | string,
    sp: '0.00',
    openList: [ALIPAY, WECHAT] as PayMethod[],
    opentype: ALIPAY_CHANNEL,
    WxTXFangShi: '1',
    wxImg: '',
    show: false,
    /** A top-up or withdrawal on its way: its button does nothing meanwhile. */
    busy: false,
  });

  // Worked out again as each setting arrives; 0.01, 10 and 5000 give '服务费:1%,最低提现:10,最高提现:5000'.
  const placeholder = computed(() => withdrawHint(s.charge, s.minMoney, s.maxMoney));

  const setting = (number: number, method: 'get' | 'getT', apply: (value: string) => void) =>
    fetchSetting(number, method).then((value) => {
      // Null means that no value was obtained, and the one already held stays.
      if (value !== null) apply(value);
    });

  async function getMoney() {
    try {
      const data = recordOf<{ money?: number | string }>(await Request.get('/app/userMoney/selectMyMoney'));
      // A balance of 0 is taken like any other; only a missing value is ignored.
      if (data && data.money !== undefined && data.money !== null) s.money = data.money;
    } catch {
      // The balance shown stays.
    }
  }

  async function getUser() {
    try {
      const user = recordOf<UserRecord>(await Request.get('/app/user/selectUserById'));
      if (!user) return;
      s.avatar = user.avatar || DEFAULT_AVATAR;
      // Caches the user's own value; the default picture is used for display only and is applied
      // again when the cache is read.
      queue.setData('avatar', user.avatar ?? '');
      s.wxImg = user.wxImg ?? '';
    } catch {
      // The pictures shown stay.
    }
  }

  // Runs once, unlike the show handler below, so coming back to the wallet does not undo the
  // user's choice of payment way or channel.
  onMounted(() => {
    s.avatar = queue.getText('avatar') || DEFAULT_AVATAR;
    s.openLists = [ALIPAY, WECHAT];
    s.openWay = ALIPAY.id;
    void setting(244, 'getT', (value) => (s.WxTXFangShi = value));
    void setting(245, 'getT', (value) => {
      // Only the exact answer '否' closes the Alipay channel. WeChat then becomes both the sole
      // entry and the selected channel, so the selection cannot point at a missing one.
      const alipayOpen = value !== '否';
      s.openList = alipayOpen ? [ALIPAY, WECHAT] : [WECHAT];
      s.opentype = alipayOpen ? ALIPAY_CHANNEL : WECHAT_CHANNEL;
    });
  });

  // Six requests each time the wallet shows; each reply is taken as it comes.
  platform.nav.onShow(() => {
    void fetchSetting(619, 'getT').then((value) => {
      if (value === null) return;
      s.wallet = topUpOptions(value);
      // Options are rebuilt on each show, so the first one is selected again. With no options this
      // is null, and pay then does nothing.
      s.thisSelect = s.wallet[0] ?? null;
    });
    void getMoney();
    void setting(152, 'get', (value) => (s.charge = value));
    void setting(112, 'get', (value) => (s.minMoney = value));
    void setting(153, 'get', (value) => (s.maxMoney = value));
    void getUser();
  });

  function selectWay(option: TopUpOption) {
    // Sets the flag on all options, so the one chosen before loses its mark. pay reads thisSelect,
    // not these flags.
    for (const o of s.wallet) o.isSelect = o.id === option.id;
    s.thisSelect = option;
  }

  async function prepare(id: unknown) {
    // The two services expect the order id under different names, and only Alipay gets a classify.
    return s.openWay === WECHAT.id
      ? Request.post('/app/wxPay/payAppOrder', { id: String(id) })
      : Request.post('/app/aliPay/payMoneyOrder', { orderId: String(id), classify: 1 });
  }

  /** "确认支付" on the top-up tab: the top-up order, its payment information, then the bridge. */
  async function pay() {
    // Held in a local, so the amount ordered is the one selected at the tap even if a show
    // replaces the options meanwhile.
    const option = s.thisSelect;
    if (s.busy || !option) return;
    s.busy = true;
    try {
      const created = await Request.post('/app/appOrder/insertOrder', { money: option.price });
      platform.ui.showLoading('支付中...');
      const order = recordOf<{ id?: number | string }>(created);
      // Without an order id there is nothing to prepare. This return, like the others in the
      // block, still passes through the finally that releases busy.
      if (!order?.id) return queue.showToast(replyMessage(created));
      const info = paymentInfo(s.openWay, dataOf(await prepare(order.id)));
      if (info === null) return queue.showToast('支付信息有误');
      const paid = await startAppPayment(s.openWay, info);
      platform.ui.hideLoading();
      // An unpaid result ends quietly: the indicator is already closed and the balance has not
      // changed.
      if (!paid) return;
      platform.ui.showLoading('支付成功');
      platform.ui.hideLoading();
      // The browser's checkout never leaves the screen, so nothing else would show the new balance.
      void getMoney();
    } catch {
      queue.showToast(NETWORK_TEXT);
    } finally {
      s.busy = false;
    }
  }

  async function sendWithdrawal(classify: number) {
    platform.ui.showLoading('提现中...');
    try {
      const reply = await Request.get('/app/cash/cashMoney', { money: s.moneyNum.trim(), classify: String(classify), userType: 1 });
      // The submitted text is only a fallback for an accepted reply; a refusal leaves the fallback
      // to replyMessage.
      queue.showToast(replyMessage(reply, replyOk(reply) ? '提现申请已提交' : undefined));
      // Cleared only on acceptance, so after a refusal or a lost request the user can correct or
      // resend the amount.
      if (replyOk(reply)) s.moneyNum = '';
      void getMoney();
    } catch {
      queue.showToast(NETWORK_TEXT);
    }
  }

  /** "立即提现": the checks in order, then the chosen channel's way. */
  async function cashMoney() {
    if (s.busy) return;
    // Checks the typed amount against the minimum and the balance before busy is set, so a failed
    // check has nothing to release.
    const check = checkWithdrawal(s.moneyNum, s.minMoney, s.money);
    if (!check.ok) return queue.showToast(check.message);
    s.busy = true;
    try {
      // Also stores the fee in sp, so the screen and the dialog show the same figure. It is built
      // only when a dialog is about to open.
      const question = () => {
        s.sp = feeText(check.fen, s.charge);
        return withdrawQuestion(check.text, s.sp);
      };
      if (s.opentype === ALIPAY_CHANNEL) {
        if (!queue.getText('zhiFuBao') && !queue.getText('zhiFuBaoName')) return platform.nav.push('/my/wallet/zhifubao');
        if (await platform.ui.modal({ title: '提示', content: question() })) await sendWithdrawal(ALIPAY_CHANNEL);
        return;
      }
      if (s.WxTXFangShi === WX_BY_CODE) {
        // Without a code the pop-up opens and this attempt ends; after uploading one, the user has
        // to start the withdrawal again.
        if (!s.wxImg) return void (s.show = true);
        if (await platform.ui.modal({ title: '提现申请提示', content: question() })) await sendWithdrawal(WECHAT_CHANNEL);
        return;
      }
      // Other values of WxTXFangShi, such as the initial '1', send the request without a fee
      // question.
      await sendWithdrawal(WECHAT_CHANNEL);
    } finally {
      // Busy is held while a dialog is open too, so a second tap cannot raise a second question.
      // Declined questions and early returns release it here.
      s.busy = false;
    }
  }

  /** A tap on the picture in the pop-up: a new receive-money code, uploaded and kept on the user record. */
  async function uploadCode() {
    // A rejected pick is turned into an empty list, so it ends like a pick without a file:
    // quietly.
    const [file] = await platform.media.pickImages(1, 'any').catch(() => []);
    if (!file) return;
    platform.ui.showLoading('上传中...');
    let address: string;
    try {
      // The upload has its own try, so its failure gets its own message and no user update follows
      // without an address.
      address = await Request.upload(file.blob, file.name);
    } catch {
      return queue.showToast('上传失败，请重试');
    }
    try {
      const reply = await Request.postJson('/app/user/updateUser', { wxImg: address });
      platform.ui.hideLoading();
      if (!replyOk(reply)) return queue.showToast(replyMessage(reply));
      // Reloads the user record before the pop-up closes, so wxImg and the picture derived from it
      // come from the server. getUser catches its own failures, so a lost reload does not turn a
      // saved upload into an error.
      await getUser();
      s.show = false;
      setTimeout(() => queue.showToast('上传成功'), 1000);
    } catch {
      queue.showToast(NETWORK_TEXT);
    }
  }

  return {
    ...toRefs(s),
    placeholder,
    codePicture: computed(() => s.wxImg || QR_PLACEHOLDER),
    titleChange: (tab: number) => (s.title_color = tab),
    selectWay,
    // openWay is the way to pay a top-up, opentype the channel of a withdrawal; changing one
    // leaves the other alone.
    setOpenWay: (id: number) => (s.openWay = id),
    setOpentype: (id: number) => (s.opentype = id),
    pay,
    cashMoney,
    openCode: () => (s.show = true),
    closeCode: () => (s.show = false),
    uploadCode,
    goDetail: () => platform.nav.push('/my/wallet/mymoneydetail'),
    goCashList: () => platform.nav.push('/my/wallet/cashList'),
  };
}
