/*
 * Runs the order screens against an API in which one endpoint at a time gives a broken reply. A
 * case loads its screen on good replies, breaks an endpoint, performs one user action and returns
 * a function with its checks. The checks look for kept data, a hidden loading box and the right
 * words to the user. The route object and the request handlers are shared, so a case sets
 * route.query before it creates its screen.
 */
import { http } from 'msw';
import { afterEach, expect, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { BAD_DATA, breakEndpoint, LOST, SERVER_MSG, type Fault, describeFaults } from '@/test/faults';
import { flush, withHost } from '@/test/host';
import type { FakePlatform } from '@/platform/fake';
import { useMyOrders } from './index';
import { usePay } from './pay';
import { useComplain } from './complain';
import { useFeedback } from './feedback';

/**
 * One mutable object stands in for the current route. The composables read it when they are
 * created or when they act, so replacing query beforehand is enough to steer them.
 */
const route = { query: {} as Record<string, string> };
// Vitest hoists this call above the imports. The factory touches route only inside the returned
// function, which runs later, once the constant has been initialised.
vi.mock('vue-router', () => ({ useRoute: () => route }));
// One case switches to fake timers, so real ones are put back before the next case runs.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Spelled out rather than imported, so the checks pin the wording the user sees.
 */
const NETWORK = '网络异常，请稍后重试';
/**
 * state "1" with payStatus 1 passes both guards in complete, so the completing cases really reach
 * the cancelOrder request.
 */
const ORDER = { ordersId: 5, ordersNo: 'NO5', state: '1', payStatus: 1, startTime: '2099-1-1 09:00~10:00', user: { userId: 2, userName: '师傅' }, orderTaking: { gameId: '洗车' } };

/**
 * Registers a good reply for the endpoints these screens use. In msw, handlers added later with
 * server.use are tried first, so a case can override one address and leave the rest working.
 */
function goodServer() {
  server.use(
    http.get(api('/app/orders/selectMyOrder'), () => ok({ list: [{ ...ORDER, gameName: '洗车' }] })),
    http.get(api('/app/orders/queryOrders'), () => ok({ ...ORDER })),
    http.get(api('/app/orders/cancelOrder'), () => ok()),
    http.get(api('/app/UserVip/isUserVip'), () => ok(false)),
    http.get(api('/app/serviceTime/selectServiceTime'), () => ok([])),
    http.post(api('/app/orders/updateStartTime'), () => ok()),
    http.post(api('/app/orders/repairFee'), () => ok('alipay-order-info')),
    http.post(api('/app/chat/insertChatConversation'), () => ok({ chatConversationId: 9, userId: 1, focusedUserId: 2 })),
    http.post(api('/app/message/insertMessage'), () => ok()),
    http.post(api('/app/evaluate/addEvaluate'), () => ok()),
  );
}

/** The toast an action answered with this fault shows: the server's words, else a fallback. */
const says = (fault: Fault, lost = NETWORK) => (LOST.includes(fault) ? lost : fault === 'HTTP 500' ? SERVER_MSG : '请求失败，请稍后重试');
/**
 * Picks out the payments that reached the bridge, so a case can tell a stopped payment from one
 * handed over.
 */
const paid = (fake: FakePlatform) => fake.calls.filter((c) => c.kind === 'pay');

/**
 * Mounts the detail of order 5 and shows it once. The flush lets the good replies land, so
 * whatever a case breaks afterwards hits a screen that already has data.
 */
async function openDetail(fake: FakePlatform) {
  route.query = { id: '5' };
  const screen = withHost(usePay).state;
  fake.show();
  await flush();
  return screen;
}

/** One screen action: loads on good replies where needed, breaks one endpoint, acts, and returns its checks. */
interface Case {
  name: string;
  run: (fake: FakePlatform, fault: Fault) => Promise<() => void>;
}

/**
 * Faults in BAD_DATA count as success wherever the code looks only at whether the reply was
 * accepted and ignores its data. That is why several checks branch on them, and why the complaint
 * case then expects the success toast.
 */
const CASES: Case[] = [
  {
    name: 'my orders, next page',
    async run(fake, fault) {
      route.query = {};
      const list = withHost(useMyOrders).state;
      fake.show();
      await flush();
      breakEndpoint(fault, 'get', '/app/orders/selectMyOrder');
      await list.loadMore();
      return () => {
        // A failed next page must neither drop the loaded row nor advance the page number, so a
        // retry asks for the same page again.
        expect(list.goods.value.map((o) => o.ordersId)).toEqual([5]);
        expect(list.page.value).toBe(1);
        expect(fake.loadingShown).toBe(false);
      };
    },
  },
  {
    name: 'my orders, completing: the fresh state',
    async run(fake, fault) {
      route.query = {};
      const list = withHost(useMyOrders).state;
      fake.show();
      await flush();
      breakEndpoint(fault, 'get', '/app/orders/queryOrders');
      const changes: string[] = [];
      // Records any attempt to change the order. complete first asks for the current state, and
      // when that answer is unusable it must stop before sending the change.
      server.use(http.get(api('/app/orders/cancelOrder'), ({ request }) => (changes.push(request.url), ok())));
      await list.complete(list.goods.value[0]);
      return () => {
        expect(changes).toEqual([]);
        expect(list.goods.value.map((o) => o.ordersId)).toEqual([5]);
        expect(fake.lastToast()).toBe(says(fault));
      };
    },
  },
  {
    name: 'my orders, completing: the change',
    async run(fake, fault) {
      route.query = {};
      const list = withHost(useMyOrders).state;
      fake.show();
      await flush();
      breakEndpoint(fault, 'get', '/app/orders/cancelOrder');
      await list.complete(list.goods.value[0]);
      return () => {
        expect(list.goods.value.map((o) => o.ordersId)).toEqual([5]);
        // With merely odd data the change passes as done and the tab reloads, so there is no
        // failure toast to compare.
        if (!BAD_DATA.includes(fault)) expect(fake.lastToast()).toBe(says(fault));
      };
    },
  },
  {
    name: 'order detail, shown again',
    async run(fake, fault) {
      const screen = await openDetail(fake);
      breakEndpoint(fault, 'get', '/app/orders/queryOrders');
      fake.show();
      await flush();
      return () => {
        // The order from the first showing stays on screen, tags still split, when the second load
        // fails.
        expect(screen.order.value.ordersNo).toBe('NO5');
        expect(screen.order.value.orderTaking?.gameId).toEqual(['洗车']);
      };
    },
  },
  {
    name: 'order detail, cancelling',
    async run(fake, fault) {
      // shouldAdvanceTime keeps the fake clock moving with real time, so the awaited requests can
      // finish. The 1000 ms advance below then runs the delayed step back without a real wait.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const screen = await openDetail(fake);
      breakEndpoint(fault, 'get', '/app/orders/cancelOrder');
      await screen.cancelOrder();
      await vi.advanceTimersByTimeAsync(1000);
      return () => {
        if (BAD_DATA.includes(fault)) return expect(fake.lastNav()?.kind).toBe('back');
        expect(fake.lastToast()).toBe(says(fault));
        expect(fake.navigations).toEqual([]);
      };
    },
  },
  {
    name: 'order detail, moving the slot',
    async run(fake, fault) {
      const screen = await openDetail(fake);
      breakEndpoint(fault, 'post', '/app/orders/updateStartTime');
      await screen.selectTime({ serviceTime: '10:00~11:00', serviceTimeId: 3, isMax: 0, over: false }, 1);
      return () => {
        if (BAD_DATA.includes(fault)) return;
        // A refused move leaves the old time in place and no slot marked: the attempt was for
        // index 1, and -1 means none is selected.
        expect(screen.order.value.startTime).toBe('2099-1-1 09:00~10:00');
        expect(screen.index_time.value).toBe(-1);
        expect(fake.lastToast()).toBe(says(fault));
      };
    },
  },
  {
    name: 'order detail, paying a fee',
    async run(fake, fault) {
      const screen = await openDetail(fake);
      breakEndpoint(fault, 'post', '/app/orders/repairFee');
      // The amount has to pass through the box before payFee: open it, type 20, confirm.
      screen.openFee();
      screen.money.value = '20';
      screen.confirmFeeAmount();
      await screen.payFee();
      return () => {
        // Whatever payment information arrives goes to the bridge; none at all never reaches it.
        if (fault === 'data string' || fault === 'data list') return expect(paid(fake)).toHaveLength(1);
        expect(paid(fake)).toEqual([]);
        expect(fake.lastToast()).toBe(says(fault));
        expect(fake.loadingShown).toBe(false);
      };
    },
  },
  {
    name: 'order detail, chatting with the provider',
    async run(fake, fault) {
      const screen = await openDetail(fake);
      breakEndpoint(fault, 'post', '/app/chat/insertChatConversation');
      await screen.openChat();
      return () => {
        // There is no BAD_DATA branch here, unlike in the cancelling case: a reply whose data is
        // unusable must also keep the chat from opening.
        expect(fake.navigations).toEqual([]);
        expect(fake.lastToast()).toBe(says(fault));
      };
    },
  },
  {
    name: 'complaint',
    async run(fake, fault) {
      route.query = { byUserId: '2', platform: '4', platformId: '1' };
      const form = useComplain();
      breakEndpoint(fault, 'post', '/app/message/insertMessage');
      form.sendDate.content = '师傅迟到了一小时';
      form.imageList.value = ['http://x/p.png'];
      await form.submit();
      return () => {
        if (BAD_DATA.includes(fault)) return expect(fake.lastToast()).toBe('投诉成功，等待平台处理！');
        expect(form.sending.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        expect([form.sendDate.content, form.imageList.value]).toEqual(['师傅迟到了一小时', ['http://x/p.png']]);
        // Here the message appears in a modal instead of a toast, but the words are the same, so
        // says supplies them too.
        expect(fake.modals.at(-1)).toMatchObject({ title: '投诉失败', content: says(fault) });
      };
    },
  },
  {
    name: 'review',
    async run(fake, fault) {
      route.query = { orderTakingId: '1', indentNumber: 'NO5', evaluateType: '2' };
      const form = useFeedback();
      breakEndpoint(fault, 'post', '/app/evaluate/addEvaluate');
      form.sendDate.content = '洗得很干净';
      // A score of 4 differs from the initial 5, so the checks would notice a form that was reset
      // after a failure.
      form.value.value = 4;
      form.imageList.value = ['http://x/p.png'];
      await form.submit();
      return () => {
        if (BAD_DATA.includes(fault)) return expect(fake.lastToast()).toBe('评价成功');
        expect(form.sending.value).toBe(false);
        expect(fake.loadingShown).toBe(false);
        expect([form.sendDate.content, form.value.value, form.imageList.value]).toEqual(['洗得很干净', 4, ['http://x/p.png']]);
        expect(fake.modals.at(-1)).toMatchObject({ title: '评价失败', content: says(fault) });
      };
    },
  },
];

// The setup installs a signed-in fake platform first and then the good replies, and hands the fake
// on for the cases to inspect.
describeFaults('order screens under bad replies', CASES, () => {
  const fake = useFake({ token: 't', userId: 1 });
  goodServer();
  return fake;
});
