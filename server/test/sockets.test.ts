/*
 * These tests run the app on a real port and talk to it through ws clients, from sign-in to chat
 * delivery to clean-up. connectTo opens a socket and collects its frames, and app.sockets.ring
 * both notifies a user's sockets of one kind and returns how many it reached, which makes it the
 * usual probe for what is still registered. Tests listening on a port get a new app each time, so
 * sockets and rows do not carry over. Since delivery is asynchronous, positive checks poll and
 * negative ones wait a fixed time.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { chooseProtocol, MAX_SOCKETS_PER_USER, SOCKET_REPLACED, SOCKET_UNAUTHORISED } from '../src/sockets.js';
import { SEED } from '../src/db/seed/index.js';
import { makeApp, tokenFor } from './helpers.js';

describe('WebSocket subprotocol answer', () => {
  // 'tazzimo' wins wherever it stands in the offer. A token entry is echoed only when it is
  // offered alone, and an empty offer gives false, which tells ws to name no subprotocol.
  it.each([
    [['tazzimo', 'token.abc'], 'tazzimo'],
    [['token.abc', 'tazzimo'], 'tazzimo'],
    [['token.abc'], 'token.abc'],
    [[], false],
  ])('offered %j, echoes %j', (offered, expected) => {
    expect(chooseProtocol(new Set(offered))).toBe(expected);
  });
});

/** Resolves how the socket ended up: opened, or closed with a code before opening. */
function connectTo(base: string, path: string, options: { header?: string; protocols?: string[] }) {
  const socket = new WebSocket(`${base}${path}`, options.protocols ?? [], options.header ? { headers: { token: options.header } } : {});
  return new Promise<{ socket: WebSocket; closedWith?: number; frames: string[] }>((resolve) => {
    // The array is handed out by reference and keeps filling after the promise resolves, so tests
    // can watch frames grow on the result.
    const frames: string[] = [];
    socket.on('message', (data) => frames.push(data.toString()));
    // A promise settles once: a close within the wait reports its code, while a later close
    // changes nothing here. Tests that need a later code attach their own listener.
    socket.on('close', (code) => resolve({ socket, closedWith: code, frames }));
    // A refused socket is closed right after the handshake; wait a moment before calling it open.
    socket.on('open', () => setTimeout(() => resolve({ socket, frames }), 100));
  });
}

describe('socket sign-in', () => {
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    app = makeApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    base = `ws://127.0.0.1:${port}`;
  });
  afterEach(() => app.close());

  const connect = (path: string, options: { header?: string; protocols?: string[] }) => connectTo(base, path, options);

  // Each row holds a function because a token can only be made once beforeEach has created the
  // app.
  it.each([
    ['the header', (token: string) => ({ header: token })],
    ['the subprotocol', (token: string) => ({ protocols: ['tazzimo', `token.${token}`] })],
  ])('accepts the token by %s and rings the socket', async (_how, options) => {
    const result = await connect('/api/chatSocket/1', options(tokenFor(app, 1)));
    expect(result.closedWith).toBeUndefined();
    // The protocol is empty when the token came by header and 'tazzimo' when it came by
    // subprotocol, so the token itself is not echoed.
    expect(result.socket.protocol === '' || result.socket.protocol === 'tazzimo').toBe(true);
    expect(app.sockets.ring(1, 'chat')).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(result.frames).toHaveLength(1);
    // The chat address registers the socket for chat only, so ringing support reaches nobody.
    expect(app.sockets.ring(1, 'support')).toBe(0);
    result.socket.close();
  });

  it.each([
    ['no token', '/api/chatSocket/1', () => ({})],
    ['an unknown token', '/api/websocket/1', () => ({ header: 'nope' })],
    ['another user in the address', '/api/chatSocket/2', () => ({ header: tokenFor(app, 1) })],
  ])('closes with 4401 for %s', async (_label, path, options) => {
    const result = await connect(path, options());
    expect(result.closedWith).toBe(SOCKET_UNAUTHORISED);
    // Neither the token's owner nor the user named in the address may be left with a registered
    // socket.
    expect(app.sockets.ring(1, 'chat') + app.sockets.ring(2, 'chat')).toBe(0);
  });

  it('hands text frames of a signed-in socket to the area that handles them, with the socket owner as sender', async () => {
    const seen: { userId: number; text: string }[] = [];
    app.sockets.onFrame('chat', (_app, userId, text) => seen.push({ userId, text }));
    const { socket } = await connect('/api/chatSocket/1', { header: tokenFor(app, 1) });
    socket.send('{"content":"你好","userId":2}');
    await new Promise((r) => setTimeout(r, 100));
    // The handler gets user 1, the socket's owner, although the frame claims userId 2. The text
    // arrives unparsed, claim included.
    expect(seen).toEqual([{ userId: 1, text: '{"content":"你好","userId":2}' }]);
    socket.close();
  });
});

describe('chat over the sockets', () => {
  let app: FastifyInstance;
  let base: string;
  const CONVERSATION = 1; // the seeded customer-provider conversation

  beforeEach(async () => {
    app = makeApp({ sandbox: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => app.close());

  // The kind in the path picks the area: 'chatSocket' is for chat between users, 'websocket' for
  // customer service.
  const signIn = (userId: number, kind = 'chatSocket') => connectTo(base, `/api/${kind}/${userId}`, { header: tokenFor(app, userId) });
  // Returns the id of the new row. msg holds the user's auto reply, empty unless a test gives one.
  const addUser = (userType: number, phone: string, msg = '') =>
    Number(app.db.prepare("INSERT INTO users (phone, userName, userType, msg, createTime) VALUES (?, 'x', ?, ?, '2026-01-01 00:00:00')").run(phone, userType, msg).lastInsertRowid);
  const rows = (conversationId: number) =>
    app.db.prepare('SELECT userId, content FROM chat_contents WHERE chatConversationId = ? ORDER BY chatContentId').all(conversationId) as { userId: number; content: string }[];
  /** Waits until the check holds, for at most a second. */
  async function until(check: () => boolean) {
    // 50 rounds of 20 ms make up the second. The check runs again afterwards, so running out of
    // time fails the test.
    for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(check()).toBe(true);
  }
  // For showing that something does not happen: there is no event to wait for, so the test gives a
  // stray frame time to arrive.
  const settle = () => new Promise((r) => setTimeout(r, 150));

  it('stores a frame as the owner\'s message to the conversation\'s other user, whoever it names, and rings only that user', async () => {
    const stranger = addUser(1, '13700000003');
    const [customer, provider, bystander] = await Promise.all([signIn(SEED.customerId), signIn(SEED.providerId), signIn(stranger)]);
    // The frame names the stranger as recipient and sends the conversation id as a string. The
    // conversation decides who is rung, and the id comes back as a number.
    customer.socket.send(JSON.stringify({ userId: stranger, content: '下午三点可以吗', messageType: 1, chatConversationId: String(CONVERSATION) }));
    await until(() => provider.frames.length === 1);
    expect(rows(CONVERSATION).at(-1)).toEqual({ userId: SEED.customerId, content: '下午三点可以吗' });
    // The frame only says which conversation has news; the text is not in it.
    expect(JSON.parse(provider.frames[0]!)).toEqual({ type: 'message', chatConversationId: CONVERSATION });
    await settle();
    expect(bystander.frames).toEqual([]);
    expect(customer.frames).toEqual([]);
    for (const s of [customer, provider, bystander]) s.socket.close();
  });

  it.each([
    ['a conversation not theirs', { userId: SEED.providerId, content: '冒充', messageType: 1, chatConversationId: CONVERSATION }],
    ['an unknown type', { userId: SEED.providerId, content: 'x', messageType: 9, chatConversationId: 0 }],
    ['an order card that is not JSON', { userId: SEED.providerId, content: '{oops', messageType: 6, chatConversationId: 0 }],
    ['not JSON at all', 'hello'],
  ])('refuses %s, stores nothing and tells the sender', async (_what, frame) => {
    const stranger = addUser(1, '13700000004');
    const [intruder, provider] = await Promise.all([signIn(stranger), signIn(SEED.providerId)]);
    // The count is taken before sending because the seed may already hold messages.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM chat_contents').get();
    intruder.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    await until(() => intruder.frames.length === 1);
    expect(JSON.parse(intruder.frames[0]!).type).toBe('error');
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_contents').get()).toEqual(before);
    expect(provider.frames).toEqual([]);
    intruder.socket.close();
    provider.socket.close();
  });

  it('opens the pair\'s conversation for a frame without one, and an offline worker answers once with the auto reply', async () => {
    const worker = addUser(2, '13700000005', '稍等，马上回复您');
    const customer = await signIn(SEED.customerId);
    // Id 0 means no conversation yet, so the pair is found from the socket's owner and the userId
    // in the frame.
    const send = (content: string) => customer.socket.send(JSON.stringify({ userId: worker, content, messageType: 1, chatConversationId: 0 }));
    send('在吗');
    // The worker has no socket open, so the frame the customer receives here is the ring for the
    // auto reply.
    await until(() => customer.frames.length === 1);
    const id = (app.db.prepare('SELECT chatConversationId FROM chat_conversations WHERE byUserId = ?').get(worker) as { chatConversationId: number }).chatConversationId;
    expect(rows(id)).toEqual([{ userId: SEED.customerId, content: '在吗' }, { userId: worker, content: '稍等，马上回复您' }]);
    send('在吗？');
    await settle();
    // Two questions and one reply make three rows; a second auto reply would make four.
    expect(rows(id)).toHaveLength(3);
    customer.socket.close();
  });

  it('rings the user when the sandbox worker or customer service replies', async () => {
    // The same customer holds one socket of each kind, which lets the test tell the two areas
    // apart.
    const [chat, support] = await Promise.all([signIn(SEED.customerId), signIn(SEED.customerId, 'websocket')]);
    const reply = await app.inject({ method: 'POST', url: `/sandbox/chat/${CONVERSATION}/reply`, payload: { content: '100.gif', messageType: 4 } });
    expect(reply.json()).toMatchObject({ code: 0, data: { userId: SEED.providerId, byUserId: SEED.customerId } });
    await until(() => chat.frames.length === 1);
    expect(rows(CONVERSATION).at(-1)).toEqual({ userId: SEED.providerId, content: '100.gif' });

    const token = tokenFor(app, SEED.customerId);
    const { chatId } = (await app.inject({ method: 'POST', url: '/api/app/chats/save', headers: { token }, payload: {} })).json().data;
    // The frame claims userId 999 and sendType '2'. The list read below shows the customer's id
    // and sendType 1, so both claims are ignored.
    support.socket.send(JSON.stringify({ userId: 999, content: '订单怎么退款', chatId, type: 1, storeId: '0', sendType: '2' }));
    // The question must be stored before the reply is posted, or the order of the two rows would
    // not be certain.
    await until(() => (app.db.prepare('SELECT COUNT(*) AS n FROM support_contents').get() as { n: number }).n === 1);
    expect((await app.inject({ method: 'POST', url: `/sandbox/support/${chatId}/reply`, payload: { content: '请稍等', type: 1 } })).json().code).toBe(0);
    await until(() => support.frames.length === 1);
    const list = (await app.inject({ url: `/api/app/chats/list?chatId=${chatId}`, headers: { token } })).json().data;
    expect(list.map((r: { sendType: number; userId: number; content: string }) => [r.sendType, r.userId, r.content])).toEqual([
      [1, SEED.customerId, '订单怎么退款'],
      [2, 0, '请稍等'],
    ]);
    // Still the one frame from the worker's reply: the support reply rang only the support socket.
    expect(chat.frames).toHaveLength(1);
    chat.socket.close();
    support.socket.close();
  });

  it('closes a socket that sends a frame over the payload limit', async () => {
    const customer = await signIn(SEED.customerId);
    const closed = new Promise<number>((resolve) => customer.socket.on('close', resolve));
    // 65 * 1024 is 66560 characters, one byte each. 1009 is the WebSocket close code for a message
    // that is too big.
    customer.socket.send('x'.repeat(65 * 1024));
    expect(await closed).toBe(1009);
  });
});

describe('socket upkeep', () => {
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    // A ping every 100 ms lets the silent peer be dropped within the time of a test.
    app = makeApp({ socketPingMs: 100 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => app.close());

  // Call this before the step that closes the socket; a close that has already happened is not
  // reported again.
  const closeOf = (socket: WebSocket) => new Promise<number>((resolve) => socket.on('close', resolve));
  const userPath = `/api/chatSocket/${SEED.customerId}`;

  it('closes the sockets of a session that logged out or lost it to a password change', async () => {
    // Three sessions of the same user, each with its own socket, so closing by session can be told
    // from closing by user.
    const [leaving, other, changing] = [tokenFor(app, SEED.customerId), tokenFor(app, SEED.customerId), tokenFor(app, SEED.customerId)];
    const sockets = await Promise.all([leaving, other, changing].map((token) => connectTo(base, userPath, { header: token })));
    const [leavingClosed, otherClosed] = sockets.slice(0, 2).map((s) => closeOf(s.socket));
    await app.inject({ method: 'POST', url: '/api/app/Login/logout', headers: { token: leaving } });
    expect(await leavingClosed).toBe(SOCKET_UNAUTHORISED);
    // Logout ends one session only, so two of the three sockets still answer.
    expect(app.sockets.ring(SEED.customerId, 'chat')).toBe(2);
    await app.inject({
      method: 'POST',
      url: '/api/app/user/updatePwd',
      headers: { token: changing, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'oldPwd=tazzimo123&pwd=newpass1',
    });
    expect(await otherClosed).toBe(SOCKET_UNAUTHORISED);
    // The session that changed the password keeps its socket; the user's other session is the one
    // that loses its own.
    expect(app.sockets.ring(SEED.customerId, 'chat')).toBe(1);
    sockets[2].socket.close();
  });

  it('closes every socket when a sandbox reset drops the sessions', async () => {
    const { socket } = await connectTo(base, userPath, { header: tokenFor(app, SEED.customerId) });
    const closed = closeOf(socket);
    app.resetDatabase();
    expect(await closed).toBe(SOCKET_UNAUTHORISED);
  });

  it(`keeps at most ${MAX_SOCKETS_PER_USER} sockets of a kind per user, closing the oldest`, async () => {
    const token = tokenFor(app, SEED.customerId);
    // Opened and awaited by itself, so that it is certainly the oldest.
    const first = await connectTo(base, userPath, { header: token });
    const firstClosed = closeOf(first.socket);
    const rest = [];
    // With the first socket this opens one more than the limit. The last one pushes out the first,
    // and the count ends at the limit.
    for (let i = 0; i < MAX_SOCKETS_PER_USER; i++) rest.push(await connectTo(base, userPath, { header: token }));
    expect(await firstClosed).toBe(SOCKET_REPLACED);
    expect(app.sockets.ring(SEED.customerId, 'chat')).toBe(MAX_SOCKETS_PER_USER);
    for (const r of rest) r.socket.close();
  });

  it('drops a peer that stops answering pings and keeps one that answers', async () => {
    const token = tokenFor(app, SEED.customerId);
    const answering = await connectTo(base, userPath, { header: token });
    // With autoPong off the client stays connected but leaves pings unanswered, as a peer that has
    // lost its network would.
    const silent = new WebSocket(`${base}${userPath}`, { headers: { token }, autoPong: false });
    const silentClosed = closeOf(silent);
    // 1006 means the connection ended without a close frame: the server cut it instead of closing
    // with a handshake.
    expect(await silentClosed).toBe(1006);
    expect(answering.socket.readyState).toBe(WebSocket.OPEN);
    expect(app.sockets.ring(SEED.customerId, 'chat')).toBe(1);
    answering.socket.close();
  });
});
