import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { readParams, type Params } from '../http/params.js';
import { timeText } from '../db/time.js';
import { count, pageOf } from '../booking/paging.js';

const MAX_TEXT = 100;

interface AddressFields {
  name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detailsAddress: string;
  isDefault: number;
  latitude: number | null;
  longitude: number | null;
}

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
  if (!/^\d{11}$/.test(fields.phone)) return '请输入正确的电话信息';
  if (!fields.name) return '姓名不能为空';
  if (!fields.province && !fields.city && !fields.district) return '请选择地址信息';
  if (!fields.detailsAddress) return '地址信息不能为空';
  if (Object.values(fields).some((v) => v.length > MAX_TEXT)) return '地址信息过长';
  const lat = p.num('latitude');
  const lng = p.num('longitude');
  return {
    ...fields,
    isDefault: p.int('isDefault') === 1 ? 1 : 0,
    latitude: lat !== undefined && Math.abs(lat) <= 90 ? lat : null,
    longitude: lng !== undefined && Math.abs(lng) <= 180 ? lng : null,
  };
}

/** The user's own address book. */
export default async function addressesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const own = db.prepare('SELECT * FROM addresses WHERE addressId = ? AND userId = ?');
  const clearDefault = db.prepare('UPDATE addresses SET isDefault = 0 WHERE userId = ? AND addressId <> ?');

  // The userId parameter is ignored: the list is always the token user's.
  app.get('/app/address/selectAddressListById', { preHandler: requireUser }, async (req) => {
    const { page, limit, offset } = pageOf(readParams(req), 5);
    const totalCount = count(db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE userId = ?').get(req.userId));
    const list = db
      .prepare('SELECT * FROM addresses WHERE userId = ? ORDER BY isDefault DESC, addressId DESC LIMIT ? OFFSET ?')
      .all(req.userId, limit, offset);
    return ok({ list, totalCount, totalPage: Math.ceil(totalCount / limit), currPage: page, pageSize: limit });
  });

  app.get('/app/address/selectAddressByAddressId', { preHandler: requireUser }, async (req) => {
    const address = own.get(readParams(req).int('addressId') ?? 0, req.userId);
    return address ? ok(address) : fail('地址不存在', 404);
  });

  app.post('/app/address/insertAddress', { preHandler: requireUser }, async (req) => {
    const fields = readAddress(readParams(req));
    if (typeof fields === 'string') return fail(fields, 400);
    const addressId = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO addresses (userId, name, phone, province, city, district, detailsAddress, isDefault, latitude, longitude, createTime)
             VALUES (@userId, @name, @phone, @province, @city, @district, @detailsAddress, @isDefault, @latitude, @longitude, @createTime)`,
          )
          .run({ ...fields, userId: req.userId, createTime: timeText() }).lastInsertRowid,
      );
      if (fields.isDefault) clearDefault.run(req.userId, id);
      return id;
    })();
    return ok({ addressId }, '添加成功');
  });

  app.post('/app/address/updateAddress', { preHandler: requireUser }, async (req) => {
    const params = readParams(req);
    const addressId = params.int('addressId') ?? 0;
    if (!own.get(addressId, req.userId)) return fail('地址不存在', 404);
    const fields = readAddress(params);
    if (typeof fields === 'string') return fail(fields, 400);
    db.transaction(() => {
      db.prepare(
        `UPDATE addresses SET name = @name, phone = @phone, province = @province, city = @city, district = @district,
           detailsAddress = @detailsAddress, isDefault = @isDefault, latitude = @latitude, longitude = @longitude
         WHERE addressId = @addressId AND userId = @userId`,
      ).run({ ...fields, addressId, userId: req.userId });
      if (fields.isDefault) clearDefault.run(req.userId, addressId);
    })();
    return ok(null, '修改成功');
  });

  app.post('/app/address/deleteAddress', { preHandler: requireUser }, async (req) => {
    const changes = db.prepare('DELETE FROM addresses WHERE addressId = ? AND userId = ?').run(readParams(req).int('addressId') ?? 0, req.userId).changes;
    return changes ? ok(null, '删除成功') : fail('地址不存在', 404);
  });
}
