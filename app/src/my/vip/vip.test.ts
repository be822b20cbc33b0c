/*
 * Tests the membership composable against a mocked server and a fake platform. A helper sets up
 * both, mounts the composable and waits for its first replies; the tests then choose a way to pay,
 * call pay and look at the requests noted, the toasts, the navigation and the state. They cover
 * the balance limit, both payment bridges, refusals, a cancelled payment and the timing of the
 * loading indicator.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { LOADING_HOLD_MS, useVip } from './index';

const TIERS = [
  { id: 5, vipName: '月卡会员', money: 19.9 },
  { id: 6, vipName: '季卡会员', money: 49.9 },
];

// Some tests switch to fake timers; a clock left faked would carry over into the next test.
afterEach(() => vi.useRealTimers());

/** The membership screen's server, noting what is sent; `money` is the balance. */
function vipServer(options: { money?: number; member?: boolean; vipEndTime?: string | null } = {}) {
  // Only the order and payment handlers write here. The fetches made on mounting leave no entry,
  // so an empty array means that no order and no payment request reached these handlers.
  const sent: { path: string; params: Record<string, string> }[] = [];
  const note = async (request: Request) => {
    const url = new URL(request.url);
    const params = Object.fromEntries(url.searchParams);
    // Form fields of a POST join the query parameters in one record. The body is read from a clone
    // because a request body can be consumed only once.
    if (request.method === 'POST') Object.assign(params, Object.fromEntries(new URLSearchParams(await request.clone().text())));
    // Cuts whatever stands before /app/, so expectations do not depend on the base address.
    sent.push({ path: url.pathname.replace(/^.*\/app\//, '/app/'), params });
  };
  server.use(
    http.get(api('/app/VipDetails/selectVipDetails'), () => ok(TIERS)),
    http.get(api('/app/member/selectMemberList'), () => ok([{ id: 1, memberName: '会员价', memberImg: 'p.png' }])),
    http.get(api('/app/userMoney/selectMyMoney'), () => ok({ money: options.money ?? 500 })),
    http.get(api('/app/UserVip/isUserVip'), () => ok(options.member ?? false)),
    http.get(api('/app/user/selectUserById'), () => ok({ userId: 1, avatar: '', vipEndTime: options.vipEndTime ?? null })),
    http.get(api('/app/orders/generateOrder'), async ({ request }) => (await note(request), ok({ ordersId: 31, ordersNo: 'M31', payMoney: 19.9 }))),
    http.get(api('/app/userMoney/payTakingOrder'), async ({ request }) => (await note(request), HttpResponse.json({ code: 0, msg: '开通成功', data: null }))),
    http.post(api('/app/wxPay/payMember'), async ({ request }) => (await note(request), ok({ appid: 'wx1', prepayid: 'm31' }))),
    http.post(api('/app/aliPay/payMember'), async ({ request }) => (await note(request), ok('out_trade_no=M31&sign=x'))),
  );
  return sent;
}

/**
 * The fake platform and the handlers must be in place before mounting, since the composable sends
 * its requests then. The flush lets those replies arrive before a test acts.
 */
async function openVip(options: Parameters<typeof vipServer>[0] = {}) {
  const fake = useFake({ token: 't', userId: 1, userName: '车主小陈' });
  const sent = vipServer(options);
  const { state } = withHost(useVip);
  await flush();
  return { fake, sent, state };
}

describe('membership screen', () => {
  it('selects the first tier, shows its price, and a later tile changes the price at once', async () => {
    const { state } = await openVip();
    expect([state.selNum.value, state.price.value, state.userName.value]).toEqual([5, 19.9, '车主小陈']);
    expect(state.openLists.value.map((m) => m.text)).toEqual(['支付宝', '微信', '零钱']);
    // Way 2 is WeChat, selected without any tap; the other tests use 1 for Alipay and 3 for the
    // balance.
    expect(state.openWay.value).toBe(2);
    state.select(TIERS[1]);
    expect([state.selNum.value, state.price.value]).toEqual([6, 49.9]);
  });

  it('a failed tier fetch leaves tier 2 and price 0', async () => {
    useFake({ token: 't', userId: 1 });
    vipServer();
    // Handlers added later are matched first, so this one overrides the good tier reply. The error
    // makes the request reject, and the initial values have to stand.
    server.use(http.get(api('/app/VipDetails/selectVipDetails'), () => HttpResponse.error()));
    const { state } = withHost(useVip);
    await flush();
    expect([state.vipList.value, state.selNum.value, state.price.value]).toEqual([[], 2, 0]);
  });

  it('a member has the end date', async () => {
    const { state } = await openVip({ member: true, vipEndTime: '2027-01-01 00:00:00' });
    expect([state.isVip.value, state.vipEndTime.value]).toEqual([true, '2027-01-01 00:00:00']);
  });

  // The two rows sit on either side of the limit for a tier of 19.9: 1990 fen covers it, 1989 does
  // not.
  it.each([
    ['exactly the price', 19.9, true],
    ['one fen short', 19.89, false],
  ])('from the balance with %s', async (_what, money, pays) => {
    // The faked clock still moves along with real time, so mocked requests can finish while the
    // test steps through the delays itself.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fake, sent, state } = await openVip({ money });
    state.setPayWay(3);
    state.openPay();
    await state.pay();
    expect(state.showPay.value).toBe(false);
    if (pays) {
      // Values are text because they were read back from the address. Id 5 is the tier selected on
      // mounting, and 31 is the order id from the mocked reply.
      expect(sent.map((s) => [s.path, s.params])).toEqual([
        ['/app/orders/generateOrder', { id: '5', type: '2' }],
        ['/app/userMoney/payTakingOrder', { orderId: '31' }],
      ]);
      expect(state.isVip.value).toBe(true);
      expect(fake.lastToast()).toBe('开通成功！');
      // Matches the delay in bought between the success toast and going back.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
    } else {
      // The balance check comes before the order, so not even an order request may appear.
      expect(sent).toEqual([]);
      expect(fake.modals).toEqual([{ title: '提示', content: '当前账户余额不足，请充值' }]);
      // No answer was queued for the dialog, so the fake's default applies, and it accepts the
      // offer.
      expect(fake.lastNav()).toEqual({ kind: 'push', url: '/my/wallet/index' });
      expect(fake.loadingShown).toBe(false);
    }
  });

  it('a declined offer of the wallet stays on the screen', async () => {
    // A balance of 1 is below 19.9, so pay offers the wallet; the queued false declines it.
    const { fake, state } = await openVip({ money: 1 });
    fake.modalAnswers = [false];
    state.setPayWay(3);
    await state.pay();
    expect(fake.navigations).toEqual([]);
  });

  it.each([
    [2, '/app/wxPay/payMember', { ordersId: '31', classify: '1' }, 'wxpay', JSON.stringify({ appid: 'wx1', prepayid: 'm31' })],
    [1, '/app/aliPay/payMember', { ordersId: '31', classify: '4' }, 'alipay', 'out_trade_no=M31&sign=x'],
  ])('way %i prepares with %s and pays through the bridge', async (way, path, params, provider, orderInfo) => {
    // Each row carries the way, the expected request and what the bridge must receive: WeChat data
    // goes over as JSON text, the Alipay order string unchanged.
    const { fake, sent, state } = await openVip();
    state.setPayWay(way);
    await state.pay();
    // The order request is noted first, so the prepare request is the last entry.
    expect(sent.at(-1)).toEqual({ path, params });
    expect(fake.calls).toContainEqual({ kind: 'pay', value: { provider, orderInfo } });
    expect(fake.lastToast()).toBe('开通成功！');
    expect(state.isVip.value).toBe(true);
  });

  it('keeps the loading indicator for 2000 ms after a refused prepare, and a cancelled payment closes it without a word', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fake, state } = await openVip();
    // The HTTP status is still 200; the refusal lies in the code, so pay takes its message branch
    // and not the catch.
    server.use(http.post(api('/app/wxPay/payMember'), () => HttpResponse.json({ code: 500, msg: '订单已支付', data: null })));
    await state.pay();
    expect(fake.lastToast()).toBe('订单已支付');
    // Puts the indicator up by hand, so that the timer started by the refused payment has
    // something to close: still there at 1990 ms, gone at 2000.
    fake.ui.showLoading('支付中...');
    await vi.advanceTimersByTimeAsync(LOADING_HOLD_MS - 10);
    expect(fake.loadingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.loadingShown).toBe(false);

    // The reset drops handlers added at run time, the good ones included, so vipServer has to
    // install them again.
    server.resetHandlers();
    vipServer();
    fake.paymentResult = false;
    // Empties the list of the first payment's toasts, so the check below sees only the cancelled
    // one.
    fake.toasts.length = 0;
    await state.pay();
    expect(fake.toasts).toEqual([]);
    expect(fake.loadingShown).toBe(false);
    expect(state.isVip.value).toBe(false);
    expect(state.paying.value).toBe(false);
  });

  it('an order that cannot be created says why and buys nothing', async () => {
    const { fake, sent, state } = await openVip();
    server.use(http.get(api('/app/orders/generateOrder'), () => HttpResponse.json({ code: 500, msg: '会员套餐不存在', data: null })));
    await state.pay();
    expect(fake.lastToast()).toBe('会员套餐不存在');
    // The replacing order handler notes nothing, so an entry here could only come from a payment
    // request.
    expect(sent).toEqual([]);
    expect(fake.loadingShown).toBe(false);
  });

  it('closing the sheet buys nothing', async () => {
    const { sent, state } = await openVip();
    state.openPay();
    state.closePay();
    // Gives a request sent by mistake the time to show up before the check.
    await flush();
    expect([state.showPay.value, sent]).toEqual([false, []]);
  });
});
