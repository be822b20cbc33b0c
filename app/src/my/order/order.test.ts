/*
 * Tests the order list and the order detail through their composables, with msw answering the
 * requests and a fake platform recording toasts, modals, navigation and payments. Small helpers
 * install the endpoints and return arrays that collect what was sent, so a test can assert that a
 * request was made or that none was. The route is set before a screen is mounted, and flush lets
 * pending replies land before the checks.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { dateText } from '@/lib/slots';
import { useMyOrders } from './index';
import { usePay } from './pay';
import { payButtonFor } from '@/components/booking/useOrderPayment';

const route = { query: {} as Record<string, string> };
vi.mock('vue-router', () => ({ useRoute: () => route }));
afterEach(() => vi.useRealTimers());

describe('my orders', () => {
  // The list itself still reports state "1", while fresh is what the server says when asked about
  // the order again. The gap between them plays an order that changed meanwhile. sent collects the
  // tab statuses and the change requests.
  function listServer(fresh: Record<string, unknown>) {
    const sent = { list: [] as string[], changes: [] as string[] };
    server.use(
      http.get(api('/app/orders/selectMyOrder'), ({ request }) => {
        sent.list.push(new URL(request.url).searchParams.get('status') ?? '');
        return ok({ list: [{ ordersId: 5, state: '1', payStatus: 1, gameName: '洗车,上门服务' }] });
      }),
      http.get(api('/app/orders/queryOrders'), () => ok({ ordersId: 5, ...fresh })),
      http.get(api('/app/orders/cancelOrder'), ({ request }) => {
        sent.changes.push(new URL(request.url).search);
        return ok();
      }),
    );
    return sent;
  }

  it('opens on the tab of `index` and loads it on every show', async () => {
    route.query = { index: '3' };
    const fake = useFake({ token: 't', userId: 1 });
    const sent = listServer({});
    const { state } = withHost(useMyOrders);
    fake.show();
    await flush();
    expect(state.tabIndex.value).toBe(3);
    // Two loads are expected: one because the route names a valid tab, one from the show. The tab
    // with index 3 asks for status "1".
    expect(sent.list).toEqual(['1', '1']);
    expect(state.goods.value[0].gameName).toEqual(['洗车', '上门服务']);
    expect(fake.loadings).toContain('加载中...');
    expect(fake.loadingShown).toBe(false);
  });

  // In each row the caller's copy says "1" and the server's fresh state varies. Only the order
  // still in progress may send a change; the other two explain themselves in a toast.
  it.each([
    ['in progress', '1', null, 1],
    ['completed by the worker meanwhile', '2', '很抱歉订单已完成啦，无法操作', 0],
    ['cancelled meanwhile', '3', '很抱歉订单已被取消，无法操作', 0],
  ])('completes by the fresh state of an order %s', async (_what, state, toast, changes) => {
    route.query = {};
    const fake = useFake({ token: 't', userId: 1 });
    const sent = listServer({ state, payStatus: 1 });
    const { state: screen } = withHost(useMyOrders);
    await screen.complete({ ordersId: 5, state: '1', payStatus: 1 });
    await flush();
    expect(fake.modals[0]).toEqual({ title: '提示', content: '订单完成后款项将支付给服务方，确认完成订单吗?' });
    expect(sent.changes).toHaveLength(changes);
    // Completion goes through the cancelOrder address with status 2.
    if (changes) expect(sent.changes[0]).toBe('?id=5&status=2');
    if (toast) expect(fake.lastToast()).toBe(toast);
    // The screen was never shown and the route names no tab, so this request can only come from
    // the reload after complete.
    expect(sent.list.length).toBeGreaterThan(0);
  });

  it('pays an unpaid order from the list with the booking sheet, then reloads the tab', async () => {
    route.query = {};
    const fake = useFake({ token: 't', userId: 1 });
    const sent = listServer({});
    const settled: string[] = [];
    server.use(http.post(api('/app/orders/offlinePay'), async ({ request }) => (settled.push(await request.text()), ok())));
    const { state } = withHost(useMyOrders);
    // Order 6 is not in the served list: the sheet works from the order it is given. Without a
    // coupon it opens with way 4, the on-site booking.
    state.payment.openPay({ ordersId: 6, payMoney: 50 });
    expect([state.payment.pay.showPay, state.payment.pay.openWay]).toEqual([true, 4]);
    await state.payment.confirmPay();
    await flush();
    expect(settled).toEqual(['ordersId=6']);
    expect(fake.lastToast()).toBe('预约成功');
    expect(sent.list.length).toBeGreaterThan(0);
  });

  it('leaves an order paid on site to the worker', async () => {
    const fake = useFake({ token: 't', userId: 1 });
    const { state } = withHost(useMyOrders);
    await state.complete({ ordersId: 5, state: '1', payStatus: 0 });
    expect(fake.lastToast()).toBe('未支付订单无法完成，线下支付订单需洗车师傅操作');
    // The refusal comes before the confirmation, so no modal may have been opened.
    expect(fake.modals).toEqual([]);
  });
});

describe('order detail', () => {
  // The base order of the detail tests, in progress and paid. Tests pass only the fields they
  // change, which are spread over it.
  const ORDER = {
    ordersId: 9,
    ordersNo: 'N9',
    state: '1',
    payStatus: 1,
    startTime: '',
    orderTakingId: 1,
    orderTakingUserId: 2,
    startServiceImg: 'a.png,b.png',
    user: { userId: 2, userName: '洁亮洗车', shopPhone: '13912345678' },
    orderTaking: { gameId: '洗车,上门服务', unit: '次' },
  };

  function detailServer(order: Record<string, unknown> = {}) {
    const sent = { fee: [] as URLSearchParams[], move: [] as URLSearchParams[] };
    server.use(
      http.get(api('/app/orders/queryOrders'), () => ok({ ...ORDER, ...order })),
      http.get(api('/app/UserVip/isUserVip'), () => ok(false)),
      http.get(api('/app/serviceTime/selectServiceTime'), () => ok([{ serviceTime: '09:00~10:00', serviceTimeId: 1, isMax: 0 }])),
      http.post(api('/app/orders/repairFee'), async ({ request }) => {
        sent.fee.push(new URLSearchParams(await request.text()));
        // The payment data is an object here. How it reaches the bridge depends on the chosen way,
        // as the fee test below shows.
        return ok({ appid: 'wx', prepayid: 'P1', sign: 's' });
      }),
      http.post(api('/app/orders/updateStartTime'), async ({ request }) => {
        sent.move.push(new URLSearchParams(await request.text()));
        return ok();
      }),
    );
    return sent;
  }

  // Order matters: route, fake platform and endpoints must be in place before the screen is
  // mounted, and the show with its flush brings in the order. The preset EditAddress of 4 lets the
  // fee tests see whether paying cleared it.
  async function open(order: Record<string, unknown> = {}) {
    route.query = { id: '9', isTrue: '1' };
    const fake = useFake({ token: 't', userId: 1, EditAddress: 4 });
    const sent = detailServer(order);
    const { state } = withHost(usePay);
    fake.show();
    await flush();
    return { fake, sent, screen: state };
  }

  describe('an unpaid order', () => {
    // The :how parameter matches any single segment after /app/orders/, so one handler catches
    // both ways of settling and records which was used. The reply is a function, so a refusal can
    // be passed in.
    function settleServer(reply: () => Response = () => ok()) {
      const settled: { path: string; body: string }[] = [];
      server.use(
        http.post(api('/app/orders/:how'), async ({ request, params }) => {
          settled.push({ path: String(params.how), body: await request.text() });
          return reply();
        }),
      );
      return settled;
    }

    // The coupon decides the path. With couponId null the sheet uses way 4 and offlinePay; with
    // couponId 7 it uses way 3, asks to confirm 40 and calls payMoney.
    it.each([
      ['without a coupon: booked for payment on site', null, 4, '确认预约', { title: '预约提示', content: '请在完成洗车服务后现场支付费用给工作人员。' }, 'offlinePay', '预约成功'],
      ['with a coupon: paid from the balance', 7, 3, '确认支付', { title: '付款提示', content: '确认支付40元吗?' }, 'payMoney', '支付成功'],
    ])('%s, through the booking form\'s sheet and call', async (_what, couponId, way, button, modal, path, toast) => {
      const { screen, fake } = await open({ state: '0', payStatus: 0, payMoney: 40, couponId });
      const settled = settleServer();
      screen.openPay();
      expect([screen.payment.pay.showPay, screen.payment.pay.openWay, screen.payment.pay.openLists.map((m) => m.text)]).toEqual([true, way, ['线下支付']]);
      expect(payButtonFor(screen.payment.pay.openWay)).toBe(button);
      // The state depends on whether a settlement has arrived: "0" before it and "4" after it. The
      // new state text at the end therefore proves that the order was read again after paying.
      server.use(http.get(api('/app/orders/queryOrders'), () => ok({ ...ORDER, state: settled.length ? '4' : '0', payStatus: 0, couponId })));
      await screen.payment.confirmPay();
      await flush();
      expect(fake.modals.at(-1)).toEqual(modal);
      expect(settled).toEqual([{ path, body: 'ordersId=9' }]);
      expect(fake.lastToast()).toBe(toast);
      expect([screen.payment.pay.showPay, screen.payment.pay.paySel]).toEqual([false, false]);
      // The detail reads the order again and shows its new state.
      expect(screen.stateText.value).toBe('待服务');
    });

    it('a cancelled confirmation sends nothing; a refusal says why and frees the button', async () => {
      const { screen, fake } = await open({ state: '0', payStatus: 0, payMoney: 40, couponId: 7 });
      // The refusal is a normal HTTP answer whose body carries code 500, so it takes the
      // refused-reply path and not the network one.
      const settled = settleServer(() => HttpResponse.json({ code: 500, msg: '余额不足，请充值', data: null }));
      screen.openPay();
      // Queues a "no" for the next modal only. The second attempt finds no queued answer and goes
      // through.
      fake.modalAnswers.push(false);
      await screen.payment.confirmPay();
      expect(settled).toEqual([]);
      screen.openPay();
      await screen.payment.confirmPay();
      expect(fake.lastToast()).toBe('余额不足，请充值');
      // paySel must be false again after a refusal, or the user could not try once more.
      expect(screen.payment.pay.paySel).toBe(false);
    });
  });

  it('splits the lists and masks the provider\'s phone', async () => {
    const { screen } = await open();
    expect(screen.order.value.startServiceImg).toEqual(['a.png', 'b.png']);
    expect(screen.order.value.orderTaking?.gameId).toEqual(['洗车', '上门服务']);
    // The first three and last four digits stay readable and the middle four become stars.
    expect(screen.maskedPhone.value).toBe('139****5678');
  });

  // Covers empty, zero, negative and non-numeric input. Zero shares the message of negative
  // amounts, and text that is no number gets its own.
  it.each([
    ['', '请输入补费金额'],
    ['0', '补费金额不能小于0'],
    ['-1', '补费金额不能小于0'],
    ['abc', '请输入正确的补费金额'],
  ])('refuses the fee %j in the amount box', async (money, toast) => {
    const { screen, fake } = await open();
    screen.openFee();
    screen.money.value = money;
    screen.confirmFeeAmount();
    expect(fake.lastToast()).toBe(toast);
    // A refused amount must not lead on to the payment sheet.
    expect(screen.showPay1.value).toBe(false);
  });

  // openWay is the choice on screen and payType the code sent, and they differ: 2 becomes "1" and
  // 1 becomes "4". The first bridge gets the payment data as JSON text, the second gets it
  // converted to a string; as the endpoint answers both with the same object, that gives "[object
  // Object]".
  it.each([
    [2, '1', 'wxpay', JSON.stringify({ appid: 'wx', prepayid: 'P1', sign: 's' })],
    [1, '4', 'alipay', '[object Object]'],
  ])('pays a fee with openWay %i as payType %s through the %s bridge', async (openWay, payType, provider, info) => {
    const { screen, fake, sent } = await open();
    screen.openFee();
    screen.money.value = '20';
    screen.confirmFeeAmount();
    screen.setOpenWay(openWay);
    // Faked only after open has loaded the screen, so its flush still runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await screen.payFee();
    expect(fake.modals[0]).toEqual({ title: '付款提示', content: '确认支付20元吗?' });
    expect(Object.fromEntries(sent.fee[0])).toEqual({ ordersId: '9', payType, money: '20', orderType: '2' });
    expect(screen.money.value).toBe('');
    expect(fake.calls.find((c) => c.kind === 'pay')?.value).toEqual({ provider, orderInfo: info });
    // A successful payment empties the stored EditAddress, which open had set to 4.
    expect(fake.storage.get('EditAddress')).toBe('');
    expect(fake.loadings.at(-1)).toBe('支付成功');
    expect(fake.loadingShown).toBe(false);
  });

  it('does nothing more when the bridge reports a cancel', async () => {
    const { screen, fake } = await open();
    // The installed platform is a copy of the fake: replace the bridge itself.
    fake.payment.pay = async () => false;
    // The box is skipped, since payFee reads the amount straight from money.
    screen.money.value = '5';
    await screen.payFee();
    expect(fake.toasts).toEqual([]);
    // After a cancel the stored EditAddress keeps its 4, unlike after a successful payment.
    expect(fake.storage.get('EditAddress')).toBe(4);
  });

  it('refuses to move to the same slot without a request, and names the new time without its year', async () => {
    const today = dateText(new Date());
    // The order is placed on tomorrow, 86400000 ms ahead, at 09:00~10:00. Choosing day 1 and the
    // same slot therefore gives exactly the old time, and no move may be sent.
    const { screen, fake, sent } = await open({ startTime: `${dateText(new Date(Date.now() + 86400000))} 09:00~10:00` });
    screen.selectDay(1);
    await flush();
    await screen.selectTime({ serviceTime: '09:00~10:00', serviceTimeId: 1, isMax: 0, over: false }, 0);
    expect(fake.lastToast()).toBe('当前时间段与您原定时间相同，无需修改');
    expect(sent.move).toEqual([]);

    screen.selectDay(0);
    await screen.selectTime({ serviceTime: '23:00~23:59', serviceTimeId: 5, isMax: 0, over: false }, 3);
    // slice(5) cuts the four-digit year and its dash, so the user reads month and day only, while
    // the request below carries the full date.
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: `预约时间改为：${today.slice(5)} 23:00~23:59` });
    expect(Object.fromEntries(sent.move[0])).toEqual({ ordersId: '9', startTime: `${today} 23:00~23:59`, remarks: '' });
    expect(screen.order.value.startTime).toBe(`${today} 23:00~23:59`);
    // After an accepted move, the index passed as the second argument becomes the marked slot.
    expect(screen.index_time.value).toBe(3);
  });

  it('never sends the completion of an unpaid order', async () => {
    const { screen, fake } = await open({ payStatus: 0 });
    await screen.completeOrder();
    expect(fake.lastToast()).toBe('未支付订单无法完成，线下支付订单需洗车师傅操作');
    expect(fake.modals).toEqual([]);
  });

  // With state "0" the card leads to the address book and passes order 9 along; with state "4" the
  // tap must do nothing.
  it.each([
    ['0', [{ kind: 'push', url: '/my/address/address?order=9&id=3' }]],
    ['4', []],
  ])('opens the address book from the card only for state %s', async (state, navigations) => {
    const { screen, fake } = await open({ state });
    screen.changeAddress();
    expect(fake.navigations).toEqual(navigations);
  });
});
