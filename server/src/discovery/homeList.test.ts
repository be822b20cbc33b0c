/*
 * Checks when the home list route reuses its cached reply and when it drops it, on an app made
 * anew for each test. The tests write SQL straight to app.db, so a fresh answer has to come from
 * the database noticing the change, not from a route clearing the cache. Reuse is seen by counting
 * queries, and untouched tables by the version row staying put.
 */
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../../test/helpers.js';
import { SEED } from '../db/seed/index.js';
import { discoveryRepo } from '../repos/discovery.js';

interface Service {
  id: number;
  money: number;
  shopName: string;
  gameId: string;
  district: string;
}

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const HOME_LIST = `/api/app/orderTaking/queryLocalServeList?city=${encodeURIComponent(SEED.city)}&district=${SEED.district}`;

/**
 * The content type is checked here because the route sends text it has already serialised, which
 * would not be labelled JSON by itself.
 */
async function homeList(): Promise<Service[]> {
  const res = await app.inject({ url: HOME_LIST });
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return (res.json() as { data: Service[] }).data;
}

const homeWash = (list: Service[]) => list.find((s) => s.id === SEED.services.homeWash);
/**
 * Read from the table itself, so looking at it neither fills nor clears the cache.
 */
const version = () => app.db.prepare("SELECT version FROM data_versions WHERE name = 'home_list'").pluck().get();

describe('home list cache', () => {
  it('answers repeated calls without querying again while its tables stay unchanged', async () => {
    // The count works because discoveryRepo gives the route this same object for the same
    // database.
    const query = vi.spyOn(discoveryRepo(app.db), 'servicesWhere');
    const first = await homeList();
    const second = await homeList();
    expect(second).toEqual(first);
    expect(query).toHaveBeenCalledTimes(1);
    // Another district is its own entry.
    await app.inject({ url: `/api/app/orderTaking/queryLocalServeList?city=${encodeURIComponent(SEED.city)}&district=310104` });
    // One query for both calls above, plus one for the new district.
    expect(query).toHaveBeenCalledTimes(2);
  });

  // Each change to a table the list reads shows on the very next call.
  it.each([
    ['a price', `UPDATE services SET moneyCents = 12345 WHERE id = ${SEED.services.homeWash}`, (l: Service[]) => expect(homeWash(l)?.money).toBe(123.45)],
    ['a withdrawn service', `UPDATE services SET status = 0 WHERE id = ${SEED.services.homeWash}`, (l: Service[]) => expect(homeWash(l)).toBeUndefined()],
    ['a deleted service', `DELETE FROM services WHERE id = ${SEED.services.homeWash}`, (l: Service[]) => expect(homeWash(l)).toBeUndefined()],
    ['a provider renamed', `UPDATE providers SET shopName = '新店名' WHERE userId = ${SEED.providerId}`, (l: Service[]) => expect(homeWash(l)?.shopName).toBe('新店名')],
    ['a category renamed', "UPDATE games SET gameName = '精洗' WHERE gameName = '洗车'", (l: Service[]) => expect(homeWash(l)?.gameId).toContain('精洗')],
    ['a category unlinked', `DELETE FROM service_games WHERE serviceId = ${SEED.services.homeWash}`, (l: Service[]) => expect(homeWash(l)?.gameId).toBe('')],
    // A district moved to another city no longer narrows the list: the whole city shows.
    ['a district moved', `UPDATE districts SET city = '别处' WHERE adcode = '${SEED.district}'`, (l: Service[]) => expect(l.some((s) => s.district !== SEED.district)).toBe(true)],
  ])('drops the cached list on %s', async (_name, sql, check) => {
    // Fills the cache first; without this the check below would pass on a list built after the
    // change. The district check gives the moved-district case its starting point.
    const before = await homeList();
    expect(homeWash(before)).toBeDefined();
    expect(before.every((s) => s.district === SEED.district)).toBe(true);
    // Lets the deletes and updates run while other rows still point at the changed one.
    app.db.pragma('foreign_keys = OFF');
    app.db.exec(sql);
    check(await homeList());
  });

  it('keeps the list over writes to tables it does not read, and drops it on a sandbox reset', async () => {
    await homeList();
    // Taken after the first call, so the two writes that follow are all that could move it.
    const held = version();
    app.db.exec(`UPDATE users SET nickName = '别名' WHERE userId = ${SEED.customerId}`);
    app.db.exec(`INSERT INTO user_browse (userId, orderTakingId, createTime) VALUES (${SEED.customerId}, ${SEED.services.homeWash}, '2026-01-01 10:00:00')`);
    expect(version()).toBe(held);

    // One cent reads as 0.01 yuan, a price to recognise: once the reset is done it must be gone,
    // though the list holding it was cached.
    app.db.exec(`UPDATE services SET moneyCents = 1 WHERE id = ${SEED.services.homeWash}`);
    expect(homeWash(await homeList())?.money).toBe(0.01);
    app.resetDatabase();
    expect(homeWash(await homeList())?.money).not.toBe(0.01);
  });
});
