import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { createSession } from '../src/http/sessions.js';
import { SEED } from '../src/db/seed/index.js';

/** A server on a fresh in-memory database, with no built app unless the test gives one. */
export function makeApp(options: AppOptions = {}): FastifyInstance {
  return buildApp({ dbPath: ':memory:', staticDir: join(tmpdir(), 'tazzimo-no-app-here'), ...options });
}

export function tokenFor(app: FastifyInstance, userId: number): string {
  return createSession(app.db, userId).token;
}

/** A tiny built app: index.html and one script. */
export function fakeBuiltApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tazzimo-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tazzimo</title><div id="app"></div>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log("app")');
  return dir;
}

export interface Multipart {
  payload: Buffer;
  headers: Record<string, string>;
}

/** A multipart body with one file part, built by hand so the test controls every byte. */
export function multipartFile(field: string, filename: string, contentType: string, content: Buffer): Multipart {
  const boundary = '----tazzimo-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

// Smallest real-looking headers of each kind; the server only reads the first bytes.
export const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
export const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 2)]);
export const M4A = Buffer.concat([Buffer.from('00000020667479704d344120', 'hex'), Buffer.alloc(40, 3)]);

/** The app's date text for a day from today: month and day without zero padding. */
export function dayText(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function slotId(app: FastifyInstance, serviceTime: string): number {
  return (app.db.prepare('SELECT serviceTimeId FROM service_times WHERE userId = ? AND serviceTime = ?').get(SEED.providerId, serviceTime) as { serviceTimeId: number })
    .serviceTimeId;
}

/** One API call as the app makes it: GET parameters in the query, POST ones as a form body. */
export async function call(app: FastifyInstance, token: string | null, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}) {
  const headers: Record<string, string> = token ? { token } : {};
  const encoded = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v ?? '')])).toString();
  if (method === 'GET') return app.inject({ method, url: `/api${url}${encoded ? `?${encoded}` : ''}`, headers }).then((r) => r.json());
  headers['content-type'] = 'application/x-www-form-urlencoded';
  return app.inject({ method, url: `/api${url}`, headers, payload: encoded }).then((r) => r.json());
}

/** Another customer with money in the wallet, for races and access checks. */
export function addCustomer(app: FastifyInstance, phone = '13700137000'): { id: number; token: string } {
  const id = Number(
    app.db.prepare("INSERT INTO users (phone, userName, createTime) VALUES (?, '李四', '2026-01-01 00:00:00')").run(phone).lastInsertRowid,
  );
  app.db.prepare('INSERT INTO user_money (userId, moneyCents) VALUES (?, 100000)').run(id);
  return { id, token: tokenFor(app, id) };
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
