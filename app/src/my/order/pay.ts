import { computed, onMounted, reactive, toRefs } from 'vue';
import { useRoute } from 'vue-router';
import { platform } from '@/platform';
import { Request } from '@/common/request';
import { queue } from '@/common/queue';
import { isOk, replyMessage } from '@/common/types';
import type { OrderRecord, PayMethod, SlotRecord } from '@/common/records/orders';
import { checkFee, nonZero } from '@/lib/money';
import { COMPLETE_CONFIRM, NOT_PAID_TEXT, priceLine, splitList, stateLabel } from '@/lib/orderStates';
import { maskPhone } from '@/lib/phone';
import { isRecord } from '@/lib/replyData';
import { buildDays, chooseSlot, markSlots, withoutYear } from '@/lib/slots';

type Detail = OrderRecord & { startServiceImg?: string[]; endServiceImg?: string[] };

const FEE_METHODS: PayMethod[] = [
  { id: 1, text: '支付宝', image: '/static/booking/alipay.svg' },
  { id: 2, text: '微信', image: '/static/booking/wechat.svg' },
];
const NETWORK_TEXT = '网络异常，请稍后重试';

export function usePay() {
  const route = useRoute();
  const s = reactive({
    id: String(route.query.id ?? ''),
    order: { ordersId: 0, user: {} } as Detail,
    isVip: false,
    timeTrue: false,
    orderData: [] as ReturnType<typeof buildDays>['orderData'],
    dateList: [] as string[],
    tabIndex: 0,
    timeList: [] as SlotRecord[],
    index_time: -1,
    serviceTimeId: '' as string | number,
    showMoney: false,
    money: '',
    showPay1: false,
    openWay: 1,
    openLists: [] as PayMethod[],
  });

  const state = computed(() => String(s.order.state ?? ''));
  const amountLine = computed(() => priceLine(s.order, { unpaid: '待付款:', paid: '实付款:' }));
  const maskedPhone = computed(() => maskPhone(s.order.user?.shopPhone));

  async function getTimeList() {
    const day = s.dateList[s.tabIndex];
    try {
      const reply = await Request.getT<SlotRecord[]>('/app/serviceTime/selectServiceTime', {
        userId: s.order.orderTakingUserId ?? '',
        id: s.order.orderTakingId ?? '',
        time: day,
      });
      if (isOk<SlotRecord[]>(reply) && Array.isArray(reply.data)) s.timeList = markSlots(reply.data, day, new Date());
    } catch {
      // The grid stays as it was.
    }
  }

  async function getOrder() {
    try {
      const reply = await Request.get<OrderRecord>('/app/orders/queryOrders', { id: s.id });
      if (!isOk<OrderRecord>(reply) || !isRecord(reply.data)) return;
      const o = reply.data;
      s.order = {
        ...o,
        user: o.user ?? {},
        startServiceImg: splitList(o.startServiceImg),
        endServiceImg: splitList(o.endServiceImg),
        orderTaking: o.orderTaking ? { ...o.orderTaking, gameId: splitList(o.orderTaking.gameId) } : o.orderTaking,
      };
      void getTimeList();
    } catch {
      // The screen stays as it was.
    }
  }

  async function getVip() {
    try {
      const reply = await Request.get<boolean | number | string>('/app/UserVip/isUserVip');
      if (!isOk(reply)) return;
      s.isVip = Boolean(reply.data) && reply.data !== '0';
      queue.setData('isVIP', reply.data as boolean);
    } catch {
      // Membership only changes prices shown elsewhere.
    }
  }

  onMounted(() => {
    platform.nav.setTitle('订单详情');
    s.openLists = FEE_METHODS;
    s.openWay = 1;
    const days = buildDays(new Date());
    s.orderData = days.orderData;
    s.dateList = days.dateList;
  });
  platform.nav.onShow(() => {
    void getOrder();
    if (queue.getData('token')) void getVip();
  });

  /** Runs an order action; a reply that is not 0 shows its message, a lost one says so. */
  async function act(call: () => Promise<unknown>, onOk: () => void) {
    try {
      const reply = await call();
      if (isOk(reply)) onOk();
      else platform.ui.toast(replyMessage(reply), { icon: 'none' });
    } catch {
      platform.ui.toast(NETWORK_TEXT, { icon: 'none' });
    }
  }

  async function cancelOrder() {
    if (!(await platform.ui.modal({ title: '提示', content: '确认取消订单吗?' }))) return;
    await act(
      () => Request.get('/app/orders/cancelOrder', { id: s.order.ordersId, status: '3' }),
      () => {
        platform.ui.toast('取消成功', { icon: 'none' });
        setTimeout(() => platform.nav.back(), 1000);
      },
    );
  }

  async function completeOrder() {
    if (Number(s.order.payStatus) !== 1) return platform.ui.toast(NOT_PAID_TEXT, { icon: 'none' });
    if (!(await platform.ui.modal({ title: '提示', content: COMPLETE_CONFIRM }))) return;
    await act(() => Request.get('/app/orders/cancelOrder', { id: s.id, status: '2' }), () => platform.nav.back());
  }

  function openFee() {
    s.money = '';
    s.showPay1 = false;
    s.showMoney = true;
  }

  function confirmFeeAmount() {
    const check = checkFee(s.money);
    if (!check.ok) return platform.ui.toast(check.message, { icon: 'none' });
    s.showMoney = false;
    s.showPay1 = true;
  }

  async function payFee() {
    s.showPay1 = false;
    const money = s.money;
    if (!(await platform.ui.modal({ title: '付款提示', content: `确认支付${money}元吗?` }))) return;
    let reply;
    try {
      reply = await Request.post<Record<string, unknown> | string>('/app/orders/repairFee', {
        ordersId: s.order.ordersId,
        payType: s.openWay === 2 ? 1 : 4,
        money,
        orderType: 2,
      });
    } catch {
      s.money = '';
      return platform.ui.toast(NETWORK_TEXT, { icon: 'none' });
    }
    s.money = '';
    const wx = s.openWay === 2;
    // Without payment information the provider could only fail.
    const usable = isOk<Record<string, unknown> | string>(reply) && reply.data !== undefined && reply.data !== null && reply.data !== '';
    if (!usable) return platform.ui.toast(replyMessage(reply), { icon: 'none' });
    const orderInfo = wx ? JSON.stringify(reply.data) : String(reply.data);
    const paid = await platform.payment.pay(wx ? 'wxpay' : 'alipay', orderInfo).catch(() => false);
    if (!paid) return platform.ui.hideLoading();
    queue.remove('EditAddress');
    platform.ui.showLoading('支付成功');
    platform.ui.hideLoading();
    setTimeout(() => void getOrder(), 1000);
  }

  async function selectTime(slot: SlotRecord, index: number) {
    const toast = (text: string) => platform.ui.toast(text, { icon: 'none', duration: 3000 });
    // Past counts on whichever day is shown: only today's slots are ever marked past.
    const choice = chooseSlot(slot, s.dateList[s.tabIndex], true);
    if (!choice.ok) return toast(choice.message);
    if (choice.startTime === s.order.startTime) return toast('当前时间段与您原定时间相同，无需修改');
    s.timeTrue = false;
    if (!(await platform.ui.modal({ title: '提示', content: `预约时间改为：${withoutYear(choice.startTime)}` }))) return;
    await act(
      () => Request.post('/app/orders/updateStartTime', { ordersId: s.id, startTime: choice.startTime, remarks: '' }),
      () => {
        s.index_time = index;
        s.order.startTime = choice.startTime;
        s.serviceTimeId = slot.serviceTimeId ?? '';
      },
    );
  }

  async function openChat() {
    const userId = String(queue.getData('userId') ?? '');
    const other = s.order.user?.userId;
    if (!other) return;
    try {
      const reply = await Request.postJson<{ chatConversationId: number; userId: number; focusedUserId: number }>('/app/chat/insertChatConversation', {
        userId,
        focusedUserId: other,
        userType: 1,
      });
      if (!isOk<{ chatConversationId: number; userId: number; focusedUserId: number }>(reply) || !isRecord(reply.data) || !reply.data.chatConversationId) {
        return platform.ui.toast(replyMessage(reply), { icon: 'none' });
      }
      const d = reply.data;
      const byUserId = String(d.userId) === userId ? d.focusedUserId : d.userId;
      platform.nav.push(`/pages/msg/chat?chatConversationId=${d.chatConversationId}&byUserId=${byUserId}&byNickName=${encodeURIComponent(s.order.user?.userName ?? '')}`);
    } catch {
      platform.ui.toast(NETWORK_TEXT, { icon: 'none' });
    }
  }

  function copyNo() {
    void platform.clipboard.copy(String(s.order.ordersNo ?? '')).then(() => platform.ui.toast('复制成功', { icon: 'none' }));
  }

  function openMap() {
    const o = s.order;
    platform.maps.openLocation({ latitude: Number(o.latitude), longitude: Number(o.longitude), name: o.detailsAddress ?? '', address: o.detailsAddress ?? '' });
  }

  function changeAddress() {
    if (state.value === '0') platform.nav.push(`/my/address/address?order=${s.order.ordersId}&id=3`);
  }

  return {
    ...toRefs(s),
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
    openTime: () => (s.timeTrue = true),
    closeTime: () => (s.timeTrue = false),
    selectDay: (i: number) => {
      s.tabIndex = i;
      void getTimeList();
    },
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
