/*
 * Drives the detail screen of one order, found by the id in the route. Showing the screen loads
 * the order, and the actions then work on that shared state: cancel, complete, pay an extra fee,
 * move the appointment or open related screens. Most order changes ask in a modal first and go
 * through act, which turns the reply into a success step or a toast. The extra fee has its own
 * path of openFee, confirmFeeAmount and payFee, in that order.
 */
import { computed, onMounted, reactive, toRefs } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { NETWORK_TEXT, queue } from '@/common/queue';
import { openChatWith } from '@/common/chatOpen';
import { copyAndTell } from '@/common/clipboard';
import { replyMessage } from '@/common/types';
import type { OrderRecord, PayMethod, SlotRecord } from '@/common/records/orders';
import { checkFee, nonZero } from '@/lib/money';
import { COMPLETE_CONFIRM, NOT_PAID_TEXT, priceLine, splitList, stateLabel } from '@/lib/orderStates';
import { maskPhone } from '@/lib/phone';
import { memberOf } from '@/lib/member';
import { dataOf, recordOf, replyOk } from '@/lib/replyData';
import { withoutYear } from '@/lib/slots';
import { useOrderPayment } from '@/components/booking/useOrderPayment';
import { useSlotPicker } from '@/components/booking/useSlotPicker';

type Detail = OrderRecord & { startServiceImg?: string[]; endServiceImg?: string[] };

/**
 * The ids are the values openWay takes: 2 leads payFee to wxpay, anything else to alipay.
 */
const FEE_METHODS: PayMethod[] = [
  { id: 1, text: '支付宝', image: '/static/booking/alipay.svg' },
  { id: 2, text: '微信', image: '/static/booking/wechat.svg' },
];

export function usePay() {
  const route = useRoute();
  // The order starts as a placeholder with an empty user, so the computed values can read it
  // before getOrder has an answer.
  const s = reactive({
    id: String(route.query.id ?? ''),
    order: { ordersId: 0, user: {} } as Detail,
    isVip: false,
    serviceTimeId: '' as string | number,
    showMoney: false,
    money: '',
    showPay1: false,
    openWay: 1,
    openLists: [] as PayMethod[],
  });

  // Turned into text so that a state of 0 and one of '0' compare alike; a missing state becomes
  // ''.
  const state = computed(() => String(s.order.state ?? ''));
  const amountLine = computed(() => priceLine(s.order, { unpaid: '待付款:', paid: '实付款:' }));
  const maskedPhone = computed(() => maskPhone(s.order.user?.shopPhone));

  // Passed as a function because the order is not loaded yet at this point; the picker gets the
  // ids current when it asks.
  const picker = useSlotPicker(() => ({ userId: s.order.orderTakingUserId, id: s.order.orderTakingId }));

  // Replaces the whole order object and splits its list fields on the way in. An unusable or lost
  // reply leaves the previous order in place.
  async function getOrder() {
    try {
      const o = recordOf<OrderRecord>(await Request.get('/app/orders/queryOrders', { id: s.id }));
      if (!o) return;
      s.order = {
        ...o,
        user: o.user ?? {},
        startServiceImg: splitList(o.startServiceImg),
        endServiceImg: splitList(o.endServiceImg),
        orderTaking: o.orderTaking ? { ...o.orderTaking, gameId: splitList(o.orderTaking.gameId) } : o.orderTaking,
      };
      // Must follow the assignment above, since the picker takes its ids from s.order.
      void picker.getTimeList();
    } catch {
      // The screen stays as it was.
    }
  }

  async function getVip() {
    try {
      const member = memberOf(await Request.get('/app/UserVip/isUserVip'));
      if (member === null) return;
      s.isVip = member;
      queue.setData('isVIP', member);
    } catch {
      // Membership only changes prices shown elsewhere.
    }
  }

  onMounted(() => {
    platform.nav.setTitle('订单详情');
    s.openLists = FEE_METHODS;
    s.openWay = 1;
  });
  // The order is read again when the screen comes back, so changes made on another screen show up.
  // Membership is asked for only while a token is stored.
  platform.nav.onShow(() => {
    void getOrder();
    if (queue.getData('token')) void getVip();
  });

  // Settled from here, the order shows its new state.
  const payment = useOrderPayment(() => void getOrder());

  /** Runs an order action; a reply that is not 0 shows its message, a lost one says so. */
  async function act(call: () => Promise<unknown>, onOk: () => void) {
    try {
      const reply = await call();
      if (replyOk(reply)) onOk();
      else queue.showToast(replyMessage(reply));
    } catch {
      queue.showToast(NETWORK_TEXT);
    }
  }

  // Cancelling and completing share one endpoint and differ in status: '3' cancels, '2' completes.
  async function cancelOrder() {
    if (!(await platform.ui.modal({ title: '提示', content: '确认取消订单吗?' }))) return;
    await act(
      () => Request.get('/app/orders/cancelOrder', { id: s.order.ordersId, status: '3' }),
      () => {
        queue.showToast('取消成功');
        // The second's delay leaves the toast readable before the screen goes back.
        setTimeout(() => platform.nav.back(), 1000);
      },
    );
  }

  async function completeOrder() {
    // Number() lets both 1 and '1' pass; a missing payStatus becomes NaN and is refused before any
    // question is asked.
    if (Number(s.order.payStatus) !== 1) return queue.showToast(NOT_PAID_TEXT);
    if (!(await platform.ui.modal({ title: '提示', content: COMPLETE_CONFIRM }))) return;
    await act(() => Request.get('/app/orders/cancelOrder', { id: s.id, status: '2' }), () => platform.nav.back());
  }

  function openFee() {
    s.money = '';
    s.showPay1 = false;
    s.showMoney = true;
  }

  // Swaps the amount dialog for the payment-method dialog. A refused amount shows its message and
  // keeps the amount dialog open for correction.
  function confirmFeeAmount() {
    const check = checkFee(s.money);
    if (!check.ok) return queue.showToast(check.message);
    s.showMoney = false;
    s.showPay1 = true;
  }

  async function payFee() {
    s.showPay1 = false;
    // Copied before the modal waits, so the amount confirmed is the amount posted even if s.money
    // is reset meanwhile.
    const money = s.money;
    if (!(await platform.ui.modal({ title: '付款提示', content: `确认支付${money}元吗?` }))) return;
    let reply;
    try {
      // Registers the fee and gets the provider's payment data back. With openWay 2 this posts
      // payType 1 and later pays by wxpay with the data as JSON; with openWay 1 it posts payType 4
      // and pays by alipay with the data as a plain string.
      reply = await Request.post('/app/orders/repairFee', {
        ordersId: s.order.ordersId,
        payType: s.openWay === 2 ? 1 : 4,
        money,
        orderType: 2,
      });
    } catch {
      s.money = '';
      return queue.showToast(NETWORK_TEXT);
    }
    s.money = '';
    const wx = s.openWay === 2;
    // Without payment information the provider could only fail.
    const info = dataOf(reply);
    if (info === undefined || info === null || info === '') return queue.showToast(replyMessage(reply));
    const orderInfo = wx ? JSON.stringify(info) : String(info);
    // A rejected payment becomes false, so it ends the same way as one reported unpaid: no success
    // message and no reload.
    const paid = await platform.payment.pay(wx ? 'wxpay' : 'alipay', orderInfo).catch(() => false);
    if (!paid) return platform.ui.hideLoading();
    queue.remove('EditAddress');
    platform.ui.showLoading('支付成功');
    platform.ui.hideLoading();
    setTimeout(() => void getOrder(), 1000);
  }

  // Moves the appointment to the chosen slot. The picker's own check comes first, then the
  // comparison with the current start time, then the confirmation.
  async function selectTime(slot: SlotRecord, index: number) {
    const toast = (text: string) => queue.showToast(text, 3000);
    // Past counts on whichever day is shown: only today's slots are ever marked past.
    const choice = picker.choose(slot, false, 3000);
    if (!choice.ok) return;
    if (choice.startTime === s.order.startTime) return toast('当前时间段与您原定时间相同，无需修改');
    // Closed before the question, so declining leaves the picker closed and the order unchanged.
    picker.closeTime();
    if (!(await platform.ui.modal({ title: '提示', content: `预约时间改为：${withoutYear(choice.startTime)}` }))) return;
    await act(
      () => Request.post('/app/orders/updateStartTime', { ordersId: s.id, startTime: choice.startTime, remarks: '' }),
      () => {
        // Runs only after an accepted reply and updates the screen without a reload; after a
        // refusal the old time and marked slot remain.
        picker.slots.index_time = index;
        s.order.startTime = choice.startTime;
        s.serviceTimeId = slot.serviceTimeId ?? '';
      },
    );
  }

  const openChat = () => openChatWith(s.order.user?.userId, s.order.user?.userName);

  const copyNo = () => void copyAndTell(String(s.order.ordersNo ?? ''));

  function openMap() {
    const o = s.order;
    platform.maps.openLocation({ latitude: Number(o.latitude), longitude: Number(o.longitude), name: o.detailsAddress ?? '', address: o.detailsAddress ?? '' });
  }

  function changeAddress() {
    // Only an order in state '0' leads to the address list; in other states the tap does nothing.
    if (state.value === '0') platform.nav.push(`/my/address/address?order=${s.order.ordersId}&id=3`);
  }

  return {
    ...toRefs(s),
    ...toRefs(picker.slots),
    payment,
    // Reads s.order at the tap, because getOrder replaces that object with each successful load.
    openPay: () => payment.openPay(s.order),
    state,
    stateText: computed(() => stateLabel(state.value)),
    amountLine,
    maskedPhone,
    nonZero,
    cancelOrder,
    completeOrder,
    openFee,
    closeFee: () => (s.showMoney = false),
    confirmFeeAmount,
    closePay1: () => (s.showPay1 = false),
    setOpenWay: (id: number) => (s.openWay = id),
    payFee,
    openTime: picker.openTime,
    closeTime: picker.closeTime,
    selectDay: picker.selectDay,
    selectTime,
    openChat,
    copyNo,
    openMap,
    changeAddress,
    callShop: () => platform.device.call(String(s.order.user?.shopPhone ?? '')),
    openService: () => platform.nav.push(`/pages/index/serve/order?id=${s.order.orderTakingId}`),
    preview: (list: string[], i: number) => platform.media.previewImages(list, i),
  };
}
