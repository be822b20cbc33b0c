/*
 * Runs the wallet screen, the Alipay binding form and the three money-record lists against msw
 * handlers and a fake platform, then checks both what was sent and what the user saw. Wallet tests
 * start in openWallet, which installs the fake platform and the noted server, runs useWallet in a
 * host and triggers the first show. From there a test sets state, calls an action and compares the
 * request log with the toasts, modals, loadings and navigation kept by the fake. Handlers that a
 * test adds later take precedence over the earlier ones, so one reply can be changed after a
 * normal start.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import type { StoredValue } from '@/platform/types';
import { useWallet } from './index';
import { useZhifubao } from './zhifubao';
import { useCashList, useFeeList, useMoneyDetail } from './records';

/**
 * Keyed by the number at the end of /app/common/type/:n; every value is a string, as the handler
 * returns it. The expectations below depend on these: 619 becomes the three top-up prices, 152 the
 * 5% fee, 112 the minimum and 153 the maximum in the hint.
 */
const SETTINGS: Record<string, string> = { '244': '2', '245': '是', '619': '50,100,200', '152': '0.05', '112': '10.00', '153': '5000' };

/** The wallet's server: settings, balance and user record, with every request noted. */
function walletServer(overrides: { settings?: Record<string, string>; user?: Record<string, unknown>; money?: number } = {}) {
  // The override is spread last, so a test can change one setting and keep the rest.
  const settings = { ...SETTINGS, ...overrides.settings };
  // Paths in order of arrival, for counting; the list below keeps the parameters too. Requests
  // answered by a handler that a test adds itself appear in neither.
  const seen: string[] = [];
  const sent: { path: string; params: Record<string, string> }[] = [];
  // Query and body end up in one flat params object, so a test need not know how a value
  // travelled. Query and form values arrive as strings, which is why expectations say '7' and
  // '100'; a JSON body would keep its numbers.
  const note = async (request: Request) => {
    const url = new URL(request.url);
    const params = Object.fromEntries(url.searchParams);
    if (request.method === 'POST') {
      // A request body can be read only once, so a clone is read and the original stays usable by
      // the handler.
      const text = await request.clone().text();
      const type = request.headers.get('content-type') ?? '';
      Object.assign(params, type.includes('json') ? JSON.parse(text) : Object.fromEntries(new URLSearchParams(text)));
    }
    // Drops whatever base path precedes /app/, so /x/app/cash/cashMoney is noted as
    // /app/cash/cashMoney.
    const path = url.pathname.replace(/^.*\/app\//, '/app/');
    seen.push(path);
    sent.push({ path, params });
  };
  // Each handler awaits the note before it replies, so by the time the wallet has an answer the
  // request is already in both lists. A setting number that is not in the table is answered with
  // an empty string.
  server.use(
    http.get(api('/app/common/type/:n'), async ({ request, params }) => (await note(request), ok({ value: settings[String(params.n)] ?? '' }))),
    http.get(api('/app/userMoney/selectMyMoney'), async ({ request }) => (await note(request), ok({ money: overrides.money ?? 500 }))),
    http.get(api('/app/user/selectUserById'), async ({ request }) => (await note(request), ok({ userId: 1, avatar: '', wxImg: '', ...overrides.user }))),
    http.get(api('/app/cash/cashMoney'), async ({ request }) => (await note(request), HttpResponse.json({ code: 0, msg: '提现申请已提交，请等待审核', data: null }))),
    http.post(api('/app/appOrder/insertOrder'), async ({ request }) => (await note(request), ok({ id: 7, orderNo: 'T7', money: 100 }))),
    http.post(api('/app/wxPay/payAppOrder'), async ({ request }) => (await note(request), ok({ appid: 'wx1', prepayid: 'p7', sign: 's' }))),
    http.post(api('/app/aliPay/payMoneyOrder'), async ({ request }) => (await note(request), ok('out_trade_no=7&sign=abc'))),
  );
  return { seen, sent };
}

/**
 * The order matters: the fake platform and the handlers must exist before useWallet runs, and the
 * flush lets the requests of the first show settle before a test looks at state. Extra storage
 * entries are merged over the signed-in token and userId.
 */
async function openWallet(storage: Record<string, StoredValue> = {}, overrides: Parameters<typeof walletServer>[0] = {}) {
  const fake = useFake({ token: 't', userId: 1, ...storage });
  const wire = walletServer(overrides);
  const { state } = withHost(useWallet);
  fake.show();
  await flush();
  return { fake, wire, state };
}

describe('wallet: each show', () => {
  it('asks six things per show besides the two settings of the first load, and builds options and hint', async () => {
    const { fake, wire, state } = await openWallet();
    expect(wire.seen.filter((p) => p.endsWith('/244') || p.endsWith('/245'))).toHaveLength(2);
    // The first load sends eight requests; taking off the two one-time settings, 244 and 245,
    // leaves the six that each show repeats.
    const perShow = wire.seen.length - 2;
    expect(perShow).toBe(6);
    expect(state.wallet.value.map((o) => [o.price, o.isSelect])).toEqual([['50', true], ['100', false], ['200', false]]);
    // The fee rate 0.05 is shown as 5%, and the minimum '10.00' loses its decimals here although
    // the withdrawal toast keeps them.
    expect(state.placeholder.value).toBe('服务费:5%,最低提现:10,最高提现:5000');
    expect(state.money.value).toBe(500);
    // The user record has an empty avatar, so the bundled logo stands in.
    expect(state.avatar.value).toBe('/static/logo.svg');

    // A choice made earlier gives way to the first option on the next show.
    state.selectWay(state.wallet.value[2]);
    fake.show();
    await flush();
    // Fourteen requests in total less the two settings is twice six, so the second show did not
    // ask for 244 and 245 again.
    expect(wire.seen.length - 2).toBe(12);
    expect(state.thisSelect.value?.price).toBe('50');
  });

  // With setting 245 at '否' one channel is left and it is preselected; its number 2 is also the
  // classify value a WeChat withdrawal sends.
  it('offers only WeChat when Alipay withdrawals are off', async () => {
    const { state } = await openWallet({}, { settings: { '245': '否' } });
    expect(state.openList.value.map((c) => c.text)).toEqual(['微信']);
    expect(state.opentype.value).toBe(2);
  });
});

describe('wallet: top-up', () => {
  // The two ways differ in more than the provider name: Alipay's prepare takes orderId with
  // classify and its reply string goes to the bridge unchanged, while WeChat's takes id and its
  // reply object is passed on as JSON text.
  it.each([
    [1, 'alipay', 'out_trade_no=7&sign=abc', { path: '/app/aliPay/payMoneyOrder', params: { orderId: '7', classify: '1' } }],
    [2, 'wxpay', JSON.stringify({ appid: 'wx1', prepayid: 'p7', sign: 's' }), { path: '/app/wxPay/payAppOrder', params: { id: '7' } }],
  ])('pays with way %i through the %s bridge', async (way, provider, orderInfo, prepare) => {
    const { fake, wire, state } = await openWallet();
    // Index 1 is the '100' option, not the preselected '50', so the order amount below proves that
    // the choice was used.
    state.selectWay(state.wallet.value[1]);
    state.setOpenWay(way);
    await state.pay();
    expect(wire.sent.find((s) => s.path === '/app/appOrder/insertOrder')?.params).toEqual({ money: '100' });
    // The whole entry has to match, so an additional parameter in the prepare request would fail
    // here.
    expect(wire.sent).toContainEqual(prepare);
    expect(fake.calls).toContainEqual({ kind: 'pay', value: { provider, orderInfo } });
    expect(fake.loadings).toEqual(['支付中...', '支付成功']);
    expect(fake.loadingShown).toBe(false);
    expect(state.busy.value).toBe(false);
  });

  it('says "支付信息有误" when the prepare is refused, and stays quiet on a cancelled payment', async () => {
    const { fake, state } = await openWallet();
    // Added after openWallet so that it wins over the good Alipay reply. No way is chosen in this
    // test, so it also relies on Alipay being the default.
    server.use(http.post(api('/app/aliPay/payMoneyOrder'), () => HttpResponse.json({ code: 500, msg: '签名失败', data: null })));
    await state.pay();
    expect(fake.lastToast()).toBe('支付信息有误');
    expect(fake.calls.filter((c) => c.kind === 'pay')).toEqual([]);

    // This removes the wallet handlers along with the refusal, so walletServer has to be installed
    // again before the second payment.
    server.resetHandlers();
    walletServer();
    fake.paymentResult = false;
    // Emptied so that the refusal's toast does not count against the cancelled payment.
    fake.toasts.length = 0;
    await state.pay();
    expect(fake.toasts).toEqual([]);
    expect(fake.loadingShown).toBe(false);
  });
});

describe('wallet: withdrawal', () => {
  it('checks in order and sends nothing while a check fails', async () => {
    const { fake, wire, state } = await openWallet({ zhiFuBao: '138', zhiFuBaoName: '陈' });
    // One row per check, in the order the code applies them. With a balance of 500 and a minimum
    // of 10.00, the amounts 9.99 and 500.01 each miss their limit by 0.01.
    for (const [typed, says] of [
      ['', '请输入提现金额'],
      ['ten', '请输入正确的提现金额'],
      ['9.99', '提现金额不能少于10.00元'],
      ['500.01', '您的余额不足'],
    ]) {
      state.moneyNum.value = typed;
      await state.cashMoney();
      expect(fake.lastToast()).toBe(says);
    }
    // The confirmation comes after the checks, so a failing amount does not even raise the
    // question.
    expect(fake.modals).toEqual([]);
    expect(wire.seen).not.toContain('/app/cash/cashMoney');
  });

  it('on Alipay asks with the fee in fen, sends classify 1, empties the amount and reads the balance again', async () => {
    // Only the payee name is stored, and another test stores only the account number; either one
    // is enough to get past the binding screen.
    const { fake, wire, state } = await openWallet({ zhiFuBaoName: '陈' });
    state.moneyNum.value = '100';
    const before = wire.seen.filter((p) => p === '/app/userMoney/selectMyMoney').length;
    await state.cashMoney();
    // The fee is 100 × 0.05 = 5, written with two decimals, while the amount appears as it was
    // typed.
    expect(fake.modals).toEqual([{ title: '提示', content: '本次提现100元，服务费5.00元，是否确认提现？' }]);
    expect(wire.sent.find((s) => s.path === '/app/cash/cashMoney')?.params).toEqual({ money: '100', classify: '1', userType: '1' });
    expect(fake.lastToast()).toBe('提现申请已提交，请等待审核');
    expect(state.moneyNum.value).toBe('');
    // The balance is read again without cashMoney being waited on for it, so the request needs
    // this flush before it can be counted.
    await flush();
    expect(wire.seen.filter((p) => p === '/app/userMoney/selectMyMoney').length).toBe(before + 1);
  });

  it('keeps the amount when the server refuses, and when the question is declined sends nothing', async () => {
    const { fake, wire, state } = await openWallet({ zhiFuBao: '138' });
    // One queued answer declines the first question; the second call finds the queue empty and the
    // fake confirms.
    fake.modalAnswers = [false];
    // Exactly the balance, which passes the local check. The same words in the toast below
    // therefore come from the server's refusal and not from that check.
    state.moneyNum.value = '500';
    await state.cashMoney();
    expect(wire.seen).not.toContain('/app/cash/cashMoney');
    server.use(http.get(api('/app/cash/cashMoney'), () => HttpResponse.json({ code: 500, msg: '您的余额不足', data: null })));
    await state.cashMoney();
    expect(fake.lastToast()).toBe('您的余额不足');
    expect(state.moneyNum.value).toBe('500');
  });

  it('without an Alipay account opens the binding screen', async () => {
    const { fake, state } = await openWallet();
    // An amount equal to the minimum of 10.00 is accepted, so the missing account is what stops
    // this withdrawal.
    state.moneyNum.value = '10';
    await state.cashMoney();
    expect(fake.lastNav()).toEqual({ kind: 'push', url: '/my/wallet/zhifubao' });
    expect(fake.modals).toEqual([]);
  });

  // Setting 244 picks the mode. In mode 2 a withdrawal needs a receive-money code: without one the
  // pop-up opens and nothing is sent, with one a question comes first. Mode 1 sends without a code
  // or a question.
  it.each([
    ['2', '', 'opens the code pop-up', { show: true, modal: undefined, sent: false }],
    ['2', 'https://x/code.png', 'asks first', { show: false, modal: '提现申请提示', sent: true }],
    ['1', '', 'sends at once', { show: false, modal: undefined, sent: true }],
  ])('WeChat in mode %s with code %j %s', async (mode, wxImg, _what, expected) => {
    const { fake, wire, state } = await openWallet({}, { settings: { '244': mode }, user: { wxImg } });
    state.setOpentype(2);
    state.moneyNum.value = '20';
    await state.cashMoney();
    expect(state.show.value).toBe(expected.show);
    expect(fake.modals[0]?.title).toBe(expected.modal);
    const cash = wire.sent.find((s) => s.path === '/app/cash/cashMoney');
    // If nothing was sent, cash is undefined and so is classify, which lets one expectation cover
    // both outcomes.
    expect(cash?.params.classify).toBe(expected.sent ? '2' : undefined);
    if (expected.sent) expect(fake.loadings).toContain('提现中...');
  });

  it('uploads a new receive-money code and closes the pop-up; a refused update keeps it open', async () => {
    // With shouldAdvanceTime the fake clock still follows real time, so awaited requests can
    // finish, while the one-second delay below can be skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { fake, state } = await openWallet();
      // Shared by the update and the user-record handlers, so the picture read back is the one
      // that was just saved.
      let saved = '';
      server.use(
        http.post(api('/alioss/upload'), () => ok('https://files/code.png')),
        http.post(api('/app/user/updateUser'), async ({ request }) => {
          saved = ((await request.json()) as { wxImg: string }).wxImg;
          return ok();
        }),
        http.get(api('/app/user/selectUserById'), () => ok({ userId: 1, avatar: 'a.png', wxImg: saved })),
      );
      fake.pickedFiles = [{ path: 'blob:1', blob: new Blob(['x'], { type: 'image/png' }), name: 'code.png' }];
      state.openCode();
      await state.uploadCode();
      expect(saved).toBe('https://files/code.png');
      expect(state.show.value).toBe(false);
      expect(state.codePicture.value).toBe('https://files/code.png');
      // The success toast appears after a delay, within the second skipped here, and not at the
      // moment uploadCode resolves.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.lastToast()).toBe('上传成功');

      server.use(http.post(api('/app/user/updateUser'), () => HttpResponse.json({ code: 500, msg: '图片有误', data: null })));
      state.openCode();
      await state.uploadCode();
      expect(state.show.value).toBe(true);
      expect(fake.lastToast()).toBe('图片有误');
      expect(fake.loadingShown).toBe(false);
    } finally {
      // In finally, so a failed expectation cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('Alipay binding', () => {
  it('fills from the user record, checks the account before the name, stores both and goes back', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const fake = useFake({ token: 't', userId: 1 });
      let body: unknown;
      server.use(
        http.get(api('/app/user/selectUserById'), () => ok({ userId: 1, zhiFuBao: '', zhiFuBaoName: '陈小明' })),
        http.post(api('/app/user/updateUser'), async ({ request }) => ((body = await request.json()), ok())),
      );
      const { state } = withHost(useZhifubao);
      await flush();
      // The record has a name but no account, so the first bind below fails on the account alone.
      expect([state.zhiFuBao.value, state.zhiFuBaoName.value]).toEqual(['', '陈小明']);
      await state.bind();
      expect(fake.lastToast()).toBe('请设置收款人支付宝账号');
      state.zhiFuBao.value = '13800138000';
      // A single space counts as empty because bind trims both fields before checking them.
      state.zhiFuBaoName.value = ' ';
      await state.bind();
      expect(fake.lastToast()).toBe('请设置收款人姓名');
      state.zhiFuBaoName.value = '陈小明';
      await state.bind();
      expect(body).toEqual({ zhiFuBao: '13800138000', zhiFuBaoName: '陈小明' });
      expect(fake.loadings).toEqual(['修改中...']);
      expect(fake.lastToast()).toBe('修改成功');
      expect([fake.storage.get('zhiFuBao'), fake.storage.get('zhiFuBaoName')]).toEqual(['13800138000', '陈小明']);
      // bind goes back through a one-second timer so that its toast can be read; the clock has to
      // move before the navigation exists.
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('money records', () => {
  // The same paging behaviour is expected over two reply shapes: list with totalPage, and records
  // with pages.
  it.each([
    ['balance', useMoneyDetail, '/app/userMoney/balanceDetailed', { list: [{ id: 1 }, { id: 2 }], totalPage: 2 }, { list: [{ id: 3 }], totalPage: 2 }],
    ['fees', useFeeList, '/app/repairRecord/getRecordList', { records: [{ id: 1 }, { id: 2 }], pages: 2 }, { records: [{ id: 3 }], pages: 2 }],
    ['withdrawals', useCashList, '/app/cash/selectPayDetails', { list: [{ id: 1 }, { id: 2 }], totalPage: 2 }, { list: [{ id: 3 }], totalPage: 2 }],
  ])('%s: ten a page, appended, then no further page; pull-down starts over', async (_name, use, path, first, second) => {
    useFake({ token: 't', userId: 1 });
    const pages: string[] = [];
    server.use(
      http.get(api(path), ({ request }) => {
        const q = new URL(request.url).searchParams;
        pages.push(`${q.get('page')}/${q.get('limit')}`);
        return ok(q.get('page') === '1' ? first : second);
      }),
    );
    const { state } = withHost(use);
    await flush();
    expect(state.status.value).toBe('done');
    await state.reachBottom();
    // Page 2 of 2 is already loaded, so this call must send nothing; the request log at the end
    // holds a single '2/10'.
    await state.reachBottom();
    expect(state.list.value.map((r) => r.id)).toEqual([1, 2, 3]);
    await state.refresh();
    // Refreshing replaces the three rows with page 1 instead of adding to them.
    expect(state.list.value.map((r) => r.id)).toEqual([1, 2]);
    expect(pages).toEqual(['1/10', '2/10', '1/10']);
  });

  it('an empty list is empty, a failed one offers a retry and keeps nothing made up', async () => {
    useFake({ token: 't', userId: 1 });
    server.use(http.get(api('/app/userMoney/balanceDetailed'), () => ok({ list: [], totalPage: 0 })));
    const empty = withHost(useMoneyDetail).state;
    await flush();
    expect(empty.status.value).toBe('empty');

    server.use(http.get(api('/app/repairRecord/getRecordList'), () => HttpResponse.json({ code: 500, msg: 'x', data: null })));
    const failed = withHost(useFeeList).state;
    await flush();
    expect(failed.status.value).toBe('error');
    expect(failed.list.value).toEqual([]);
  });

  it('withdrawals are asked for only with a token; a fee record copies its order number', async () => {
    // There is no token in storage, so the list settles as empty rather than as an error.
    const fake = useFake({});
    const cash = withHost(useCashList).state;
    await flush();
    expect(cash.status.value).toBe('empty');
    server.use(http.get(api('/app/repairRecord/getRecordList'), () => ok({ records: [] })));
    const fees = withHost(useFeeList).state;
    // Called before the fee list has loaded: copying works from the record passed in, not from the
    // list.
    fees.copyNo({ id: 1, orderNo: 'NO123' });
    await flush();
    expect(fake.calls).toContainEqual({ kind: 'copy', value: 'NO123' });
    expect(fake.lastToast()).toBe('复制成功');
  });
});
