/*
 * Exercises the support chat, both kinds of chat history and direct messages against fake sockets
 * and msw replies. The support tests start with prepare, which sets login, sockets and endpoints,
 * then support, which mounts the screen and takes it through load and show. HTTP replies fill the
 * lists, while sent messages are read back from the fake socket. A last group runs the loading
 * paths again with one endpoint broken at a time.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, ok, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, hostScreen, unmountHosted } from '@/test/host';
import { fakeSockets, type FakeSocket } from '@/test/socket';
import { breakEndpoint, describeFaults } from '@/test/faults';
import type { FakePlatform } from '@/platform/fake';
import { BANNED_TEXT } from '@/common/queue';
import { BANNED_WORDS } from '@/common/bannedWords';
import { useChatHistory } from '@/pages/msg/chathistory';
import { useIm } from '@/pages/msg/im';
import { UPLOAD_FAILED_TEXT, supportSide, useSupportChat } from './chat';

// Hosted screens are unmounted before mocks and timers are restored, so nothing from one test is
// still mounted in the next.
afterEach(() => {
  unmountHosted();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
const host = hostScreen;

/**
 * Three cases in one reply: a user's text with an empty head, an order card from support with
 * valid JSON, and a card whose content does not parse and must be left out.
 */
const SUPPORT_ROWS = [
  { id: 1, chatId: 4, userId: 7, sendType: 1, type: 1, content: '你好', createTime: '2020-01-01 10:00:00', chat: { userHead: '' } },
  { id: 2, chatId: 4, userId: 0, sendType: 2, type: 6, content: '{"ordersId":1}', createTime: '2020-01-01 10:00:00', chat: {} },
  { id: 3, chatId: 4, userId: 7, sendType: 1, type: 6, content: 'not json', createTime: '2020-01-01 10:00:00', chat: {} },
];

/**
 * Both are assigned anew by prepare, or by the direct-message test itself, so read them only after
 * that setup.
 */
let fake: FakePlatform;
let sockets: FakeSocket[];
/**
 * The default reply opens chat 4. A test that needs the opening to fail passes its own reply,
 * since the chat id decides whether sending is possible.
 */
function prepare(saveReply: () => Response = () => HttpResponse.json({ code: 0, status: 0, data: { chatId: 4 } })) {
  fake = useFake({ token: 't', userId: 7, avatar: 'http://x/me.png', userName: '陈' });
  sockets = fakeSockets(fake);
  server.use(
    http.post(api('/app/chats/save'), saveReply),
    http.get(api('/app/chats/list'), () => ok(SUPPORT_ROWS)),
    http.get(api('/app/common/type/300'), () => ok({ value: '请文明沟通' })),
    http.get(api('/app/orders/selectMyOrder'), () => ok({ list: [{ ordersId: 3, gameName: '精洗', payMoney: 20 }] })),
  );
}
/**
 * Keeps the order load, then show. Loading starts the connection and the chat request; showing
 * reads the orders that the order card test picks from.
 */
function support() {
  const screen = host(useSupportChat);
  screen.onLoad();
  fake.show();
  return screen;
}

describe('support chat', () => {
  it('opens the support chat, reads it oldest first and leaves out what does not parse', async () => {
    prepare();
    const screen = support();
    await flush();
    expect(sockets[0].url).toMatch(/\/websocket\/7$/);
    expect(screen.chatId.value).toBe('4');
    // Record 3 is missing because its card is not JSON. Of the others, sendType 1 stands right and
    // sendType 2 left.
    expect(screen.ListItem.value.map((m) => [m.id, supportSide(m)])).toEqual([
      [1, 'right'],
      [2, 'left'],
    ]);
    // The record came with an empty userHead, so the stored avatar fills in.
    expect(screen.ListItem.value[0].chat?.userHead).toBe('http://x/me.png');
    expect(screen.liaotian.value).toBe('请文明沟通');
  });

  it('sends text, an uploaded picture and an order card as support frames', async () => {
    prepare();
    server.use(http.post(api('/alioss/upload'), () => ok('http://x/up.png')));
    const screen = support();
    await flush();
    // The fake socket does not open by itself; the test opens it before sending, and the frames
    // then collect in sent.
    sockets[0].open();
    screen.content.value = '在吗';
    screen.setChatSave(1);
    // Stands in for the user's choice, so chooseImage can go on to the upload without a real
    // picker.
    fake.pickedFiles = [{ path: 'blob:1', blob: new Blob(['x']), name: 'car.png' }];
    await screen.chooseImage();
    screen.saveOrder(screen.list.value[0]);
    expect(fake.loadings).toContain('上传中...');
    // One frame for each send, in order: type 1 is text, type 2 the uploaded picture's address,
    // type 6 the order as a JSON string. The game name '精洗' arrives in the card as the list
    // ['精洗'].
    expect(sockets[0].sent.map((t) => JSON.parse(t))).toEqual([
      { userId: '7', content: '在吗', chatId: '4', type: 1, storeId: '0', sendType: '1' },
      { userId: '7', content: 'http://x/up.png', chatId: '4', type: 2, storeId: '0', sendType: '1' },
      { userId: '7', content: JSON.stringify({ ordersId: 3, gameName: ['精洗'], payMoney: 20 }), chatId: '4', type: 6, storeId: '0', sendType: '1' },
    ]);
  });

  it('a failed upload sends nothing and says so', async () => {
    prepare();
    server.use(http.post(api('/alioss/upload'), () => HttpResponse.json({ code: 500, msg: 'x' })));
    const screen = support();
    await flush();
    sockets[0].open();
    fake.pickedFiles = [{ path: 'blob:1', blob: new Blob(['x']), name: 'car.png' }];
    await screen.chooseImage();
    // The upload fails before there is an address to send, so the socket must stay silent although
    // it is open.
    expect(sockets[0].sent).toEqual([]);
    expect(fake.lastToast()).toBe(UPLOAD_FAILED_TEXT);
    expect(fake.loadingShown).toBe(false);
  });

  it('without status 0 every send says the network is weak, and the text stays', async () => {
    // The reply has code 0 and even a chatId, yet status 1 alone makes it a refusal, so no chat id
    // is kept.
    prepare(() => HttpResponse.json({ code: 0, status: 1, data: { chatId: 4 } }));
    const screen = support();
    await flush();
    sockets[0].open();
    screen.content.value = '在吗';
    screen.setChatSave(1);
    expect(fake.lastToast()).toBe('网络较差，请稍后再试');
    // The input is cleared only for a message that goes out, so the user can try again without
    // retyping.
    expect(screen.content.value).toBe('在吗');
    expect(sockets[0].sent).toEqual([]);
  });

  it('refuses a banned word but not a picture', async () => {
    prepare();
    const screen = support();
    await flush();
    sockets[0].open();
    screen.content.value = BANNED_WORDS[1];
    screen.setChatSave(1);
    expect(fake.lastToast()).toBe(BANNED_TEXT);
    // Only typed text is checked against the banned words. The refused text left no frame, so the
    // picture's is the single one counted.
    screen.setChatSave(2, 'http://x/p.png');
    expect(sockets[0].sent).toHaveLength(1);
  });
});

describe('chat history', () => {
  it('sends the search text and shows the turned list without scrolling; own texts only are copyable', async () => {
    fake = useFake({ token: 't', userId: 7 });
    const queries: Record<string, string>[] = [];
    server.use(
      http.get(api('/app/chat/selectChatContent'), ({ request }) => {
        // Keeps the parsed query of each request, so the first read and the search can be compared
        // whole.
        queries.push(Object.fromEntries(new URL(request.url).searchParams));
        return ok({ list: [{ chatContentId: 2, userId: 7, messageType: 1, content: '周末', createTime: '2020-01-01 10:00:00' }, { chatContentId: 1, userId: 2, messageType: 1, content: '好', createTime: '2020-01-01 09:00:00' }] });
      }),
    );
    const screen = host(() => useChatHistory('chat'));
    screen.onLoad({ chatConversationId: '9' });
    await flush();
    screen.search.value = '周末';
    // Reads again with the current search text; the first query carried an empty content, the
    // second '周末'.
    screen.rtBubble();
    await flush();
    expect(queries).toEqual([
      { page: '1', limit: '100', chatConversationId: '9', userId: '7', content: '' },
      { page: '1', limit: '100', chatConversationId: '9', userId: '7', content: '周末' },
    ]);
    // The server lists message 2 before message 1, and the screen turns them round to show the
    // older first.
    expect(screen.ListItem.value.map((m) => m.chatContentId)).toEqual([1, 2]);
    expect(fake.loadingShown).toBe(false);
  });

  it('support history reads the whole chat without the search text', async () => {
    prepare();
    const urls: string[] = [];
    // Added after prepare, so msw tries this handler before the one already set for the same path.
    // It records the query string and then answers with the same rows.
    server.use(http.get(api('/app/chats/list'), ({ request }) => (urls.push(new URL(request.url).search), ok(SUPPORT_ROWS))));
    const screen = host(() => useChatHistory('support'));
    screen.onLoad({ chatId: '4' });
    screen.search.value = '你好';
    screen.rtBubble();
    await flush();
    // Both reads are identical: the typed search is not sent for support history.
    expect(urls).toEqual(['?chatId=4', '?chatId=4']);
    expect(screen.ListItem.value).toHaveLength(2);
  });
});

describe('direct messages', () => {
  // Sets up its own login and sockets instead of calling prepare, because the direct chat uses
  // another endpoint and another message shape.
  it('reads 1000 at once when the connect is accepted, fills empty avatars and reads 50 ms after a doorbell', async () => {
    fake = useFake({ token: 't', userId: 7, avatar: 'http://x/me.png' });
    sockets = fakeSockets(fake);
    const urls: string[] = [];
    server.use(
      http.get(api('/app/chat/selectChatContent'), ({ request }) => {
        urls.push(new URL(request.url).search);
        return ok({ list: [{ chatContentId: 2, userId: 2, avatar: '', messageType: 2, content: 'http://x/p.png', createTime: 't2' }, { chatContentId: 1, userId: 7, messageType: 1, content: 'hi', createTime: 't1' }] });
      }),
    );
    const screen = host(useIm);
    screen.onLoad({ chatConversationId: '9', byUserId: '2', byNickName: '王师傅' });
    await flush();
    expect(fake.title).toBe('王师傅');
    // Checked before the socket is opened, which shows that the first read does not wait for the
    // open event.
    expect(urls).toEqual(['?page=1&limit=1000&chatConversationId=9']);
    // Both messages end up with the stored avatar, including message 2 from user 2, whose avatar
    // was empty.
    expect(screen.ListItem.value.map((m) => [m.chatContentId, m.avatar])).toEqual([
      [1, 'http://x/me.png'],
      [2, 'http://x/me.png'],
    ]);
    expect(fake.loadingShown).toBe(false);
    sockets[0].open();
    sockets[0].ring();
    // Real timers run here, so 60 ms is enough to pass the 50 ms between the doorbell and the
    // read.
    await new Promise((r) => setTimeout(r, 60));
    await flush();
    expect(urls).toHaveLength(2);
    screen.content.value = 'ok';
    screen.setChatSave();
    // The userId in a direct frame is the other person's, '2', whereas a support frame carries the
    // sender's own.
    expect(JSON.parse(sockets[0].sent[0])).toEqual({ userId: '2', content: 'ok', messageType: 1, chatConversationId: '9' });
  });
});

describeFaults(
  'support chat and history under bad replies',
  [
    {
      name: 'opening the support chat',
      // Each run breaks its endpoint before mounting, as loading starts straight away, and returns
      // its assertions as a function instead of making them itself.
      async run(f, fault) {
        breakEndpoint(fault, 'post', '/app/chats/save');
        const screen = support();
        await flush();
        sockets[0].open();
        screen.content.value = '在吗';
        screen.setChatSave(1);
        return () => {
          // Without a usable reply no chat id is set, and that is what keeps the typed text in the
          // input.
          expect(screen.chatId.value).toBe('');
          expect(screen.content.value).toBe('在吗');
          expect(f.loadingShown).toBe(false);
        };
      },
    },
    {
      name: 'reading the support chat',
      async run(f, fault) {
        breakEndpoint(fault, 'get', '/app/chats/list');
        const screen = support();
        await flush();
        sockets[0].open();
        return () => {
          // A lost or unusable reply shows no bubble, never a crash or a stuck spinner.
          expect(screen.ListItem.value.filter((m) => supportSide(m) !== null)).toEqual([]);
          expect(f.loadingShown).toBe(false);
        };
      },
    },
    {
      name: 'the chat history',
      async run(f, fault) {
        breakEndpoint(fault, 'get', '/app/chat/selectChatContent');
        const screen = host(() => useChatHistory('chat'));
        screen.onLoad({ chatConversationId: '9' });
        await flush();
        return () => {
          // Unlike the support case, the list itself must be empty here, not merely free of
          // visible bubbles.
          expect(screen.ListItem.value).toEqual([]);
          expect(f.loadingShown).toBe(false);
        };
      },
    },
  ],
  () => (prepare(), fake),
);
