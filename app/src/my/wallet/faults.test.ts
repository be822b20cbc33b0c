/*
 * Runs the wallet, Alipay binding, money lists and membership purchase against endpoints that fail
 * in various ways. A case mounts its composable, breaks one or more endpoints, acts, and returns
 * the checks to make afterwards. Each starts from a server on which everything answers well, so
 * what goes wrong comes from the injected fault. The common demands are that shown data survives,
 * busy flags are released and no payment starts without valid information.
 */
import { http } from 'msw';
import { afterEach, expect, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { BAD_DATA, LOST, breakEndpoint, describeFaults, type FaultCase } from '@/test/faults';
import { flush, withHost } from '@/test/host';
import { useWallet } from './index';
import { useZhifubao } from './zhifubao';
import { useCashList, useFeeList, useMoneyDetail } from './records';
import { useVip } from '../vip/index';

afterEach(() => vi.restoreAllMocks());

function goodServer() {
  server.use(
    http.get(api('/app/common/type/:n'), ({ params }) => ok({ value: { '244': '2', '245': '是', '619': '50,100', '152': '0.01', '112': '10', '153': '5000' }[String(params.n)] ?? '' })),
    http.get(api('/app/userMoney/selectMyMoney'), () => ok({ money: 500 })),
    http.get(api('/app/user/selectUserById'), () => ok({ userId: 1, avatar: 'a.png', wxImg: 'code.png', zhiFuBao: '138', zhiFuBaoName: '陈' })),
    http.post(api('/app/appOrder/insertOrder'), () => ok({ id: 7 })),
    http.post(api('/app/wxPay/payAppOrder'), () => ok({ appid: 'wx' })),
    http.post(api('/app/aliPay/payMoneyOrder'), () => ok('out_trade_no=7&sign=s')),
    http.get(api('/app/cash/cashMoney'), () => ok()),
    http.post(api('/app/user/updateUser'), () => ok()),
    http.get(api('/app/userMoney/balanceDetailed'), () => ok({ list: [{ id: 1 }], totalPage: 1 })),
    http.get(api('/app/cash/selectPayDetails'), () => ok({ list: [{ id: 1 }], totalPage: 1 })),
    http.get(api('/app/repairRecord/getRecordList'), () => ok({ records: [{ id: 1 }], pages: 1 })),
    http.get(api('/app/VipDetails/selectVipDetails'), () => ok([{ id: 5, vipName: '月卡', money: 19.9 }])),
    http.get(api('/app/member/selectMemberList'), () => ok([])),
    http.get(api('/app/UserVip/isUserVip'), () => ok(false)),
    http.get(api('/app/orders/generateOrder'), () => ok({ ordersId: 31 })),
    http.post(api('/app/wxPay/payMember'), () => ok({ appid: 'wx' })),
    http.get(api('/app/userMoney/payTakingOrder'), () => ok()),
  );
}

/**
 * Mounting alone does not load the balance or the top-up options; the wallet fetches them on the
 * show event, so it is fired here.
 */
async function shownWallet(fake: ReturnType<typeof useFake>) {
  const { state } = withHost(useWallet);
  fake.show();
  await flush();
  return state;
}

/**
 * Picks out the calls that reached the payment bridge; an empty result means that no payment was
 * started.
 */
const pays = (fake: ReturnType<typeof useFake>) => fake.calls.filter((c) => c.kind === 'pay');

const CASES: FaultCase[] = [
  {
    name: 'wallet, shown again',
    async run(fake, fault) {
      const state = await shownWallet(fake);
      // Broken only after the first show has loaded good values, so the second show tests that a
      // failed reload keeps them.
      breakEndpoint(fault, 'get', '/app/userMoney/selectMyMoney');
      breakEndpoint(fault, 'get', '/app/common/type/:n');
      fake.show();
      await flush();
      return () => {
        expect(state.money.value).toBe(500);
        expect(state.wallet.value.map((o) => o.price)).toEqual(['50', '100']);
        expect(state.placeholder.value).toBe('服务费:1%,最低提现:10,最高提现:5000');
      };
    },
  },
  {
    name: 'wallet, top-up order',
    async run(fake, fault) {
      const state = await shownWallet(fake);
      // The wallet has preselected its first option, 50, so pay has something to order and really
      // reaches the broken endpoint.
      breakEndpoint(fault, 'post', '/app/appOrder/insertOrder');
      await state.pay();
      return () => {
        expect(pays(fake)).toEqual([]);
        expect(fake.loadingShown).toBe(false);
        expect(state.busy.value).toBe(false);
      };
    },
  },
  {
    name: 'wallet, top-up prepare',
    async run(fake, fault) {
      const state = await shownWallet(fake);
      // Alipay is the wallet's initial way to pay, so its prepare endpoint is the one to break.
      breakEndpoint(fault, 'post', '/app/aliPay/payMoneyOrder');
      await state.pay();
      return () => {
        // Only an order string reaches the Alipay bridge.
        expect(pays(fake).length).toBe(fault === 'data string' ? 1 : 0);
        // A lost request ends in the catch of pay; a reply that arrives without usable payment
        // data gets the message about payment information.
        if (fault !== 'data string') expect(fake.lastToast()).toBe(LOST.includes(fault) ? '网络异常，请稍后重试' : '支付信息有误');
        expect(fake.loadingShown).toBe(false);
        expect(state.busy.value).toBe(false);
      };
    },
  },
  {
    name: 'wallet, withdrawal',
    async run(fake, fault) {
      const state = await shownWallet(fake);
      breakEndpoint(fault, 'get', '/app/cash/cashMoney');
      // 100 lies above the minimum of 10 and within the balance of 500, so the checks pass and the
      // request is sent.
      state.moneyNum.value = '100';
      await state.cashMoney();
      return () => {
        // Whatever came back, the amount typed survives unless the server took it.
        expect(state.moneyNum.value).toBe(BAD_DATA.includes(fault) ? '' : '100');
        expect(fake.loadingShown).toBe(false);
        expect(state.busy.value).toBe(false);
        // Exactly one message, whichever path was taken: the server's answer or the network text.
        expect(fake.toasts.length).toBe(1);
      };
    },
  },
  {
    name: 'Alipay binding',
    async run(fake, fault) {
      breakEndpoint(fault, 'post', '/app/user/updateUser');
      const { state } = withHost(useZhifubao);
      await flush();
      // Differs from the stored '138', so the storage check below can tell whether the new account
      // was kept.
      state.zhiFuBao.value = '13800138000';
      await state.bind();
      return () => {
        expect([state.zhiFuBao.value, state.zhiFuBaoName.value]).toEqual(['13800138000', '陈']);
        expect(fake.loadingShown).toBe(false);
        expect(state.busy.value).toBe(false);
        expect(fake.storage.get('zhiFuBao')).toBe(BAD_DATA.includes(fault) ? '13800138000' : '138');
      };
    },
  },
  ...([
    ['balance records', useMoneyDetail, '/app/userMoney/balanceDetailed'],
    ['withdrawal records', useCashList, '/app/cash/selectPayDetails'],
    ['fee records', useFeeList, '/app/repairRecord/getRecordList'],
  ] as const).map(([name, use, path]): FaultCase => ({
    name,
    async run(_fake, fault) {
      const { state } = withHost(use);
      await flush();
      // The first page has loaded by now, so the refresh must fail without removing the row
      // already listed.
      breakEndpoint(fault, 'get', path);
      await state.refresh();
      return () => {
        expect(state.list.value.map((r) => r.id)).toEqual([1]);
        // A code-0 reply without rows is no list either: it offers a retry, never "暂无明细".
        expect(state.status.value).toBe('error');
      };
    },
  })),
  {
    name: 'membership from the balance',
    async run(fake, fault) {
      const { state } = withHost(useVip);
      await flush();
      // The balance of 500 covers 19.9, so pay gets past its own check and meets the fault while
      // creating the order.
      breakEndpoint(fault, 'get', '/app/orders/generateOrder');
      state.setPayWay(3);
      await state.pay();
      return () => {
        expect(state.isVip.value).toBe(false);
        expect(state.paying.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        // Either createOrder reports the unusable reply or pay reports the lost request, never
        // both.
        expect(fake.toasts.length).toBe(1);
      };
    },
  },
  {
    name: 'membership by WeChat Pay, prepare',
    async run(fake, fault) {
      const { state } = withHost(useVip);
      await flush();
      // WeChat is the membership screen's initial way, so no choice is needed before pay.
      breakEndpoint(fault, 'post', '/app/wxPay/payMember');
      await state.pay();
      return () => {
        // Here no fault may start a payment, unlike the Alipay top-up, where a plain string is
        // valid payment information.
        expect(pays(fake)).toEqual([]);
        expect(state.isVip.value).toBe(false);
        expect(state.paying.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
      };
    },
  },
];

describeFaults('wallet family under faults', CASES, () => {
  // The stored Alipay account lets the withdrawal case go on to its question instead of the
  // binding page.
  const fake = useFake({ token: 't', userId: 1, zhiFuBao: '138', zhiFuBaoName: '陈' });
  goodServer();
  return fake;
});
