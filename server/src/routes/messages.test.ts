/*
 * Tests the message routes for what a user may write, list, edit and delete, and how system
 * messages count as unseen. The insertMessage tests build a new app each time; the later groups
 * share one app per group, so their tests run in order and some depend on what earlier ones left
 * behind. Most steps go through injected requests, with direct SQL used to prepare rows the routes
 * would not write and to check what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { sendSystemMessage } from '../repos/messages.js';
import { booking, call, makeApp, tokenFor } from '../../test/helpers.js';

/**
 * Needs an http or https address, or a site-relative one, to pass the picture check. The test
 * requests nothing from it.
 */
const PIC = 'http://127.0.0.1:8787/api/files/a.png';

/**
 * Resolves to the parsed envelope, so the code checked in these tests is the one in the body, not
 * the HTTP status.
 */
function insertMessage(app: FastifyInstance, token: string, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/app/message/insertMessage', headers: { token }, payload: body }).then((r) => r.json());
}

function list(app: FastifyInstance, token: string, query: string) {
  return app.inject({ url: `/api/app/message/selectMessageByUserId?${query}`, headers: { token } }).then((r) => r.json());
}

describe('insertMessage', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(() => {
    app = makeApp();
    token = tokenFor(app, SEED.customerId);
  });
  afterEach(() => app.close());

  it('stores a complaint under the token user, whatever userId the body names', async () => {
    // platformId is sent empty and must be stored as null. The same picture is given twice, and
    // both must come back joined by a comma: the list is checked but not stripped of duplicates.
    const reply = await insertMessage(app, token, {
      content: '服务态度差',
      image: `${PIC},${PIC}`,
      state: 3,
      platform: 4,
      userId: SEED.providerId,
      byUserId: SEED.providerId,
      platformId: '',
      status: 4,
      auditContent: '已处理',
    });
    expect(reply.code).toBe(0);
    const row = app.db.prepare('SELECT * FROM messages WHERE id = ?').get(reply.data.id) as Record<string, unknown>;
    // userId, status and auditContent in the body are not the writer's to set.
    expect(row).toMatchObject({ userId: SEED.customerId, state: 3, byUserId: SEED.providerId, platform: 4, platformId: null, status: 0, auditContent: '' });
    expect(row.image).toBe(`${PIC},${PIC}`);
  });

  it.each([
    ['no content', { content: '', image: PIC, byUserId: SEED.providerId }, '请输入投诉内容'],
    ['no picture', { content: 'x', image: '', byUserId: SEED.providerId }, '请添加图片!'],
    ['a javascript: picture', { content: 'x', image: 'javascript:alert(1)', byUserId: SEED.providerId }, '图片地址有误'],
    ['an unknown provider', { content: 'x', image: PIC, byUserId: 999 }, '被投诉人不存在'],
    ['no provider', { content: 'x', image: PIC }, '被投诉人不存在'],
    ['oneself', { content: 'x', image: PIC, byUserId: SEED.customerId }, '不能投诉自己'],
  ])('refuses a complaint with %s', async (_why, body, msg) => {
    // Each case spoils one field of an otherwise valid complaint, since the handler stops at the
    // first problem and a second fault could hide the message being tested.
    const reply = await insertMessage(app, token, { state: 3, platform: 4, ...body });
    expect(reply).toMatchObject({ code: 400, msg });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE state = 3').get()).toEqual({ n: 0 });
  });

  it.each([
    ['feedback', { state: 2, title: 'a@b.cn', content: JSON.stringify({ score: 5, content: '好用' }) }],
    ['a closing request', { state: 50, title: '13800138000', content: '我要注销账号！', phone: '13800138000', userId: 1 }],
  ])('stores %s', async (_kind, body) => {
    const reply = await insertMessage(app, token, body);
    expect(reply.code).toBe(0);
    const row = app.db.prepare('SELECT userId, state, title, content FROM messages WHERE id = ?').get(reply.data.id);
    expect(row).toEqual({ userId: SEED.customerId, state: body.state, title: body.title, content: body.content });
  });

  // 5 is the state of system messages, which users may read but not write, and 1 is not among the
  // writable states either. JSON drops undefined, so the last case sends no state at all.
  it.each([[5], [1], ['x'], [undefined]])('refuses message state %s', async (state) => {
    const reply = await insertMessage(app, token, { state, content: 'hello' });
    expect(reply.code).toBe(400);
  });

  it('needs a session', async () => {
    const reply = await insertMessage(app, '', { state: 2, content: 'x' });
    expect(reply.code).toBe(401);
  });
});

describe('selectMessageByUserId', () => {
  // Built while the tests are being collected and shared by the whole group, so the six complaints
  // written in beforeAll are there for each test.
  const app = makeApp();
  afterAll(() => app.close());
  const token = tokenFor(app, SEED.customerId);

  beforeAll(async () => {
    // Six is one more than the page size of 5 used below, which gives a second page holding a
    // single row, and it stays under the daily limit of 20 reports.
    for (let i = 1; i <= 6; i++) {
      await insertMessage(app, token, { state: 3, content: `投诉${i}`, image: PIC, byUserId: SEED.providerId, platform: 4 });
    }
    // Set by SQL because insertMessage ignores status and auditContent, as the first test of
    // insertMessage shows.
    app.db.prepare("UPDATE messages SET status = 4, auditContent = '已警告商家' WHERE content = '投诉6'").run();
  });

  it('pages the user\'s complaints newest first, with the name complained about', async () => {
    const first = await list(app, token, 'page=1&limit=5&state=3');
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ totalCount: 6, totalPage: 2, currPage: 1 });
    // The six are written in quick succession and createAt has a precision of one second, so this
    // order cannot rest on the time alone.
    expect(first.data.list.map((m: { content: string }) => m.content)).toEqual(['投诉6', '投诉5', '投诉4', '投诉3', '投诉2']);
    expect(first.data.list[0]).toMatchObject({ byUserName: '洁亮洗车', status: 4, auditContent: '已警告商家', image: PIC });
    const second = await list(app, token, 'page=2&limit=5&state=3');
    expect(second.data.list.map((m: { content: string }) => m.content)).toEqual(['投诉1']);
    // A page past the end answers with an empty list and not with an error.
    const third = await list(app, token, 'page=3&limit=5&state=3');
    expect(third.data.list).toEqual([]);
  });

  it('shows no one else\'s complaints', async () => {
    // This is the very provider the complaints are about: being named in a complaint does not let
    // a user see it.
    const other = tokenFor(app, SEED.providerId);
    const reply = await list(app, other, 'page=1&limit=5&state=3');
    expect(reply.data).toMatchObject({ list: [], totalCount: 0 });
  });

  it('lists system messages when no state is given and quick phrases by state 20', async () => {
    const system = await list(app, token, 'page=1&limit=10&userType=1');
    expect(system.data.list.every((m: { state: number }) => m.state === 5)).toBe(true);
    // every is true for an empty list, so without this line the check above would pass even if no
    // system message came back.
    expect(system.data.list.length).toBeGreaterThan(0);
    const phrases = await list(app, token, 'page=1&limit=100&state=20');
    expect(phrases.data.list.map((m: { content: string }) => m.content)).toContain('好的，谢谢！');
  });

  // Unusable page values such as 0, -3 or abc must all be read as page 1, and a limit of 100000
  // must be cut to 100 or less instead of being refused.
  it.each(['page=0&limit=5&state=3', 'page=-3&limit=100000&state=3', 'page=abc&limit=x&state=3'])('reads odd paging %s as bounded', async (q) => {
    const reply = await list(app, token, q);
    expect(reply.code).toBe(0);
    expect(reply.data.currPage).toBe(1);
    expect(reply.data.pageSize).toBeLessThanOrEqual(100);
  });
});

describe('quick phrases are their owner\'s only', () => {
  const app = makeApp();
  afterAll(() => app.close());
  const owner = tokenFor(app, SEED.customerId);
  const stranger = tokenFor(app, SEED.providerId);
  // Looked up in the group body, before its tests run, because both tests work on this one seeded
  // phrase.
  const phraseId = (app.db.prepare('SELECT id FROM messages WHERE userId = ? AND state = 20 ORDER BY id LIMIT 1').get(SEED.customerId) as { id: number }).id;
  // Belongs to the same owner as the phrase, so when updateMessage refuses it the reason is its
  // state and not whose it is.
  const complaintId = Number(
    app.db.prepare("INSERT INTO messages (userId, state, content, createAt) VALUES (?, 3, '投诉', '2026-01-01 00:00:00')").run(SEED.customerId).lastInsertRowid,
  );
  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url: `/api/app/message/${url}`, headers: { token }, payload }).then((r) => r.json());
  // Gives undefined once the row is gone, which is how the delete below is confirmed.
  const contentOf = (id: number) => (app.db.prepare('SELECT content FROM messages WHERE id = ?').get(id) as { content: string } | undefined)?.content;

  it('refuses a stranger every operation with one answer, and changes nothing', async () => {
    const before = contentOf(phraseId);
    // Three attempts on an existing phrase by a stranger and one by the owner on an id that does
    // not exist. All four must read the same, so the answer does not reveal whether an id is in
    // use. Naming the owner as userId in the body makes no difference.
    const answers = [
      await call(stranger, 'GET', `selectMessageById?id=${phraseId}`),
      await call(stranger, 'POST', 'updateMessage', { id: phraseId, state: 20, content: '改掉', userId: SEED.customerId }),
      await call(stranger, 'POST', `deleteMessage?id=${phraseId}`),
      await call(owner, 'GET', 'selectMessageById?id=99999'),
    ];
    for (const answer of answers) expect(answer).toEqual({ code: 404, msg: '信息不存在', data: null });
    expect(contentOf(phraseId)).toBe(before);
  });

  // Has to follow the stranger's test, since it ends by deleting the phrase that test needs.
  it('lets the owner read, edit and delete a phrase, but not rewrite a complaint', async () => {
    expect((await call(owner, 'GET', `selectMessageById?id=${phraseId}`)).data).toMatchObject({ id: phraseId, state: 20, userId: SEED.customerId });
    expect((await call(owner, 'POST', 'updateMessage', { id: complaintId, state: 20, content: '改掉' })).code).toBe(404);
    expect(contentOf(complaintId)).toBe('投诉');
    // A single space passes the schema, which sets just a maximum length, and is caught in the
    // handler after trimming. The 101 characters in the next step go over the schema's limit of
    // 100.
    expect((await call(owner, 'POST', 'updateMessage', { id: phraseId, state: 20, content: ' ' })).msg).toBe('请输入信息内容');
    expect((await call(owner, 'POST', 'updateMessage', { id: phraseId, state: 20, content: 'x'.repeat(101) })).code).toBe(400);
    expect((await call(owner, 'POST', 'updateMessage', { id: phraseId, state: 20, content: '马上到' })).code).toBe(0);
    expect(contentOf(phraseId)).toBe('马上到');
    expect((await call(owner, 'POST', `deleteMessage?id=${phraseId}`)).code).toBe(0);
    expect(contentOf(phraseId)).toBeUndefined();
  });

  it('refuses a new phrase over 100 characters', async () => {
    // insertMessage has no body schema, so the handler measures the text itself: 100 characters
    // for a phrase, against 4000 for the other kinds.
    expect((await insertMessage(app, owner, { state: 20, content: 'x'.repeat(101) })).code).toBe(400);
  });
});

describe('system messages', () => {
  const app = makeApp({ sandbox: true });
  afterAll(() => app.close());
  const token = tokenFor(app, SEED.customerId);
  // Reads the newest message and the unseen count without marking anything as seen, so calling it
  // repeatedly does not change the count.
  const poll = () => app.inject({ url: '/api/app/message/selectMessageByUserIdLimit1?userType=1', headers: { token } }).then((r) => r.json());

  it('counts unseen ones for the message tab until the list has shown them, newest first', async () => {
    expect((await poll()).data).toMatchObject({ messageCount: 1, list: [{ title: '欢迎使用Tazzimo' }] });
    // Three more on top of the seeded welcome make 4 unseen. The provider's message sent after
    // them must not be counted, nor show up as the newest.
    for (let i = 0; i < 3; i++) sendSystemMessage(app.db, SEED.customerId, '提现成功通知', `提现${i}`);
    sendSystemMessage(app.db, SEED.providerId, '提现成功通知', '别人的');
    expect((await poll()).data).toMatchObject({ messageCount: 4, list: [{ title: '提现成功通知', content: '提现2', isSee: 0 }] });

    const first = await list(app, token, 'page=1&limit=2&userType=1');
    // The page shows its messages unseen once, then they count as seen.
    expect(first.data.list.map((m: { content: string; isSee: number }) => [m.content, m.isSee])).toEqual([['提现2', 0], ['提现1', 0]]);
    // Listing marks just the rows it returned: a page of 2 out of 4 leaves 2 unseen, and the
    // second page brings the count to 0.
    expect((await poll()).data.messageCount).toBe(2);
    await list(app, token, 'page=2&limit=2&userType=1');
    expect((await poll()).data.messageCount).toBe(0);
  });

  it('receives the worker\'s order notices', async () => {
    const { ordersId } = (await call(app, token, 'GET', '/app/orders/generateOrder2', booking(app))).data;
    // The order is paid before the sandbox worker starts it, as in the normal course of a booking.
    await call(app, token, 'POST', '/app/orders/payMoney', { ordersId });
    expect((await app.inject({ method: 'POST', url: `/sandbox/orders/${ordersId}/start` })).json().code).toBe(0);
    // The count of 1 relies on the test before, which left no unseen messages in this shared app.
    // Run alone, this test would also count the seeded welcome.
    expect((await poll()).data).toMatchObject({ messageCount: 1, list: [{ title: '订单通知' }] });
  });
});
