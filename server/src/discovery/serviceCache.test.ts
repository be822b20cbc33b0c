/*
 * Checks that the service detail and the browsing history show the same cached record, and that a
 * change to its tables drops it. The first test calls the cache directly and compares object
 * identity; the others go through the routes as a signed-in customer. Each test gets its own app,
 * and the token is made from that app, so the app comes first.
 */
import type { FastifyInstance } from 'fastify';
import { makeApp, tokenFor } from '../../test/helpers.js';
import { SEED } from '../db/seed/index.js';
import { serviceRecordCache } from './serviceCache.js';

interface Reply<T> {
  code: number;
  data: T;
}
interface Entry {
  id: number;
  userId: number;
  shopName: string;
  orderTaking: Record<string, unknown>;
}

let app: FastifyInstance;
let token: string;
beforeEach(() => {
  app = makeApp();
  token = tokenFor(app, SEED.customerId);
});
afterEach(() => app.close());

/**
 * Gives the whole envelope, since one check needs the code as well as the data.
 */
const get = async <T>(url: string) => (await app.inject({ url: `/api${url}`, headers: { token } })).json() as Reply<T>;
const detail = (id: number) => get<Record<string, unknown> | null>(`/app/orderTaking/queryTakingDetails?id=${id}`);
const history = async () => (await get<{ list: Entry[]; totalCount: number }>('/app/userBrowse/myBrowse?page=1&limit=10')).data;
const homeWash = SEED.services.homeWash;

describe('service record cache', () => {
  it('keeps one record per service until a table it is made of changes', () => {
    const cache = serviceRecordCache(app.db);
    const first = cache.entry(homeWash);
    expect(cache.entry(homeWash)).toBe(first);
    // The users table is no part of a service record, so the same object must come back; toBe
    // compares identity, which an equal copy would fail.
    app.db.exec(`UPDATE users SET nickName = '别名' WHERE userId = ${SEED.customerId}`);
    expect(cache.entry(homeWash)).toBe(first);
    app.db.exec(`UPDATE services SET salesNum = salesNum + 1 WHERE id = ${homeWash}`);
    expect(cache.entry(homeWash)).not.toBe(first);
    // An unknown id gives null instead of throwing.
    expect(cache.entry(999999)).toBeNull();
  });

  it('lists the history with the same records the detail answers, escaped as JSON', async () => {
    // A shop name with quotes, a backslash and a line break must survive the list's own assembly.
    app.db.prepare('UPDATE providers SET shopName = ? WHERE userId = ?').run('洗车"店"\\\n', SEED.providerId);
    // Asked before the history, which is then expected to hold this one service.
    const shown = await detail(homeWash);
    const { list, totalCount } = await history();
    expect(totalCount).toBe(1);
    // The id and time differ from run to run, so their type is enough. No position is sent, so the
    // distance is null on both sides and the records can be equal.
    expect(list).toEqual([{ id: expect.any(Number), userId: SEED.providerId, shopName: '洗车"店"\\\n', createTime: expect.any(String), orderTaking: shown.data }]);
  });

  // Each change shows on the very next detail and history reply.
  it.each([
    ['a price', `UPDATE services SET moneyCents = 12345 WHERE id = ${homeWash}`, (s: Record<string, unknown> | undefined) => expect(s?.money).toBe(123.45)],
    ['a provider renamed', `UPDATE providers SET shopName = '新店名' WHERE userId = ${SEED.providerId}`, (s: Record<string, unknown> | undefined) => expect(s?.shopName).toBe('新店名')],
    ['a category renamed', "UPDATE games SET gameName = '精洗' WHERE gameName = '洗车'", (s: Record<string, unknown> | undefined) => expect(s?.gameId).toContain('精洗')],
    ['a withdrawn service', `UPDATE services SET status = 0 WHERE id = ${homeWash}`, (s: Record<string, unknown> | undefined) => expect(s).toBeUndefined()],
  ])('drops the cached record on %s', async (_name, sql, check) => {
    // Puts the record in the cache before the change; otherwise there would be nothing to drop.
    expect((await detail(homeWash)).code).toBe(0);
    app.db.exec(sql);
    const shown = await detail(homeWash);
    // A failed reply and an empty one both become undefined, so the withdrawn case can share the
    // checks of the others. In the history a missing entry gives undefined too.
    check(shown.code === 0 ? (shown.data ?? undefined) : undefined);
    check((await history()).list.find((e) => e.orderTaking.id === homeWash)?.orderTaking);
  });
});
