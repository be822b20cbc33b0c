import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { makeApp, tokenFor } from '../../test/helpers.js';

const PIC = 'http://127.0.0.1:8787/api/files/a.png';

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
  const app = makeApp();
  afterAll(() => app.close());
  const token = tokenFor(app, SEED.customerId);

  beforeAll(async () => {
    for (let i = 1; i <= 6; i++) {
      await insertMessage(app, token, { state: 3, content: `投诉${i}`, image: PIC, byUserId: SEED.providerId, platform: 4 });
    }
    app.db.prepare("UPDATE messages SET status = 4, auditContent = '已警告商家' WHERE content = '投诉6'").run();
  });

  it('pages the user\'s complaints newest first, with the name complained about', async () => {
    const first = await list(app, token, 'page=1&limit=5&state=3');
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ totalCount: 6, totalPage: 2, currPage: 1 });
    expect(first.data.list.map((m: { content: string }) => m.content)).toEqual(['投诉6', '投诉5', '投诉4', '投诉3', '投诉2']);
    expect(first.data.list[0]).toMatchObject({ byUserName: '洁亮洗车', status: 4, auditContent: '已警告商家', image: PIC });
    const second = await list(app, token, 'page=2&limit=5&state=3');
    expect(second.data.list.map((m: { content: string }) => m.content)).toEqual(['投诉1']);
    const third = await list(app, token, 'page=3&limit=5&state=3');
    expect(third.data.list).toEqual([]);
  });

  it('shows no one else\'s complaints', async () => {
    const other = tokenFor(app, SEED.providerId);
    const reply = await list(app, other, 'page=1&limit=5&state=3');
    expect(reply.data).toMatchObject({ list: [], totalCount: 0 });
  });

  it('lists system messages when no state is given and quick phrases by state 20', async () => {
    const system = await list(app, token, 'page=1&limit=10&userType=1');
    expect(system.data.list.every((m: { state: number }) => m.state === 5)).toBe(true);
    expect(system.data.list.length).toBeGreaterThan(0);
    const phrases = await list(app, token, 'page=1&limit=100&state=20');
    expect(phrases.data.list.map((m: { content: string }) => m.content)).toContain('好的，谢谢！');
  });

  it.each(['page=0&limit=5&state=3', 'page=-3&limit=100000&state=3', 'page=abc&limit=x&state=3'])('reads odd paging %s as bounded', async (q) => {
    const reply = await list(app, token, q);
    expect(reply.code).toBe(0);
    expect(reply.data.currPage).toBe(1);
    expect(reply.data.pageSize).toBeLessThanOrEqual(100);
  });
});
