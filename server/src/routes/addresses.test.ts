/*
 * Exercises the address book routes over HTTP-style calls against a fresh app for each test,
 * signed in as the seeded customer. The helpers post a valid address with selected fields
 * overridden and read back the first page, so a test states only what differs. Together the tests
 * cover the life of an address, the refusal messages, and the separation between two users.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { call, makeApp, tokenFor } from '../../test/helpers.js';

let app: FastifyInstance;
let token: string;
beforeEach(() => {
  app = makeApp();
  token = tokenFor(app, SEED.customerId);
});
afterEach(() => app.close());

/**
 * Valid as it stands, so a refusal in a test comes from the overridden field. Latitude is text and
 * longitude a number, which covers both forms a client may send.
 */
const address = (extra: Record<string, unknown> = {}) => ({
  name: '张三',
  phone: '13800138000',
  province: '上海市',
  city: '上海市',
  district: '闵行区',
  detailsAddress: '七宝万科广场',
  isDefault: 0,
  addressId: '',
  latitude: '31.16',
  longitude: 121.35,
  ...extra,
});
const post = (url: string, body: Record<string, unknown>, as = token) => call(app, as, 'POST', url, body);
const list = async (as = token) => (await call(app, as, 'GET', '/app/address/selectAddressListById', { page: 1, limit: 5 })).data.list;

describe('address book', () => {
  it('adds, edits and deletes the user\'s own addresses, one default at a time', async () => {
    // The body names the provider as userId; the row check below shows that the address still went
    // to the token's user.
    const first = await post('/app/address/insertAddress', address({ isDefault: 1, userId: SEED.providerId }));
    expect(first.code).toBe(0);
    const second = await post('/app/address/insertAddress', address({ name: '李四', isDefault: 1 }));
    const rows = await list();
    // Adding 李四 as default moved 张三 from 1 to 0, and the default is listed first although it was
    // added later.
    expect(rows.map((r: { name: string; isDefault: number }) => [r.name, r.isDefault])).toEqual([['李四', 1], ['张三', 0]]);
    expect(rows[0]).toMatchObject({ userId: SEED.customerId, latitude: 31.16, longitude: 121.35 });
    expect((await post('/app/address/updateAddress', address({ addressId: first.data.addressId, detailsAddress: '新地址' }))).code).toBe(0);
    const one = await call(app, token, 'GET', '/app/address/selectAddressByAddressId', { addressId: first.data.addressId });
    expect(one.data.detailsAddress).toBe('新地址');
    expect((await call(app, token, 'POST', '/app/address/deleteAddress', { addressId: second.data.addressId })).code).toBe(0);
    expect(await list()).toHaveLength(1);
  });

  it.each([
    ['a 10-digit phone', { phone: '1380013800' }, '请输入正确的电话信息'],
    ['no name', { name: '' }, '姓名不能为空'],
    ['no region', { province: '', city: '', district: '' }, '请选择地址信息'],
    ['no detail line', { detailsAddress: '' }, '地址信息不能为空'],
  ])('refuses %s', async (_what, extra, msg) => {
    expect(await post('/app/address/insertAddress', address(extra))).toMatchObject({ code: 400, msg });
  });

  it('keeps one user out of another\'s addresses', async () => {
    const mine = (await post('/app/address/insertAddress', address())).data.addressId;
    const other = tokenFor(app, SEED.providerId);
    expect(await list(other)).toEqual([]);
    expect((await call(app, other, 'GET', '/app/address/selectAddressByAddressId', { addressId: mine })).code).toBe(404);
    expect((await post('/app/address/updateAddress', address({ addressId: mine, name: 'X' }), other)).code).toBe(404);
    expect((await call(app, other, 'POST', '/app/address/deleteAddress', { addressId: mine })).code).toBe(404);
    // The refused update tried to rename the address to X, so the old name proves nothing was
    // written.
    expect((await list())[0].name).toBe('张三');
  });
});
