/*
 * Checks the chat routes between customers and providers, and the separate support chat, by
 * injecting requests into a fresh app for each test. Tokens come from tokenFor, and the open and
 * get helpers send them in the token header. Many tests lean on seeded data: one conversation
 * between the seeded customer and provider, with one message from each side and the provider's
 * still unread. A recurring theme is that identity comes from the token, and that a conversation
 * the caller has no part in looks exactly like a missing one.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { makeApp, tokenFor } from '../../test/helpers.js';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const open = (token: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/app/chat/insertChatConversation', headers: { token }, payload: body }).then((r) => r.json());

describe('opening a conversation with a provider', () => {
  // The customer sends a false userId of 999 first and the true one next, and both calls must
  // reach the same conversation. The provider then opens it from the other side, and the reply
  // still puts the customer in userId and the provider in focusedUserId, so the roles do not
  // depend on who asks.
  it('opens one conversation per pair, from either side, for the token user whatever userId says', async () => {
    const customer = tokenFor(app, SEED.customerId);
    const first = await open(customer, { userId: 999, focusedUserId: SEED.providerId, userType: 1 });
    expect(first).toMatchObject({ code: 0, data: { userId: SEED.customerId, focusedUserId: SEED.providerId } });
    const again = await open(customer, { userId: SEED.customerId, focusedUserId: SEED.providerId, userType: 1 });
    expect(again.data.chatConversationId).toBe(first.data.chatConversationId);
    const fromProvider = await open(tokenFor(app, SEED.providerId), { focusedUserId: SEED.customerId, userType: 1 });
    expect(fromProvider.data).toEqual({ chatConversationId: first.data.chatConversationId, userId: SEED.customerId, focusedUserId: SEED.providerId });
  });

  it.each([
    ['oneself', SEED.customerId, 400],
    ['nobody', 999, 404],
    ['no one named', undefined, 400],
  ])('refuses %s', async (_who, focusedUserId, code) => {
    // In the last case focusedUserId is undefined, which JSON leaves out, so the server receives a
    // body without that field.
    expect((await open(tokenFor(app, SEED.customerId), { focusedUserId, userType: 1 })).code).toBe(code);
  });

  it('needs a login', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/app/chat/insertChatConversation', payload: { focusedUserId: 2 } });
    expect(reply.json().code).toBe(401);
  });
});

/**
 * Adds the /api prefix itself, so callers pass the path without it.
 */
const get = (token: string, url: string) => app.inject({ url: `/api${url}`, headers: { token } }).then((r) => r.json());

/** A second customer and a second provider, each signed in, for access checks. */
function addUser(userType: number, phone: string, msg = ''): number {
  // Writes the row directly, without registration and its SMS code. The phone has to differ from
  // those already stored, and its last four digits become part of the name: 13700000001 gives
  // 用户0001.
  return Number(
    app.db
      .prepare("INSERT INTO users (phone, userName, userType, msg, createTime) VALUES (?, ?, ?, ?, '2026-01-01 00:00:00')")
      .run(phone, `用户${phone.slice(-4)}`, userType, msg).lastInsertRowid,
  );
}

describe('who may open a conversation', () => {
  it('gives a customer the same answer for another customer as for nobody', async () => {
    const other = addUser(1, '13700000001');
    const customer = tokenFor(app, SEED.customerId);
    // Whole replies are compared, not just codes, so a differing message would fail the test as
    // well. A customer must not be able to tell a real user id from an unused one.
    expect(await open(customer, { focusedUserId: other })).toEqual(await open(customer, { focusedUserId: 999 }));
    // A provider may write to a customer.
    expect((await open(tokenFor(app, SEED.providerId), { focusedUserId: other })).code).toBe(0);
  });

  it('answers the chat screen\'s own form with the same conversation', async () => {
    const token = tokenFor(app, SEED.customerId);
    const a = await open(token, { focusedUserId: SEED.providerId });
    // Another path, with the ids sent as strings; the conversation id must match the one opened
    // with a numeric id.
    const b = await app.inject({ method: 'POST', url: '/api/appChat/insertChatConversation', headers: { token }, payload: { focusedUserId: String(SEED.providerId), userId: '1' } });
    expect(b.json().data.chatConversationId).toBe(a.data.chatConversationId);
  });
});

describe('reading conversations', () => {
  it('lists the pair with names, avatars, the last message and the viewer\'s unread count', async () => {
    const customer = tokenFor(app, SEED.customerId);
    const page = await get(customer, '/app/chat/selectChatConversationPage?page=1&limit=100&userType=1');
    expect(page.code).toBe(0);
    expect(page.data.list).toHaveLength(1);
    expect(page.data.list[0]).toMatchObject({
      userId: SEED.customerId,
      userName: '车主小陈',
      byUserId: SEED.providerId,
      byUserName: '洁亮洗车',
      messageType: 1,
      contentCount: 1,
    });
    expect(page.data.list[0].byAvatar).toMatch(/shop\.svg$/);
    expect(page.data.list[0].content).toContain('周末');
    // The same conversation seen from the provider's side counts 0, because the unread message is
    // the provider's own. The customer's count above was 1.
    const provider = await get(tokenFor(app, SEED.providerId), '/app/chat/selectChatConversationPage?page=1&limit=100&userType=1');
    expect(provider.data.list[0].contentCount).toBe(0);
  });

  it('reads newest first, marks the other side read, and finds text by search', async () => {
    const token = tokenFor(app, SEED.customerId);
    const { chatConversationId } = (await open(token, { focusedUserId: SEED.providerId })).data;
    // The search text is Chinese and has to be percent-encoded to travel in a URL. Only the
    // provider's message contains it, hence the single sender expected.
    const search = await get(token, `/app/chat/selectChatContent?page=1&limit=100&chatConversationId=${chatConversationId}&content=${encodeURIComponent('空档')}`);
    expect(search.data.list.map((m: { userId: number }) => m.userId)).toEqual([SEED.providerId]);
    // A search is not a read: the badge stays.
    const before = await get(token, '/app/chat/selectChatConversationPage?page=1&limit=100');
    expect(before.data.list[0].contentCount).toBe(1);

    // An empty content parameter counts as an ordinary read, not a search, so this call is the one
    // that clears the badge checked below.
    const read = await get(token, `/app/chat/selectChatContent?page=1&limit=100&chatConversationId=${chatConversationId}&userId=${SEED.customerId}&content=`);
    // Newest first means the provider's unread message comes before the customer's earlier one.
    expect(read.data.list.map((m: { userId: number }) => m.userId)).toEqual([SEED.providerId, SEED.customerId]);
    expect(read.data.list[0]).toMatchObject({ messageType: 1, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) });
    expect(read.data.list[0].avatar).toMatch(/shop\.svg$/);
    const after = await get(token, '/app/chat/selectChatConversationPage?page=1&limit=100');
    expect(after.data.list[0].contentCount).toBe(0);
  });

  it.each([
    ['a wildcard', '%'],
    ['an underscore', '_'],
  ])('searches %s literally', async (_what, text) => {
    const token = tokenFor(app, SEED.customerId);
    // In an SQL LIKE pattern % matches any text and _ any single character, so passing them
    // through unescaped would return the seeded messages. An empty list shows they were searched
    // for as plain characters.
    const reply = await get(token, `/app/chat/selectChatContent?page=1&limit=100&chatConversationId=1&content=${encodeURIComponent(text)}`);
    expect(reply.data.list).toEqual([]);
  });

  it('refuses another user\'s conversation exactly as a missing one, and reads nothing of it', async () => {
    const stranger = tokenFor(app, addUser(1, '13700000002'));
    const foreign = await get(stranger, '/app/chat/selectChatContent?page=1&limit=100&chatConversationId=1');
    const missing = await get(stranger, '/app/chat/selectChatContent?page=1&limit=100&chatConversationId=9999');
    expect(foreign).toEqual({ code: 404, msg: '会话不存在', data: null });
    expect(missing).toEqual(foreign);
    // The stranger belongs to no conversation, so the list is empty rather than an error.
    expect((await get(stranger, '/app/chat/selectChatConversationPage?page=1&limit=100')).data.list).toEqual([]);
    // Their read did not clear the customer's badge.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_contents WHERE isRead = 0').get()).toEqual({ n: 1 });
  });

  it.each([
    ['no conversation', 'page=1&limit=10', 400, '缺少会话参数'],
    ['a bad conversation', 'page=1&limit=10&chatConversationId=abc', 400, '会话有误'],
    ['too large a page', 'page=1&limit=5000&chatConversationId=1', 400, '每页条数有误'],
  ])('refuses %s before reading', async (_what, query, code, msg) => {
    const reply = await app.inject({ url: `/api/app/chat/selectChatContent?${query}`, headers: { token: tokenFor(app, SEED.customerId) } });
    // Parameter refusals carry the HTTP status 400 as well as the code in the body, so both are
    // checked.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code, msg, data: null });
  });

  it('answers 401 before checking parameters', async () => {
    // The request has two faults, an unknown token and a malformed conversation id. Getting 401
    // shows that the login check comes first.
    expect((await get('stale', '/app/chat/selectChatContent?chatConversationId=abc')).code).toBe(401);
  });
});

describe('support chat', () => {
  it('opens one support chat per user, answering status 0 and the user\'s own name and avatar', async () => {
    const token = tokenFor(app, SEED.customerId);
    // Id, name and avatar are all false here. The expectations that follow require the stored name
    // and picture of the token's user instead, so nothing the client claims about itself is
    // repeated back.
    const body = { userId: 999, userHead: 'javascript:alert(1)', userName: '假名字', storeId: '0', storeHead: 'Vantorel', storeName: '', userType: 1 };
    const first = (await app.inject({ method: 'POST', url: '/api/app/chats/save', headers: { token }, payload: body })).json();
    expect(first).toMatchObject({ code: 0, status: 0, data: { userId: SEED.customerId, userName: '车主小陈', storeId: '0' } });
    expect(first.data.userHead).toMatch(/avatar-customer\.svg$/);
    const again = (await app.inject({ method: 'POST', url: '/api/app/chats/save', headers: { token }, payload: body })).json();
    // Saving a second time must return the existing chat, not start another.
    expect(again.data.chatId).toBe(first.data.chatId);

    // Both rows go straight into the table, one for each sendType, a minute apart and with the
    // same stored userId of 1.
    app.db.prepare("INSERT INTO support_contents (chatId, userId, sendType, type, content, createTime) VALUES (?, 1, 1, 1, '你好', '2026-01-01 10:00:00'), (?, 1, 2, 1, '您好', '2026-01-01 10:01:00')").run(first.data.chatId, first.data.chatId);
    const list = await get(token, `/app/chats/list?chatId=${first.data.chatId}`);
    // Oldest first, unlike the conversation messages above. The sendType 2 row comes back with
    // userId 0 although 1 was stored, so the listing does not hand that id through for such rows.
    expect(list.data.map((r: { sendType: number; userId: number }) => [r.sendType, r.userId])).toEqual([[1, SEED.customerId], [2, 0]]);
    expect(list.data[0].chat).toMatchObject({ chatId: first.data.chatId, userHead: first.data.userHead });

    // The provider is signed in but does not own this support chat, and gets the same reply as for
    // a missing conversation.
    const other = await get(tokenFor(app, SEED.providerId), `/app/chats/list?chatId=${first.data.chatId}`);
    expect(other).toEqual({ code: 404, msg: '会话不存在', data: null });
  });
});
