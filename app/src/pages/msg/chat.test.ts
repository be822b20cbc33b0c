/*
 * Drives the chat screen from load to unmount with a fake platform, fake sockets and mocked
 * endpoints. `prepare` installs these, `mountChat` mounts the screen and sends it through load and
 * show, and `start` does both. Tests then open, ring or fail a socket by hand and look at the
 * frames, the requests and the shown state. The variables `fake`, `sockets` and `reads` are shared
 * by the tests and replaced by `prepare`, so they belong to the latest call. Two further groups
 * cover opening a chat from elsewhere and the screen under bad replies.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, hostScreen, unmountHosted } from '@/test/host';
import { BAD_DATA, breakEndpoint, describeFaults } from '@/test/faults';
import { fakeSockets, type FakeSocket } from '@/test/socket';
import type { FakePlatform } from '@/platform/fake';
import { Request } from '@/common/request';
import { platform } from '@/platform';
import { BANNED_TEXT } from '@/common/queue';
import { BANNED_WORDS } from '@/common/bannedWords';
import { EMPTY_CHAT_TEXT, NOT_SENT_TEXT } from '@/common/chatSocket';
import { openChatWith } from '@/common/chatOpen';
import { COPY_FAILED_TEXT } from '@/common/clipboard';
import { useChat } from './chat';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const ME = 7;
const NOW = new Date();
/**
 * Formats a local time some seconds before `NOW`: if `NOW` is 10:00:03, `recent(5)` ends in
 * 09:59:58. Relative times keep the rows recent whenever the tests run.
 */
const recent = (sAgo: number) => {
  const d = new Date(NOW.getTime() - sAgo * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * Newest first, as the endpoint delivers them: ids 3, 2, 1 at 5, 10 and 20 seconds ago. Two voice
 * messages surround the user's own text, so after reversal they sit at indexes 2 and 0.
 */
const ROWS = [
  { chatContentId: 3, userId: 12, avatar: '', messageType: 3, content: 'http://x/v.mp3', voiceLength: 4, createTime: recent(5) },
  { chatContentId: 2, userId: ME, messageType: 1, content: '你好', createTime: recent(10) },
  { chatContentId: 1, userId: 12, messageType: 3, content: 'http://x/w.mp3', voiceLength: 2, createTime: recent(20) },
];

let reads: URL[];
let fake: FakePlatform;
let sockets: FakeSocket[];

afterEach(unmountHosted);

/** The fake platform and the good replies; `replies` and later `breakEndpoint` calls win over them. */
function prepare(replies: Parameters<typeof server.use> = []) {
  reads = [];
  fake = useFake({ token: 't', userId: ME, avatar: 'http://x/me.png' });
  // Must follow `useFake`, because the sockets are attached to that fake platform.
  sockets = fakeSockets(fake);
  server.use(
    ...replies,
    http.get(api('/app/common/type/300'), () => ok({ value: '请勿线下交易' })),
    http.get(api('/app/common/type/603'), () => ok({ value: '投诉' })),
    http.get(api('/app/chat/selectChatContent'), ({ request }) => {
      // The whole URL is kept so tests can check the conversation id that was asked for.
      reads.push(new URL(request.url));
      return ok({ list: ROWS });
    }),
    http.get(api('/app/message/selectMessageByUserId'), () => ok({ list: [{ id: 5, content: '马上到' }] })),
    http.get(api('/app/orders/selectMyOrder'), () => ok({ list: [{ ordersId: 31, gameName: '精洗,打蜡', payMoney: 58 }] })),
    http.get(api('/app/UserVip/isUserVip'), () => ok(true)),
  );
  return fake;
}

/**
 * Load comes before show: `onShow` skips phrases, orders and membership while `userId` is empty,
 * and `onLoad` is what sets it.
 */
function mountChat(query: Record<string, string>) {
  const state = hostScreen(useChat);
  state.onLoad(query);
  fake.show();
  return { screen: state };
}

/**
 * Calls `prepare` again on every use, which puts fresh good replies in front of earlier ones. A
 * case that breaks endpoints beforehand has to use `mountChat` instead.
 */
function start(query: Record<string, string>, replies: Parameters<typeof server.use> = []) {
  prepare(replies);
  return mountChat(query);
}

describe('chat screen: loading', () => {
  it('reads the conversation oldest first, takes the title, the notice and the phrases', async () => {
    const { screen } = start({ chatConversationId: '9', byUserId: '12', byNickName: '洁亮洗车' });
    await flush();
    expect(fake.title).toBe('洁亮洗车');
    // The socket address ends in the user's own id, 7, not the other party's 12.
    expect(sockets[0].url).toMatch(/\/chatSocket\/7$/);
    expect(sockets[0].token).toBe('t');
    // Query parameters come back as strings, hence '7' for the numeric `ME`.
    expect(Object.fromEntries(reads[0].searchParams)).toEqual({ page: '1', limit: '100', chatConversationId: '9', userId: '7' });
    // The reply held 3, 2, 1; the screen turns it round so the newest is last.
    expect(screen.ListItem.value.map((m) => m.chatContentId)).toEqual([1, 2, 3]);
    expect([screen.liaotian.value, screen.tousu.value, screen.isVip.value]).toEqual(['请勿线下交易', '投诉', true]);
    expect(screen.changYongList.value).toEqual([{ label: '马上到', value: 5 }]);
    // The order row arrives with '精洗,打蜡' as one string and is held as an array of names.
    expect(screen.list.value[0].gameName).toEqual(['精洗', '打蜡']);
    expect(fake.loadingShown).toBe(false);
  });

  it('without a conversation id opens one itself and then shows it; the title stays', async () => {
    let asked: unknown;
    const { screen } = start({ byUserId: '12' }, [
      http.post(api('/appChat/insertChatConversation'), async ({ request }) => {
        asked = await request.json();
        return ok({ chatConversationId: 44 });
      }),
    ]);
    await flush();
    // Both ids are strings, since one comes from the page query and the other is read from storage
    // as text.
    expect(asked).toEqual({ focusedUserId: '12', userId: '7' });
    // The numeric 44 of the reply must be stored before the read starts, or the read would still
    // ask for conversation '0'.
    expect(reads[0].searchParams.get('chatConversationId')).toBe('44');
    expect(screen.ListItem.value).toHaveLength(3);
    expect(fake.title).toBe('');
  });

  it('a refused opening leaves the list empty and sends go out under conversation 0', async () => {
    // The refusal is an HTTP 200 whose body carries code 404, so no exception is thrown by the
    // transport and the missing data has to be noticed.
    const { screen } = start({ byUserId: '12' }, [http.post(api('/appChat/insertChatConversation'), () => HttpResponse.json({ code: 404, msg: '对方不存在', data: null }))]);
    await flush();
    sockets[0].open();
    screen.content.value = 'hi';
    screen.setChatSave(1);
    // No conversation was opened, so no content read may go out at all.
    expect(reads).toEqual([]);
    expect(JSON.parse(sockets[0].sent[0])).toEqual({ userId: '12', content: 'hi', messageType: 1, chatConversationId: '0' });
  });
});

describe('chat screen: socket', () => {
  it('asks twice for the connection only once, and closes on hide and reconnects on show', async () => {
    start({ chatConversationId: '9', byUserId: '12' });
    await flush();
    // The show right after load finds the socket already connecting.
    expect(sockets).toHaveLength(1);
    sockets[0].open();
    fake.hide();
    expect(sockets[0].closed).toBe(true);
    fake.show();
    // Hiding cleared the connection state, so this show opens a new socket instead of reusing the
    // closed one.
    expect(sockets).toHaveLength(2);
  });

  // The two rows sit on either side of the limit: at 299 ms the loading text has not appeared, at
  // 300 ms it has.
  it.each([
    ['opens at once', 299, false],
    ['is slow to open', 300, true],
  ])('"连接中..." stays away from a socket that %s', async (_name, openAfter, shown) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    start({ chatConversationId: '9', byUserId: '12' });
    await vi.advanceTimersByTimeAsync(openAfter);
    expect(fake.loadings.includes('连接中...')).toBe(shown);
    sockets[0].open();
    expect(fake.loadingShown).toBe(false);
    // Another second passes after opening to prove that a pending loading text was cancelled and
    // cannot appear late: the count stays at 0 or 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.loadings.filter((text) => text === '连接中...')).toHaveLength(shown ? 1 : 0);
  });

  it('a connection error clears both flags and says the network is weak', async () => {
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    // The socket fails before it was ever opened, so `connecting` is the flag that has to be
    // cleared here.
    sockets[0].fail();
    await flush();
    expect([screen.connected.value, screen.connecting.value]).toEqual([false, false]);
    expect(fake.modals.at(-1)).toEqual({ content: '网络较差，请稍后再试', showCancel: false });
  });

  // The first ring comes at 0 ms and the second at 100 ms, so the reads are due at 500 and 600 ms.
  // If a ring restarted the wait there would be one read at 600; if rings during a wait were
  // ignored there would be one at 500.
  it('each doorbell starts its own 500 ms wait; a send reads 50 ms after it left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Resolves without the network, so advancing the fake clock is enough to finish a read.
    const getT = vi.spyOn(Request, 'getT').mockResolvedValue({ code: 0, msg: '', data: { list: [] } });
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    // Quick phrases are fetched through `getT` as well, so the calls are filtered by path.
    const contentReads = () => getT.mock.calls.filter(([path]) => path === '/app/chat/selectChatContent').length;
    await vi.advanceTimersByTimeAsync(0);
    // This one is the read made by `onLoad`; later counts build on it.
    expect(contentReads()).toBe(1);
    sockets[0].open();
    sockets[0].ring();
    await vi.advanceTimersByTimeAsync(100);
    sockets[0].ring();
    // 100 + 399 = 499 ms since the first ring, one short of its wait.
    await vi.advanceTimersByTimeAsync(399);
    expect(contentReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(contentReads()).toBe(2);
    // 600 ms since the first ring and 500 since the second, which now gets its own read.
    await vi.advanceTimersByTimeAsync(100);
    expect(contentReads()).toBe(3);
    screen.content.value = 'hi';
    screen.setChatSave(1);
    // The send does not use the doorbell's wait: nothing at 49 ms, a read at 50.
    await vi.advanceTimersByTimeAsync(49);
    expect(contentReads()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(contentReads()).toBe(4);
  });
});

describe('chat screen: sending', () => {
  // The word is placed between other characters below, so a match anywhere in the text has to
  // count.
  const banned = BANNED_WORDS[0];
  it.each([
    ['an empty text', '', EMPTY_CHAT_TEXT],
    ['a banned word', `来${banned}吗`, BANNED_TEXT],
  ])('refuses %s and keeps it', async (_name, typed, toast) => {
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    sockets[0].open();
    screen.content.value = typed;
    screen.setChatSave(1);
    expect(fake.lastToast()).toBe(toast);
    // The refusal comes before the input is cleared, so the user can correct the text.
    expect(screen.content.value).toBe(typed);
    expect(sockets[0].sent).toEqual([]);
  });

  it('sends blanks, emoji and order cards as frames, clearing only a sent text', async () => {
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    await flush();
    sockets[0].open();
    // Two blanks are not an empty text: they pass the check and are sent unchanged.
    screen.content.value = '  ';
    screen.setChatSave(1);
    expect(screen.content.value).toBe('');
    // Stays in the input while an emoji and an order are sent, as these types do not take their
    // value from it.
    screen.content.value = '草稿';
    screen.setChatSave(4, '101.gif');
    screen.saveOrder(screen.list.value[0]);
    expect(screen.content.value).toBe('草稿');
    expect(screen.show.value).toBe(false);
    // `userId` in a frame names the receiver, 12. The order card is JSON inside JSON: its
    // `content` is a string that has to be parsed a second time.
    expect(sockets[0].sent.map((t) => JSON.parse(t))).toEqual([
      { userId: '12', content: '  ', messageType: 1, chatConversationId: '9' },
      { userId: '12', content: '101.gif', messageType: 4, chatConversationId: '9' },
      { userId: '12', content: JSON.stringify({ ordersId: 31, gameName: ['精洗', '打蜡'], payMoney: 58 }), messageType: 6, chatConversationId: '9' },
    ]);
  });

  it('a frame the socket refuses puts the text back and says it was not sent', async () => {
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    sockets[0].open();
    // The socket counts as open but takes no frame, which is a different failure from a lost
    // connection.
    sockets[0].accepts = false;
    screen.content.value = '到了吗';
    screen.setChatSave(1);
    expect(screen.content.value).toBe('到了吗');
    expect(fake.lastToast()).toBe(NOT_SENT_TEXT);
  });

  // Picking a phrase sends it straight away, so it must pass through the same text check as typed
  // input.
  it('a quick phrase with a banned word is refused the same way', async () => {
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    sockets[0].open();
    screen.selConfirm(`有${banned}`);
    expect(fake.lastToast()).toBe(BANNED_TEXT);
    expect(sockets[0].sent).toEqual([]);
  });
});

describe('chat screen: panels, voice and copy', () => {
  // Opening one panel hides the other at once, while the area itself stays open during the switch.
  // Tapping the same button again closes the area.
  it('follows the panel rules, closing both panels 150 ms after the area', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    screen.showMore();
    expect([screen.hideMore.value, screen.hideEmoji.value, screen.popupLayerClass.value]).toEqual([false, true, 'showLayer']);
    screen.chooseEmoji();
    expect([screen.hideMore.value, screen.hideEmoji.value, screen.popupLayerClass.value]).toEqual([true, false, 'showLayer']);
    screen.chooseEmoji();
    // The class goes first; the emoji flag still says visible until the delay has run.
    expect(screen.popupLayerClass.value).toBe('');
    // 149 ms leaves the panel in place and the 150th hides it, so its content does not vanish
    // before the area.
    await vi.advanceTimersByTimeAsync(149);
    expect(screen.hideEmoji.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.hideEmoji.value).toBe(true);
  });

  it('"发送订单" without orders says "暂无订单" and opens nothing', async () => {
    // The override travels through `replies`, so it is in place before show asks for the orders.
    const { screen } = start({ chatConversationId: '9', byUserId: '12' }, [http.get(api('/app/orders/selectMyOrder'), () => ok({ list: [] }))]);
    await flush();
    screen.openOrder();
    expect(fake.lastToast()).toBe('暂无订单');
    expect(screen.show.value).toBe(false);
  });

  // After the reversal index 0 holds w.mp3 and index 2 holds v.mp3, which is why the play calls
  // appear in that order.
  it('plays one voice at a time and clears the mark at the end', async () => {
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    await flush();
    const items = screen.ListItem.value;
    screen.playVoice(items[0].content, 0);
    screen.playVoice(items[2].content, 2);
    // Starting the second voice takes the mark off the first, with no end event in between.
    expect([items[0].playMsgid, items[2].playMsgid]).toEqual([false, true]);
    expect(fake.calls.filter((c) => c.kind === 'playAudio').map((c) => c.value)).toEqual(['http://x/w.mp3', 'http://x/v.mp3']);
    // Simulates the recording reaching its end; the callback must find the item that is playing
    // now.
    fake.audioEnded?.();
    expect(items[2].playMsgid).toBe(false);
    screen.playVoice(items[2].content, 2);
    // The first of these two taps starts the voice again, and the second stops it because the mark
    // is set.
    screen.playVoice(items[2].content, 2);
    expect(items[2].playMsgid).toBe(false);
    expect(fake.calls.at(-1)?.kind).toBe('stopAudio');
  });

  it('copies after the confirmation only', async () => {
    const { screen } = start({ chatConversationId: '9', byUserId: '12' });
    // Answers are used in order: the first copy is declined and the second confirmed, so one copy
    // call is expected from two attempts.
    fake.modalAnswers = [false, true];
    await screen.copy('单号123');
    await screen.copy('单号123');
    expect(fake.calls.filter((c) => c.kind === 'copy').map((c) => c.value)).toEqual(['单号123']);
    expect(fake.lastToast()).toBe('复制成功');
    // A clipboard that refuses is told, not passed over in silence.
    vi.spyOn(platform.clipboard, 'copy').mockRejectedValueOnce(new Error('denied'));
    fake.modalAnswers = [true];
    await screen.copy('单号123');
    expect(fake.lastToast()).toBe(COPY_FAILED_TEXT);
  });
});

describe('opening the chat from an order or a service', () => {
  it('opens the chat with the other party of the reply, or says why not', async () => {
    fake = useFake({ token: 't', userId: ME });
    // The user appears as `focusedUserId`, so the other party in the URL has to come from
    // `userId`, 12.
    server.use(http.post(api('/app/chat/insertChatConversation'), () => ok({ chatConversationId: 9, userId: 12, focusedUserId: ME })));
    await openChatWith(12, '洁亮洗车');
    expect(fake.lastNav()).toEqual({ kind: 'push', url: `/pages/msg/chat?chatConversationId=9&byUserId=12&byNickName=${encodeURIComponent('洁亮洗车')}` });
    // Without an id there is nobody to open a chat with, and the user gets a message instead of a
    // request.
    await openChatWith(undefined, '');
    expect(fake.lastToast()).toBe('暂时无法联系对方');
    // `HttpResponse.error()` makes the request itself fail, unlike the refusals above that arrive
    // as readable replies.
    server.use(http.post(api('/app/chat/insertChatConversation'), () => HttpResponse.error()));
    await openChatWith(12, '洁亮洗车');
    expect(fake.lastToast()).toBe('网络异常，请稍后重试');
  });

  it('a guest goes to the login', async () => {
    // Empty storage means no token, and the login opens without a conversation being requested.
    fake = useFake({});
    await openChatWith(12, 'x');
    expect(fake.lastNav()?.url).toBe('/pages/public/login');
  });
});

// Registered at the top level, so it runs before every test in the file wherever it stands.
beforeEach(() => {
  reads = [];
});

describeFaults(
  'chat screen under bad replies',
  [
    {
      name: 'reading the conversation after a send',
      async run(f, fault) {
        const { screen } = start({ chatConversationId: '9', byUserId: '12' });
        await flush();
        sockets[0].open();
        // Broken after the first read has filled the list, so the check can tell rows that were
        // kept from rows that never came.
        breakEndpoint(fault, 'get', '/app/chat/selectChatContent');
        screen.content.value = '在吗';
        screen.setChatSave(1);
        // The read follows a send after 50 ms; 60 ms of real time lets it start, as no fake clock
        // is used here.
        await new Promise((r) => setTimeout(r, 60));
        return () => {
          expect(f.loadingShown).toBe(false);
          // A lost or refused reply keeps what was shown; a code 0 reply without rows empties it.
          expect(screen.ListItem.value).toHaveLength(BAD_DATA.includes(fault) ? 0 : 3);
          expect(screen.content.value).toBe('');
        };
      },
    },
    {
      name: 'phrases, orders and settings on show',
      async run(f, fault) {
        // These must be broken before mounting, because show requests them; `mountChat` leaves the
        // faults in front.
        for (const path of ['/app/message/selectMessageByUserId', '/app/orders/selectMyOrder', '/app/UserVip/isUserVip', '/app/common/type/300']) breakEndpoint(fault, 'get', path);
        const { screen } = mountChat({ chatConversationId: '9', byUserId: '12' });
        await flush();
        screen.content.value = '草稿';
        // The draft is set after the failures, and none of them may touch it.
        return () => {
          expect(screen.changYongList.value).toEqual([]);
          expect(screen.list.value).toEqual([]);
          expect(screen.liaotian.value).toBe('');
          expect(screen.content.value).toBe('草稿');
        };
      },
    },
    {
      name: 'opening the conversation',
      async run(f, fault) {
        breakEndpoint(fault, 'post', '/appChat/insertChatConversation');
        const { screen } = mountChat({ byUserId: '12' });
        await flush();
        sockets[0].open();
        return () => {
          // Whatever the fault, the default conversation '0' remains and no list is read.
          expect(screen.chatConversationId.value).toBe('0');
          expect(screen.ListItem.value).toEqual([]);
          expect(f.loadingShown).toBe(false);
        };
      },
    },
  ],
  () => prepare(),
);
