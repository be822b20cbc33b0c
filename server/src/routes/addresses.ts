/*
 * Lets a signed-in user list, read, add, change and delete the entries of their own address book.
 * Each handler passes req.userId to the repository along with any address id, so an id belonging
 * to someone else is answered like one that does not exist. Adding and changing share readAddress,
 * which returns either the fields to store or a message to send back.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { readParams, type Params } from '../http/params.js';
import { pageOf } from '../booking/paging.js';
import { envelope, id, optionalId, paging, params as paramsOf, record } from '../http/schema.js';
import { addressesRepo, type AddressFields } from '../repos/addresses.js';

const MAX_TEXT = 100;

/** Validates an address body; unknown fields (userId among them) are ignored on purpose. */
function readAddress(p: Params): AddressFields | string {
  const t = (name: string) => p.str(name) ?? '';
  const fields = {
    name: t('name'),
    phone: t('phone'),
    province: t('province'),
    city: t('city'),
    district: t('district'),
    detailsAddress: t('detailsAddress'),
  };
  // Any eleven digits pass, whatever the first one is. An absent phone has become an empty string
  // by now and fails here too.
  if (!/^\d{11}$/.test(fields.phone)) return '请输入正确的电话信息';
  if (!fields.name) return '姓名不能为空';
  // Refused only when all three parts are empty; a single one of them is enough.
  if (!fields.province && !fields.city && !fields.district) return '请选择地址信息';
  if (!fields.detailsAddress) return '地址信息不能为空';
  // Applies to each text field on its own: 100 characters pass, 101 do not.
  if (Object.values(fields).some((v) => v.length > MAX_TEXT)) return '地址信息过长';
  // A missing or out-of-range coordinate is stored as null and does not block the address. Each is
  // judged separately: latitude 91 with longitude 121.35 gives null and 121.35. Testing against
  // undefined keeps a genuine 0.
  const lat = p.num('latitude');
  const lng = p.num('longitude');
  return {
    ...fields,
    isDefault: p.int('isDefault') === 1 ? 1 : 0,
    latitude: lat !== undefined && Math.abs(lat) <= 90 ? lat : null,
    longitude: lng !== undefined && Math.abs(lng) <= 180 ? lng : null,
  };
}

/**
 * The string branch admits only the empty string, so a form may leave a coordinate blank.
 */
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 0 }] };
// Lengths and the phone's form are checked in readAddress, so each gets its own message.
const addressBody = paramsOf({
  addressId: optionalId, name: { type: 'string' }, phone: { type: 'string' }, province: { type: 'string' }, city: { type: 'string' },
  district: { type: 'string' }, detailsAddress: { type: 'string' }, isDefault: { type: 'integer' }, latitude: coordinate, longitude: coordinate,
});
const byAddressId = paramsOf({ addressId: id });
const reply = { 200: envelope() };
const addressReply = { 200: envelope(record({ addressId: { type: 'integer' } })) };

/** Entries one address book may hold. */
export const MAX_ADDRESSES = 50;

/** The user's own address book. */
export default async function addressesRoutes(app: FastifyInstance): Promise<void> {
  const addresses = addressesRepo(app.db);

  // The userId parameter is ignored: the list is always the token user's.
  app.get('/app/address/selectAddressListById', {
    preHandler: requireUser,
    schema: { querystring: paramsOf({ ...paging, userId: { type: 'string' } }), response: { 200: envelope(record({ list: { type: 'array', items: record() } })) } },
  }, async (req) => {
    // The page count is rounded up: 11 addresses at 5 per page make 3 pages, and an empty book has
    // 0.
    const { page, limit, offset } = pageOf(readParams(req), 5);
    const totalCount = addresses.count(req.userId);
    const list = addresses.page(req.userId, limit, offset);
    return ok({ list, totalCount, totalPage: Math.ceil(totalCount / limit), currPage: page, pageSize: limit });
  });

  app.get('/app/address/selectAddressByAddressId', { preHandler: requireUser, schema: { querystring: byAddressId, response: addressReply } }, async (req) => {
    const address = addresses.own(readParams(req).int('addressId') ?? 0, req.userId);
    return address ? ok(address) : fail('地址不存在', 404);
  });

  app.post('/app/address/insertAddress', { preHandler: requireUser, schema: { querystring: addressBody, body: addressBody, response: addressReply } }, async (req) => {
    const fields = readAddress(readParams(req));
    if (typeof fields === 'string') return fail(fields, 400);
    // With 49 entries stored one more is accepted, with 50 it is refused. There is no await
    // between the count and the insert, so no other request handled by this process can slip in
    // between.
    if (addresses.count(req.userId) >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个地址`, 400);
    return ok({ addressId: addresses.add(req.userId, fields) }, '添加成功');
  });

  app.post('/app/address/updateAddress', { preHandler: requireUser, schema: { querystring: addressBody, body: addressBody, response: reply } }, async (req) => {
    const params = readParams(req);
    const addressId = params.int('addressId') ?? 0;
    // Ownership is settled before the fields are validated, so a caller who does not own the
    // address gets 404 even with a bad body. A missing id becomes 0 and goes through the same
    // lookup.
    if (!addresses.own(addressId, req.userId)) return fail('地址不存在', 404);
    const fields = readAddress(params);
    if (typeof fields === 'string') return fail(fields, 400);
    addresses.change(req.userId, addressId, fields);
    return ok(null, '修改成功');
  });

  app.post('/app/address/deleteAddress', { preHandler: requireUser, schema: { querystring: byAddressId, body: byAddressId, response: reply } }, async (req) => {
    // The repository's result decides the answer: falsy means nothing of this user's was removed,
    // and that becomes 404.
    return addresses.remove(req.userId, readParams(req).int('addressId') ?? 0) ? ok(null, '删除成功') : fail('地址不存在', 404);
  });
}
