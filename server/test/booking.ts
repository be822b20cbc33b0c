/*
 * Builds booking requests and reads back their effect on the wallet. The booking body takes its
 * day from the clock and its slot id from the app's own database, so both fit the instance under
 * test. `call` sends such a body through Fastify's in-process `inject`, with no network port, and
 * hands back the parsed JSON reply.
 */
import type { FastifyInstance } from 'fastify';
import { SEED } from '../src/db/seed/index.js';

/** The app's date text for a day from today: month and day without zero padding. */
export function dayText(offset: number): string {
  const d = new Date();
  // `setDate` rolls over the month end: on 31 January an offset of 1 sets day 32, which becomes 1
  // February and prints as `2-1`.
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function slotId(app: FastifyInstance, serviceTime: string): number {
  // With no matching row `get` gives undefined, so an unknown time text throws here instead of
  // sending a bad id.
  return (app.db.prepare('SELECT serviceTimeId FROM service_times WHERE userId = ? AND serviceTime = ?').get(SEED.providerId, serviceTime) as { serviceTimeId: number })
    .serviceTimeId;
}

export async function call(app: FastifyInstance, token: string | null, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}) {
  const headers: Record<string, string> = token ? { token } : {};
  if (method === 'GET') {
    // Null and undefined become empty text, where a bare `String` would send the words "null" or
    // "undefined".
    const query = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v ?? '')])).toString();
    return app.inject({ method, url: `/api${url}${query ? `?${query}` : ''}`, headers }).then((r) => r.json());
  }
  // `inject` sends an object payload as JSON, so numbers keep their type here, unlike in the GET
  // query.
  return app.inject({ method, url: `/api${url}`, headers, payload: params as Record<string, string> }).then((r) => r.json());
}

/** A booking of the home wash for tomorrow 10:00~11:00 at a free address, as the form sends it. */
export function booking(app: FastifyInstance, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: SEED.services.homeWash,
    type: 1,
    orderNumber: 1,
    remarks: '',
    addressId: '',
    startTime: `${dayText(1)} 10:00~11:00`,
    serviceTimeId: slotId(app, '10:00~11:00'),
    couponId: '',
    khname: '张三',
    khphone: '13800138000',
    carLicence: '沪A12345',
    poiaddress: '七宝万科广场B2-105',
    province: '上海市',
    city: '上海市',
    district: '闵行区',
    lat: 31.16,
    lng: 121.35,
    ...extra,
  };
}

export const balance = (app: FastifyInstance, userId: number) =>
  (app.db.prepare('SELECT moneyCents FROM user_money WHERE userId = ?').get(userId) as { moneyCents: number }).moneyCents;
