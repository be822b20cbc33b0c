/*
 * Exercises the message tab and the system message list as mounted screens, against a fake
 * platform and mocked endpoints. `centre` and `messages` install the storage and the replies,
 * mount a screen and record the requests, so that tests can count them as well as read the state.
 * The show event is what starts the tab's reads, while the system list reads as soon as it is
 * mounted. The fault cases at the end swap endpoints for bad replies after the good ones are in
 * place.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, hostScreen, unmountHosted } from '@/test/host';
import { breakEndpoint, describeFaults } from '@/test/faults';
import { POLL_MS, useMsgCentre } from './index';
import { targetOf, useSystemMessages } from './message';

// Screens come down before the real timers return, so an unmount hook that clears an interval
// meets the clock that issued it.
afterEach(() => {
  unmountHosted();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The user is 1 and sits on a different side in each row: as `userId` in the first, as `byUserId`
 * in the second. Both sides must therefore be handled to name the other party.
 */
const CONVS = [
  { chatConversationId: 9, userId: 1, userName: '我', byUserId: 2, byUserName: '洁亮洗车', byAvatar: 'http://x/b.png', messageType: 4, content: '100.gif', messageTime: '12:00', contentCount: 3 },
  { chatConversationId: 8, userId: 5, userName: '王师傅', avatar: 'http://x/w.png', byUserId: 1, messageType: 1, content: '好的', contentCount: 0 },
];

let hits: string[];
/**
 * Handlers in one `use` call are tried in order, so the spread `replies` win over the defaults
 * behind them.
 */
function centre(storage: Record<string, string | number>, replies: Parameters<typeof server.use> = []) {
  hits = [];
  const fake = useFake(storage);
  server.use(
    ...replies,
    http.get(api('/app/chat/selectChatConversationPage'), ({ request }) => {
      // The query string is kept too, which lets a test check the paging and the user type that
      // were sent.
      hits.push(`conv ${new URL(request.url).search}`);
      return ok({ list: CONVS });
    }),
    http.get(api('/app/message/selectMessageByUserIdLimit1'), () => {
      hits.push('system');
      return ok({ list: [{ title: '订单通知', content: '您的订单已下单成功' }], messageCount: 2 });
    }),
  );
  const state = hostScreen(useMsgCentre);
  return { fake, screen: state };
}

describe('message tab', () => {
  it('lists the conversations with the other party, previews and badges, and stores the unseen count', async () => {
    const { fake, screen } = centre({ token: 't', userId: 1 });
    fake.show();
    await flush();
    expect(hits).toEqual(['conv ?page=1&limit=100&userType=1', 'system']);
    expect(fake.prefetched).toEqual(['/pages/msg/chat']);
    // Message type 4 is previewed as a label, not as its file name '100.gif'; type 1 shows its
    // text.
    expect(screen.chatList.value.map((c) => [screen.party(c).name, screen.preview(c)])).toEqual([
      ['洁亮洗车', '[表情]'],
      ['王师傅', '好的'],
    ]);
    expect(screen.msgList.value.title).toBe('订单通知');
    expect(screen.messageCount.value).toBe(2);
    expect(fake.storage.get('messageCount')).toBe(2);
    screen.goIM(screen.chatList.value[1]);
    // In row 8 the user is `byUserId`, so the chat must open with `userId` 5, and the name is
    // encoded for the URL.
    expect(fake.lastNav()?.url).toBe(`/pages/msg/chat?chatConversationId=8&byUserId=5&byNickName=${encodeURIComponent('王师傅')}`);
    screen.goMsg();
    // Opening the system messages clears the badge at once, without a new reply from the server.
    expect(screen.messageCount.value).toBe(0);
    expect(fake.lastNav()?.url).toBe('/pages/msg/message');
  });

  it('polls every 3000 ms only while the tab shows', async () => {
    // Just the interval functions are faked; mocked replies and `flush` still run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fake } = centre({ token: 't', userId: 1 });
    fake.show();
    fake.show(); // a second show restarts, never doubles, the timer
    await flush();
    // Each show reads both endpoints at once: 2 shows × 2 requests = 4.
    expect(hits).toHaveLength(4);
    vi.advanceTimersByTime(POLL_MS);
    await flush();
    // One tick adds 2 requests, giving 6; a doubled timer would have given 8.
    expect(hits).toHaveLength(6);
    fake.hide();
    vi.advanceTimersByTime(POLL_MS * 3);
    await flush();
    // Three more intervals pass while hidden and the count stays at 6.
    expect(hits).toHaveLength(6);
  });

  it('without a user id empties the lists and polls nothing; the system row asks to log in', async () => {
    const { fake, screen } = centre({});
    fake.show();
    await flush();
    expect(hits).toEqual([]);
    expect(fake.prefetched).toEqual([]);
    expect(screen.chatList.value).toEqual([]);
    expect(fake.modals).toEqual([]);
    // The first tap on the row is cancelled and the second confirmed, so the same dialog is tried
    // both ways.
    fake.modalAnswers = [false, true];
    screen.goMsg();
    await flush();
    expect(fake.navigations).toEqual([]);
    screen.goMsg();
    await flush();
    expect(fake.modals[1]).toMatchObject({ title: '提示', content: '您还未登录,请先登录', showCancel: true });
    expect(fake.lastNav()?.url).toBe('/pages/public/login');
  });

  it('a user id without a token opens the login at once from a conversation', async () => {
    const { fake, screen } = centre({ userId: 1 });
    // Unlike the system row without a user id, this path shows no dialog before the login.
    screen.goIM(CONVS[0]);
    expect(fake.modals).toEqual([]);
    expect(fake.lastNav()?.url).toBe('/pages/public/login');
  });
});

describe('system messages', () => {
  // The order page is reached by the first row through words in its content and by the second
  // through its title. A null target stands for a message that leads nowhere.
  it.each([
    [{ title: '服务提醒', content: '您已下单成功' }, '/my/order/index'],
    [{ title: '订单通知', content: '师傅已出发' }, '/my/order/index'],
    [{ title: '提现成功通知', content: '50元已到账' }, '/my/wallet/cashList'],
    [{ title: '活动', content: '周末洗车八折' }, null],
  ])('%o leads to %s', (message, target) => {
    expect(targetOf(message)).toBe(target);
  });

  // Serves one row per page with the page number as its id, so the ids in the list show which
  // pages arrived and in what order.
  function messages(totalPage: number) {
    const fake = useFake({ token: 't', userId: 1 });
    const pages: string[] = [];
    server.use(
      http.get(api('/app/message/selectMessageByUserId'), ({ request }) => {
        const page = new URL(request.url).searchParams.get('page')!;
        pages.push(page);
        return ok({ list: [{ id: Number(page), title: `通知${page}`, content: '', isSee: 0 }], totalPage });
      }),
    );
    const state = hostScreen(useSystemMessages);
    return { fake, screen: state, pages };
  }

  it('pages on to the last page, then says "已经到底了!" and asks nothing', async () => {
    const { fake, screen, pages } = messages(2);
    await flush();
    expect(fake.loadings).toEqual(['加载中...']);
    // With `totalPage` 2, mounting read page 1 and this call reads page 2; the next call finds no
    // page left and sends nothing.
    screen.reachBottom();
    await flush();
    screen.reachBottom();
    await flush();
    expect(pages).toEqual(['1', '2']);
    expect(screen.list.value.map((m) => m.id)).toEqual([1, 2]);
    expect(fake.lastToast()).toBe('已经到底了!');
    expect(fake.loadingShown).toBe(false);
  });
});

describeFaults(
  'message tab and system messages under bad replies',
  [
    {
      name: 'message tab poll',
      // `centre` installs its own fake platform, so the one handed in goes unused.
      async run(_fake, fault) {
        const { fake, screen } = centre({ token: 't', userId: 1 });
        // Handlers added later are matched first, so these must follow `centre` to replace its
        // good replies.
        breakEndpoint(fault, 'get', '/app/chat/selectChatConversationPage');
        breakEndpoint(fault, 'get', '/app/message/selectMessageByUserIdLimit1');
        fake.show();
        await flush();
        return async () => {
          // Even a failed poll marks the tab as loaded, so it does not stay in its first state.
          expect(screen.loaded.value).toBe(true);
          expect(screen.chatList.value).toEqual([]);
          expect(screen.msgList.value).toEqual({ title: '', content: '' });
        };
      },
    },
    {
      name: 'system message list',
      async run(fake, fault) {
        breakEndpoint(fault, 'get', '/app/message/selectMessageByUserId');
        const state = hostScreen(useSystemMessages);
        await flush();
        return () => {
          expect(state.status.value).toBe('error');
          expect(fake.loadingShown).toBe(false);
        };
      },
    },
  ],
  () => useFake({ token: 't', userId: 1 }),
);

// `totalPage` 3 leaves a further page to ask for; without it the second read would not happen. The
// refusal arrives as HTTP 200 with code 500 in the body, so it has to be recognised by that code.
it('a refused page keeps the messages read before', async () => {
  useFake({ token: 't', userId: 1 });
  server.use(http.get(api('/app/message/selectMessageByUserId'), () => ok({ list: [{ id: 1, title: 'a' }], totalPage: 3 })));
  const state = hostScreen(useSystemMessages);
  await flush();
  server.use(http.get(api('/app/message/selectMessageByUserId'), () => HttpResponse.json({ code: 500, msg: 'x', data: null })));
  state.reachBottom();
  await flush();
  expect(state.list.value.map((m) => m.id)).toEqual([1]);
});
