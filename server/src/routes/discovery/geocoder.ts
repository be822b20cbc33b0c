import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readParams } from '../../http/params.js';
import { forwardLookup, isPosition, regionPrefix, reverseLookup } from '../../discovery/regions.js';

/** Map keys ship inside apps and are not secrets; the sandbox still checks one is the expected key. */
export const MAP_KEY = process.env.MAP_KEY || 'sandbox-map-key';

const reply = (status: number, message: string, result?: unknown) => (result === undefined ? { status, message } : { status, message, result });

/**
 * The map provider's geocoder web service, in its own reply form ({ status, message, result }), over
 * the sandbox's region data: `address` looks a text up, `location=lat,lng` names a point.
 */
export default async function geocoderRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const handler = async (req: FastifyRequest) => {
    const params = readParams(req);
    if (params.str('key') !== MAP_KEY) return reply(311, 'key格式错误');
    const location = params.str('location');
    if (location !== undefined) {
      const [lat, lng] = location.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
      if (!isPosition(Number.isFinite(lat) ? lat : undefined, Number.isFinite(lng) ? lng : undefined)) return reply(310, '请求参数信息有误');
      const found = reverseLookup(db, { latitude: lat, longitude: lng });
      if (!found) return reply(347, '查询无结果');
      return reply(0, 'query ok', {
        location: { lat, lng },
        address: found.address,
        formatted_addresses: { recommend: found.name, rough: found.name },
        address_component: { nation: '中国', province: found.province, city: found.city, district: found.district, street: found.street },
        ad_info: { adcode: found.adcode, province: found.province, city: found.city, district: found.district },
      });
    }
    const address = params.str('address');
    if (address === undefined) return reply(310, '请求参数信息有误');
    const found = forwardLookup(db, address.slice(0, 200));
    if (!found) return reply(347, '查询无结果');
    const { district } = found;
    return reply(0, 'query ok', {
      title: found.title,
      location: { lat: found.latitude, lng: found.longitude },
      ad_info: { adcode: district.adcode },
      address_components: { province: district.province, city: district.city, district: district.district, street: '' },
      address: regionPrefix(district),
    });
  };
  app.get('/ws/geocoder/v1/', handler);
  app.get('/ws/geocoder/v1', handler);
}
