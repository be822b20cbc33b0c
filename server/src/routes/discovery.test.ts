/*
 * Checks what a visitor or customer sees while looking for a service: place lookup, home list,
 * banners, prices, details, browsing history, reviews, provider pages, geocoder and map tiles.
 * Most cases go through call, which accepts compressed replies, unpacks them and returns the
 * parsed envelope; the geocoder and tiles answer in other shapes and are requested directly. The
 * app is rebuilt for each case and shared through one variable, so helpers such as addOrder write
 * to the database that the next request reads. Expected ids and totals come from the seed, so
 * changing the seed can change them.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { addCustomer, makeApp, tokenFor } from '../../test/helpers.js';
import { SEED } from '../db/seed/index.js';
import { MORE_SEED } from '../db/seed/discoveryProviders.js';

/**
 * The reply is cast to this shape without a check, so T is only what the test expects of data.
 */
type Reply<T = unknown> = { code: number; msg: string; data: T };
/**
 * Just the fields the cases read. district holds an adcode such as 310112, not a name, and
 * distance is in metres.
 */
interface Service {
  id: number;
  userId: number;
  city: string;
  district: string;
  serviceMethod: string;
  money: number;
  salesNum: number;
  count: number;
  distance: number | null;
  gameId: string;
}

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

/** Calls as the app does, compression accepted, and reads the reply as the browser would. */
async function call<T>(url: string, options: { token?: string; method?: 'GET' | 'POST'; form?: Record<string, string> } = {}) {
  // Giving a form is enough to make the request a POST; method is needed only to override that.
  // Callers pass paths without the /api prefix.
  const res = await app.inject({
    url: `/api${url}`,
    method: options.method ?? (options.form ? 'POST' : 'GET'),
    headers: {
      'accept-encoding': 'gzip, deflate, br, zstd',
      ...(options.token ? { token: options.token } : {}),
      ...(options.form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: options.form ? new URLSearchParams(options.form).toString() : undefined,
  });
  // The raw bytes are needed because compressed data would be damaged by decoding it as text
  // first. Gzip and Brotli are unpacked; any other reply is read as plain JSON.
  const encoding = res.headers['content-encoding'];
  const body = encoding === 'gzip' ? gunzipSync(res.rawPayload) : encoding === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
  return JSON.parse(body.toString('utf8')) as Reply<T>;
}

/**
 * Writes an order straight into the table, so a case can choose its state without walking through
 * a purchase. The random number keeps several orders in one case apart; the service is fixed at 1.
 */
function addOrder(userId: number, state: string) {
  app.db
    .prepare("INSERT INTO orders (ordersNo, userId, type, orderTakingId, state, createTime, updateTime) VALUES (?, ?, 1, 1, ?, '2026-01-01 10:00:00', '2026-01-01 10:00:00')")
    .run(`T${Math.random()}`, userId, state);
}

describe('city lookup', () => {
  it.each([
    ['31.1128', '121.3817', { city: '上海市', province: '上海市', adcode: '310112', district: '闵行区', address: '上海市闵行区七莘路1888号' }],
    ['31.1950', '121.4375', { city: '上海市', adcode: '310104', district: '徐汇区', address: '上海市徐汇区漕溪北路1111号' }],
    ['30.2640', '120.1240', { city: '杭州市', province: '浙江省', adcode: '330106', address: '浙江省杭州市西湖区浙大路38号' }],
  ])('names %s,%s', async (lat, lng, expected) => {
    const reply = await call(`/app/Login/selectCity?lat=${lat}&lng=${lng}`);
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject(expected);
  });

  it('gives a district alone when no named place is near', async () => {
    const reply = await call<{ address: string }>('/app/Login/selectCity?lat=31.05&lng=121.33');
    // The pattern is anchored at the end, so an address that goes on to a street or number fails.
    expect(reply.data.address).toMatch(/^上海市(闵行区|松江区)$/);
  });

  // The zero position and missing or unreadable numbers are bad requests. A proper position with
  // nothing near it is a 404 instead.
  it.each([
    ['lat=0&lng=0', 400],
    ['lat=abc&lng=121.38', 400],
    ['lng=121.38', 400],
    ['lat=45.75&lng=126.63', 404], // far from every seeded city
  ])('refuses %s', async (query, code) => {
    expect((await call(`/app/Login/selectCity?${query}`)).code).toBe(code);
  });
});

describe('home list and banner', () => {
  it('lists the services of one district, both ways of service', async () => {
    const { data } = await call<Service[]>(`/app/orderTaking/queryLocalServeList?city=${encodeURIComponent('上海市')}&district=310112`);
    expect(data.length).toBeGreaterThanOrEqual(6);
    // Comparing sets demands that this district is there and no other is, which an empty list
    // would fail as well.
    expect(new Set(data.map((s) => s.district))).toEqual(new Set(['310112']));
    expect(new Set(data.map((s) => s.serviceMethod))).toEqual(new Set(['1', '2']));
  });

  it('ignores a district of another city, as after a pick from the city list', async () => {
    const { data } = await call<Service[]>(`/app/orderTaking/queryLocalServeList?city=${encodeURIComponent('杭州市')}&district=310112`);
    // Sorting without a comparator orders ids as text, where 10 comes before 9, so the two
    // expected ids must stand in that order too.
    expect(data.map((s) => s.id).sort()).toEqual([MORE_SEED.services.hangzhouWash, MORE_SEED.services.hangzhouQuick]);
  });

  it('answers every service when no place is known', async () => {
    const { data } = await call<Service[]>('/app/orderTaking/queryLocalServeList?city=&district=');
    // All seeded cities must appear: an empty place means no filter, not an empty result.
    expect(new Set(data.map((s) => s.city))).toEqual(new Set(['上海市', '杭州市', '北京市']));
  });

  it("prefers the district's own banner and falls back to the one for everywhere", async () => {
    // Both requests ask for the same classify, so the district alone decides which banner comes
    // back.
    const own = await call<{ district: string }>('/app/banner/selectOneBannerList?classify=12&district=310112');
    const other = await call<{ district: string }>('/app/banner/selectOneBannerList?classify=12&district=330106');
    expect([own.data.district, other.data.district]).toEqual(['310112', '']);
  });
});

describe('first-order price', () => {
  // The user can be named in two ways, by the token and by the userId parameter, and the cases
  // below set them apart. Without a token the request is a guest's, whatever userId says.
  const activity = (token?: string, userId = String(SEED.customerId)) =>
    call<{ ruleConfig: string } | null>('/app/activity/currentActivity', { form: { prodId: String(SEED.services.homeWash), userId }, token });

  it('is offered to guests and to users without orders', async () => {
    // ruleConfig is JSON kept as text inside the JSON reply, so it needs parsing a second time.
    // The price in it is text as well.
    expect(JSON.parse((await activity()).data!.ruleConfig)).toEqual({ firstPrice: '9.90' });
    expect((await activity(tokenFor(app, SEED.customerId))).data).not.toBeNull();
  });

  it('ends with the first live or finished order, not with a cancelled one', async () => {
    const token = tokenFor(app, SEED.customerId);
    // State 3 is the cancelled order and leaves the offer standing. The order in state 2 added
    // next ends it, with the cancelled one still in the table.
    addOrder(SEED.customerId, '3');
    expect((await activity(token)).data).not.toBeNull();
    addOrder(SEED.customerId, '2');
    expect((await activity(token)).data).toBeNull();
  });

  it('takes the user from the token, not from the userId parameter', async () => {
    addOrder(SEED.customerId, '4');
    const reviewer = MORE_SEED.reviewers[0];
    // The customer has an order; naming a fresh user in the parameter must not bring the offer back.
    expect((await activity(tokenFor(app, SEED.customerId), String(reviewer))).data).toBeNull();
  });

  it('answers no offer for a service without one', async () => {
    // Having no offer is a normal answer: code 0 with null data, not an error.
    const reply = await call('/app/activity/currentActivity', { form: { prodId: String(SEED.services.shopWash) } });
    expect(reply).toMatchObject({ code: 0, data: null });
  });
});

describe('service detail and browsing history', () => {
  it('gives the distance from the sent position and records a view only for a signed-in user', async () => {
    const guest = await call<Service>(`/app/orderTaking/queryTakingDetails?id=1&latitude=31.1128&longitude=121.3817`);
    expect(guest.data).toMatchObject({ restrictedArea: '[]', regionalRestriction: 0 });
    const limited = await call<Service>(`/app/orderTaking/queryTakingDetails?id=${MORE_SEED.services.xuhuiPolish}`);
    expect(limited.data).toMatchObject({ restrictedArea: '["310104"]', regionalRestriction: 1 });
    // The bounds also pin the unit: the position sent is a short walk from the service, so the
    // distance in metres is above 0 and below 200.
    expect(guest.data.distance).toBeGreaterThan(0);
    expect(guest.data.distance).toBeLessThan(200);
    // Two details were opened as a guest by now, and neither may have left a row.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user_browse').get()).toEqual({ n: 0 });

    // Service 1 is viewed, then another, then service 1 again. The last view has to move the
    // existing entry to the front instead of adding a third.
    const token = tokenFor(app, SEED.customerId);
    await call('/app/orderTaking/queryTakingDetails?id=1', { token });
    await call(`/app/orderTaking/queryTakingDetails?id=${MORE_SEED.services.wangFoam}`, { token });
    await call('/app/orderTaking/queryTakingDetails?id=1', { token });
    const browse = await call<{ list: { id: number; userId: number; shopName: string; orderTaking: Service }[] }>(
      '/app/userBrowse/myBrowse?page=1&limit=10',
      { token },
    );
    // One entry per service, the latest view first, naming the provider.
    expect(browse.data.list.map((e) => e.orderTaking.id)).toEqual([1, MORE_SEED.services.wangFoam]);
    expect(browse.data.list[0]).toMatchObject({ userId: SEED.providerId, shopName: '洁亮洗车' });
    // The amount counts services, not views: three views of two services give 2.
    expect((await call<{ browse: number }>('/app/userBrowse/selectAmount', { token })).data).toEqual({ browse: 2 });
  });

  // Each row is page, limit, expected ids and total. Views go 1, wangFoam, 2, and wangFoam is then
  // withdrawn, which leaves 2, 1 with the newest first. A page past the end is empty but still
  // reports the total.
  it.each([
    [1, 1, [2], 2],
    [2, 1, [1], 2],
    [3, 1, [], 2],
    [1, 10, [2, 1], 2],
  ])('pages the history of services on offer: page %i of %i holds %j, %i in all', async (page, limit, ids, total) => {
    const token = tokenFor(app, SEED.customerId);
    // One request at a time, since the order of the views is what the list is checked for.
    for (const id of [1, MORE_SEED.services.wangFoam, 2]) await call(`/app/orderTaking/queryTakingDetails?id=${id}`, { token });
    // A withdrawn service leaves the list and the count.
    app.db.prepare('UPDATE services SET status = 0 WHERE id = ?').run(MORE_SEED.services.wangFoam);
    const reply = await call<{ list: { orderTaking: Service }[]; totalCount: number; totalPage: number }>(`/app/userBrowse/myBrowse?page=${page}&limit=${limit}`, { token });
    expect(reply.data.list.map((e) => e.orderTaking.id)).toEqual(ids);
    // With 2 services a limit of 1 gives 2 pages and a limit of 10 gives 1.
    expect(reply.data).toMatchObject({ totalCount: total, totalPage: Math.ceil(total / limit) });
  });

  it('refuses an unknown service', async () => {
    expect((await call('/app/orderTaking/queryTakingDetails?id=9999')).code).not.toBe(0);
  });

  it('deletes only the caller\'s own entries', async () => {
    const mine = tokenFor(app, SEED.customerId);
    const theirs = tokenFor(app, MORE_SEED.reviewers[1]);
    await call('/app/orderTaking/queryTakingDetails?id=2', { token: mine });
    const [entry] = (await call<{ list: { id: number }[] }>('/app/userBrowse/myBrowse?page=1&limit=10', { token: mine })).data.list;
    // The stranger's attempt comes first, while the entry still exists, so it is refused for its
    // owner and not for being gone.
    expect((await call('/app/userBrowse/deleteMyBrowse', { form: { id: String(entry.id) }, token: theirs })).code).not.toBe(0);
    expect((await call('/app/userBrowse/deleteMyBrowse', { form: { id: String(entry.id) }, token: mine })).code).toBe(0);
    expect((await call<{ list: unknown[] }>('/app/userBrowse/myBrowse?page=1&limit=10', { token: mine })).data.list).toEqual([]);
  });

  describe('the list after each change to what it is made of', () => {
    // The shop name appears on the entry and again inside the service, and a rename has to reach
    // both.
    interface Entry { id: number; userId: number; shopName: string; orderTaking: Service & { shopName: string } }
    const { wangFoam, wangSeats, pudongEngine } = MORE_SEED.services;
    // Plain and compressed, the two must say the same; the compressed one is kept in pieces.
    async function history(token: string) {
      // The plain request sends no accept-encoding header, so it comes back uncompressed. The same
      // path goes through call without its first four characters, as call adds /api itself.
      const url = '/api/app/userBrowse/myBrowse?page=1&limit=10';
      const plain = (await app.inject({ url, headers: { token } })).json() as Reply<{ list: Entry[] } | null>;
      expect(await call(url.slice(4), { token })).toEqual(plain);
      return plain;
    }
    // Gives undefined when data is null, as in the reply to a removed account.
    const ids = (reply: Reply<{ list: Entry[] } | null>) => reply.data?.list.map((e) => e.orderTaking.id);

    // Each row is a name, a change and a check of the list read afterwards. Every row starts from
    // pudongEngine, wangSeats, wangFoam, 1, newest first. So the price is read at index 1, where
    // 12345 cents must show as 123.45, and the rename must touch wangSeats and wangFoam, which
    // share a provider. Views, prices, names, offers and accounts live in different tables, and a
    // change in any of them has to reach the compressed reply.
    it.each<[string, (user: { id: number; token: string }) => Promise<unknown> | unknown, (reply: Reply<{ list: Entry[] } | null>) => void]>([
      ['an entry deleted', async ({ token }) => {
        // Index 1 is wangSeats, the one missing from the expected ids below.
        const entry = (await history(token)).data!.list[1]!;
        expect((await call('/app/userBrowse/deleteMyBrowse', { form: { id: String(entry.id) }, token })).code).toBe(0);
      }, (reply) => expect(ids(reply)).toEqual([pudongEngine, wangFoam, 1])],
      ['a service viewed again', ({ token }) => call(`/app/orderTaking/queryTakingDetails?id=${wangFoam}`, { token }),
        (reply) => expect(ids(reply)).toEqual([wangFoam, pudongEngine, wangSeats, 1])],
      ['a price changed', () => app.db.prepare('UPDATE services SET moneyCents = 12345 WHERE id = ?').run(wangSeats),
        (reply) => expect(reply.data!.list[1]!.orderTaking.money).toBe(123.45)],
      ['a provider renamed', () => app.db.prepare("UPDATE providers SET shopName = '新店名' WHERE userId = ?").run(MORE_SEED.workerWang),
        (reply) => expect(reply.data!.list.filter((e) => e.shopName === '新店名' && e.orderTaking.shopName === '新店名').map((e) => e.orderTaking.id)).toEqual([wangSeats, wangFoam])],
      ['a service taken off offer', () => app.db.prepare('UPDATE services SET status = 0 WHERE id = ?').run(wangSeats),
        (reply) => expect(ids(reply)).toEqual([pudongEngine, wangFoam, 1])],
      ['a service deleted', () => app.db.prepare('DELETE FROM services WHERE id = ?').run(pudongEngine),
        (reply) => expect(ids(reply)).toEqual([wangSeats, wangFoam, 1])],
      ['the account removed', ({ id }) => app.db.prepare('DELETE FROM users WHERE userId = ?').run(id),
        (reply) => expect(reply).toMatchObject({ code: 401, data: null })],
    ])('%s', async (_name, change, check) => {
      // A newly added customer has no earlier views, so the list holds exactly the four made here,
      // and one row can delete the account.
      const user = addCustomer(app);
      for (const id of [1, wangFoam, wangSeats, pudongEngine]) await call(`/app/orderTaking/queryTakingDetails?id=${id}`, { token: user.token });
      // Read once before, so the pieces the change must drop are kept.
      expect(ids(await history(user.token))).toEqual([pudongEngine, wangSeats, wangFoam, 1]);
      // Some changes are requests and others plain database calls; await takes both.
      await change(user);
      // This read compares the plain and compressed replies again, so a kept piece that the change
      // should have dropped fails here even before the check runs.
      check(await history(user.token));
    });
  });

  it.each(['/app/userBrowse/myBrowse', '/app/userBrowse/selectAmount'])('%s needs a session', async (path) => {
    expect((await call(path)).code).toBe(401);
  });
});

describe('reviews', () => {
  it('pages the reviews of one service, newest first, with pictures as one text', async () => {
    const first = await call<{ records: { evaluateImg: string; createTime: string }[]; total: number }>(
      '/app/evaluate/getUserEvaluate?orderTakingId=1&page=1&limit=3',
    );
    // Four reviews at three a page make a full first page and one review on the second.
    expect(first.data.total).toBe(4);
    expect(first.data.records).toHaveLength(3);
    // Pictures are one comma-separated text; the newest review has two.
    expect(first.data.records[0].evaluateImg.split(',')).toHaveLength(2);
    const times = first.data.records.map((r) => r.createTime);
    // The copy keeps sort and reverse from changing times itself, which would make the comparison
    // pass for any order.
    expect([...times].sort().reverse()).toEqual(times);
    const second = await call<{ records: unknown[] }>('/app/evaluate/getUserEvaluate?orderTakingId=1&page=2&limit=3');
    expect(second.data.records).toHaveLength(1);
  });

  it('gathers every service of a provider', async () => {
    const reply = await call<{ total: number; records: { orderTakingId: number }[] }>(
      `/app/evaluate/getUserEvaluate?riderUserId=${SEED.providerId}&page=1&limit=10`,
    );
    // Service 1 has four of these, as the case above shows, so services 2 and 3 bring the other
    // three. The limit of 10 fits them all on one page.
    expect(reply.data.total).toBe(7);
    expect(new Set(reply.data.records.map((r) => r.orderTakingId))).toEqual(new Set([1, 2, 3]));
  });
});

describe('category list', () => {
  // Returns the data alone, so a refused request shows up as missing records and not as a code.
  const list = async (query: string) =>
    (await call<{ records: Service[]; pages: number }>(`/app/appGame/selectServiceList?${query}`)).data;
  const at = 'latitude=31.1128&longitude=121.3817';

  it('sorts by distance from the sent position, in metres', async () => {
    // The limit is meant to hold every match on one page, so the farthest service is in the list
    // as well.
    const { records } = await list(`id=1&page=1&limit=50&condition=3&${at}`);
    const distances = records.map((r) => r.distance!);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // The list is sorted, so the last entry is the farthest. In kilometres it would be only about
    // a thousand, so this also fixes the unit.
    expect(distances.at(-1)).toBeGreaterThan(1_000_000); // Beijing
    // gameId can hold several names separated by commas. Splitting first demands the whole name,
    // where a text search would also accept a longer one containing it.
    expect(records.every((r) => r.gameId.split(',').includes('洗车'))).toBe(true);
  });

  // Each row gives the query, the field it sorts by and a direction of 1 for rising or -1 for
  // falling.
  it.each([
    ['salesNum=asc', (r: Service) => r.salesNum, 1],
    ['salesNum=desc', (r: Service) => r.salesNum, -1],
    ['by=asc', (r: Service) => r.money, 1],
    ['by=desc', (r: Service) => r.money, -1],
  ])('orders by %s', async (query, key, direction) => {
    const values = (await list(`page=1&limit=50&${query}`)).records.map(key);
    // Only the values are compared, not the services, so services with equal values may come in
    // either order.
    expect([...values].sort((a, b) => direction * (a - b))).toEqual(values);
  });

  it('keeps to the city of the position for 同城, and to nothing without one', async () => {
    const { records } = await list(`page=1&limit=50&condition=1&latitude=30.26&longitude=120.13`);
    expect(new Set(records.map((r) => r.city))).toEqual(new Set(['杭州市']));
    // Without a position there is no city to keep to, and the answer must then be empty instead of
    // every service.
    expect((await list('page=1&limit=50&condition=1')).records).toEqual([]);
  });

  it('pages without overlap and reports the number sold as count', async () => {
    const one = await list('page=1&limit=4');
    const two = await list('page=2&limit=4');
    // Three pages of four mean at least nine services, so the second page is full and the overlap
    // test below has something to compare.
    expect(one.pages).toBeGreaterThanOrEqual(3);
    expect(one.records.map((r) => r.id).filter((id) => two.records.some((r) => r.id === id))).toEqual([]);
    expect(one.records.every((r) => r.count === r.salesNum)).toBe(true);
  });
});

describe('provider page and worker map', () => {
  it("shows a provider's shop side and nothing of a customer", async () => {
    const shop = await call<Record<string, unknown>>(`/app/user/selectUserByIds?userId=${SEED.providerId}`);
    expect(shop.data).toMatchObject({ shopName: '洁亮洗车', startTime: '09:00' });
    // The shop's pictures also come as one comma-separated text, here of two.
    expect(String(shop.data.addressImg).split(',')).toHaveLength(2);
    expect(shop.data).not.toHaveProperty('passwordHash');
    const customer = await call(`/app/user/selectUserByIds?userId=${SEED.customerId}`);
    // A customer's id is answered like a provider that does not exist: code 0 and no data, so
    // nothing of the account is shown.
    expect(customer).toMatchObject({ code: 0, data: null });
  });

  it("pages a provider's services with the total page count", async () => {
    const reply = await call<{ list: Service[]; totalPage: number }>(`/app/orderTaking/selectMyReleases?userId=${SEED.providerId}&page=1&limit=3`);
    expect(reply.data.list).toHaveLength(3);
    // Two pages at three a page mean the provider has four to six services.
    expect(reply.data.totalPage).toBe(2);
  });

  it('gives one marker per provider with an id and a position', async () => {
    const { data } = await call<{ id: number; latitude: number; longitude: number }[]>('/app/user/getAllWork');
    // This also shows that the list is not empty, without which the check on every marker below
    // would pass by itself.
    expect(data.map((m) => m.id)).toContain(MORE_SEED.workerWang);
    expect(data.every((m) => typeof m.latitude === 'number' && typeof m.longitude === 'number')).toBe(true);
  });
});

describe('geocoder web service', () => {
  // The geocoder answers with status and result, not the code and data of the other endpoints, so
  // it does not go through call.
  const geo = async (query: string) => (await app.inject({ url: `/api/ws/geocoder/v1/?${query}` })).json();
  const key = 'key=sandbox-map-key';

  // The first and third addresses name the city twice, once as province, and must be found all the
  // same. The last goes down to a named place and gets that place's own position, not its
  // district's.
  it.each([
    ['上海市上海市闵行区', 31.1127, 121.3816],
    ['浙江省杭州市西湖区', 30.2595, 120.13],
    ['北京市北京市朝阳区', 39.9215, 116.4433],
    ['上海市闵行区虹桥火车站', 31.1946, 121.3205],
  ])('finds %s', async (address, lat, lng) => {
    const reply = await geo(`address=${encodeURIComponent(address)}&${key}`);
    expect(reply.status).toBe(0);
    expect(reply.result.location).toEqual({ lat, lng });
  });

  it('names a point for the place picker', async () => {
    // The position is written latitude first, then longitude.
    const reply = await geo(`location=31.1125,121.3817&${key}`);
    expect(reply.result).toMatchObject({ address: '上海市闵行区七莘路1888号', formatted_addresses: { recommend: '洁亮洗车' }, ad_info: { adcode: '310112' } });
  });

  // Only the first query lacks the key, which gives 311. With the key, an address that matches
  // nothing gives 347, while an unreadable position and a request with neither address nor
  // position both give 310.
  it.each([
    ['address=%E4%B8%8A%E6%B5%B7%E5%B8%82', 311],
    [`address=${encodeURIComponent('火星')}&${key}`, 347],
    [`location=abc&${key}`, 310],
    [key, 310],
  ])('answers %s with status %i', async (query, status) => {
    expect((await geo(query)).status).toBe(status);
  });
});

describe('map tiles', () => {
  it('draws an SVG tile with the labels of its area', async () => {
    // The z14 tile over 莘庄 in 闵行区.
    const res = await app.inject({ url: '/api/tiles/14/13716/6700.png' });
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toMatch(/^<svg/);
    expect(res.body).toContain('莘庄地铁站');
    // Far from every seeded place: roads and grid, no place marks.
    expect((await app.inject({ url: '/api/tiles/14/100/100.svg' })).body).not.toContain('<circle');
  });

  // At zoom 3 the columns run from 0 to 7, so 8 is off the map. The second path has a zoom that is
  // no number, and the third an extension that is not served.
  it.each(['/api/tiles/3/8/1.png', '/api/tiles/a/1/1.svg', '/api/tiles/2/1/1.gif'])('refuses %s', async (url) => {
    // Tiles are refused with a real HTTP status, not with a code inside a reply body.
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});
