/*
 * Checks session tokens, the user record, device updates and password hashing, mostly by injecting
 * HTTP requests into an app built by makeApp. Several tests write straight to app.db and then ask
 * over HTTP, so they show whether an answer held in memory follows the stored row. Refusals are
 * read from the code inside the JSON envelope, because the HTTP status stays 200 even then. Most
 * describe blocks share one app, so rows changed by one test are still there for the next; the
 * block on remembered sessions builds a new app per test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { SEED } from '../src/db/seed/index.js';
import { RECHECK_MS } from '../src/db/rowWatch.js';
import { createSession, findSessionUser, hashToken } from '../src/http/sessions.js';
import { hashPassword, verifyPassword } from '../src/http/passwords.js';
import { makeApp, tokenFor } from './helpers.js';

describe('protected routes', () => {
  const app = makeApp();
  afterAll(() => app.close());

  // The POST names the customer's own id, so a refusal there can only come from the token and not
  // from the 403 check on foreign ids.
  const protectedRoutes = [
    ['GET', '/api/app/user/selectUserById'],
    ['GET', '/api/app/UserVip/isUserVip'],
    ['POST', `/api/app/user/updateClientId?clientId=&userId=${SEED.customerId}&sysPhone=1`],
  ] as const;

  // Headers are built by functions so that the expired session is created when its case runs, not
  // while the table is being collected. Its lifetime of -1000 puts the end before the start.
  const badTokens: [string, () => Record<string, string>][] = [
    ['no token header', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: 'not-a-session-token' })],
    ['an expired token', () => ({ token: createSession(app.db, SEED.customerId, -1000).token })],
  ];

  // Crosses 3 routes with 4 bad tokens into 12 cases. The title's three placeholders take method,
  // url and reason; the headers function comes fourth and stays out of the name.
  it.each(protectedRoutes.flatMap(([method, url]) => badTokens.map(([why, headers]) => [method, url, why, headers] as const)))(
    '%s %s with %s answers code 401 over HTTP 200',
    async (method, url, _why, headers) => {
      const res = await app.inject({ method, url, headers: headers() });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 401, msg: expect.any(String), data: null });
    },
  );

  it('accepts the token as a WebSocket subprotocol when no header is sent', async () => {
    const token = tokenFor(app, SEED.customerId);
    // The token is second in the offered list, so it has to be found by its prefix and not by its
    // position.
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/user/selectUserById',
      headers: { 'sec-websocket-protocol': `chat, token.${token}` },
    });
    expect(res.json().data.userId).toBe(SEED.customerId);
  });

  it('stores only the hash of a session token', () => {
    const { token } = createSession(app.db, SEED.customerId);
    const rows = app.db.prepare('SELECT tokenHash FROM sessions').all() as { tokenHash: string }[];
    expect(rows.map((r) => r.tokenHash)).toContain(hashToken(token));
    // toContain on an array compares whole elements, so this fails if any row holds the raw token
    // itself.
    expect(rows.map((r) => r.tokenHash)).not.toContain(token);
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
  });
});

describe('sessions kept in memory', () => {
  let app: FastifyInstance;
  // The cases below delete sessions, change the password or reset the data, so none may inherit
  // another's app.
  beforeEach(() => {
    app = makeApp();
  });
  afterEach(() => app.close());

  // Reduces a request to its envelope code: 0 while the session is accepted, 401 once it is
  // refused.
  const userRecord = (token: string) => app.inject({ url: '/api/app/user/selectUserById', headers: { token } }).then((res) => res.json().code);
  const form = (url: string, token: string, payload = '') =>
    app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload });

  // Each session has just answered a request, so it sits in memory when it ends.
  it.each<[string, (token: string) => unknown]>([
    ['a logout', (token) => form('/api/app/Login/logout', token)],
    ['a password change on another device', () => form('/api/app/user/updatePwd', tokenFor(app, SEED.customerId), 'oldPwd=tazzimo123&pwd=newpass1')],
    ['a row deleted by any statement', (token) => app.db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(hashToken(token))],
    ['a row made to expire', (token) => app.db.prepare('UPDATE sessions SET expiresAt = 0 WHERE tokenHash = ?').run(hashToken(token))],
    ['a sandbox reset', () => app.resetDatabase()],
  ])('refuses a session on the very next request after %s', async (_why, end) => {
    const token = tokenFor(app, SEED.customerId);
    // This request also loads the session into memory. Without it, the 401 below could come from a
    // first database read and would prove nothing about remembered sessions.
    expect(await userRecord(token)).toBe(0);
    // The password case ignores this token and signs in with a second one, so the first session
    // must end through the other's request. Awaiting also suits the cases that run a plain
    // synchronous statement.
    await end(token);
    expect(await userRecord(token)).toBe(401);
  });

  it('refuses a remembered session once its time is up', () => {
    // Passing the clock in avoids waiting. The end is exclusive: expiresAt - 1 still finds the
    // user, expiresAt itself finds null.
    const now = Date.now();
    const { token, expiresAt } = createSession(app.db, SEED.customerId, 5000, now);
    expect(findSessionUser(app.db, token, now)).toBe(SEED.customerId);
    expect(findSessionUser(app.db, token, expiresAt - 1)).toBe(SEED.customerId);
    expect(findSessionUser(app.db, token, expiresAt)).toBeNull();
  });

  it(`sees a session ended by another process within ${RECHECK_MS} ms`, async () => {
    // A database file is needed here because a second connection has to open the same data.
    const file = join(mkdtempSync(join(tmpdir(), 'tazzimo-sessions-')), 'sandbox.db');
    const server = makeApp({ dbPath: file });
    const now = Date.now();
    const { token } = createSession(server.db, SEED.customerId, 60_000, now);
    expect(findSessionUser(server.db, token, now)).toBe(SEED.customerId);
    // Deleting through a separate connection keeps the server's own connection from seeing the
    // statement, as with a write from another process.
    const other = new BetterSqlite3(file);
    other.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(hashToken(token));
    other.close();
    expect(findSessionUser(server.db, token, now + RECHECK_MS)).toBeNull();
    // The afterEach hook closes only the block's app, so this extra server is closed here.
    await server.close();
  });
});

describe('user record and membership', () => {
  const app = makeApp();
  afterAll(() => app.close());

  it('answers the token owner\'s record without secrets', async () => {
    const res = await app.inject({ url: '/api/app/user/selectUserById', headers: { token: tokenFor(app, SEED.customerId) } });
    const body = res.json();
    expect(body.code).toBe(0);
    // The null vipEndTime depends on test order: later tests in this block write that column in
    // the shared app.
    expect(body.data).toMatchObject({ userId: SEED.customerId, phone: '13800138000', isNewPeople: 1, vipEndTime: null });
    for (const field of ['userName', 'nickName', 'avatar', 'sex', 'age', 'userType', 'invitationCode', 'isAuthentication',
      'companyId', 'zhiFuBao', 'zhiFuBaoName', 'wxImg', 'msg']) {
      expect(body.data).toHaveProperty(field);
    }
    // Searches the whole serialized reply, so a secret nested at any depth or under another key is
    // caught too.
    expect(JSON.stringify(body)).not.toMatch(/passwordHash|scrypt|clientId/);
  });

  // The record is kept in memory once read; each of these writes must show on the very next read.
  it.each<[string, string, (token: string) => unknown]>([
    ['its own profile change', 'userName', (token) =>
      app.inject({ method: 'POST', url: '/api/app/user/updateUser', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'userName=新名字' })],
    ['a write by any statement', 'vipEndTime', () => app.db.prepare("UPDATE users SET vipEndTime = '2999-12-31 23:59:59' WHERE userId = ?").run(SEED.customerId)],
  ])('answers the record as changed by %s', async (_why, field, change) => {
    const token = tokenFor(app, SEED.customerId);
    const record = async () => (await app.inject({ url: '/api/app/user/selectUserById', headers: { token } })).json().data;
    const before = await record();
    await change(token);
    const after = await record();
    // Guards the next check: a change that did nothing would leave reply and row equal and pass
    // unnoticed.
    expect(after[field]).not.toEqual(before[field]);
    // A column name cannot be a bound parameter, so it is interpolated; the values come from the
    // table above.
    expect(after[field]).toBe(app.db.prepare(`SELECT ${field} FROM users WHERE userId = ?`).pluck().get(SEED.customerId));
  });

  it.each([
    ['no membership', null, false],
    ['a membership that ended', '2000-01-01 00:00:00', false],
    ['a membership running', '2999-12-31 23:59:59', true],
  ])('isUserVip with %s is %s', async (_why, vipEndTime, expected) => {
    // Each case sets the column itself, null included, which clears what an earlier test left.
    app.db.prepare('UPDATE users SET vipEndTime = ? WHERE userId = ?').run(vipEndTime, SEED.customerId);
    const res = await app.inject({ url: '/api/app/UserVip/isUserVip', headers: { token: tokenFor(app, SEED.customerId) } });
    expect(res.json()).toEqual({ code: 0, msg: 'success', data: expected });
  });
});

describe('updateClientId', () => {
  const app = makeApp();
  afterAll(() => app.close());
  // Reads the stored row, so the tests check what was written and not just the reply.
  const device = () =>
    app.db.prepare('SELECT clientId, sysPhone FROM users WHERE userId = ?').get(SEED.customerId) as {
      clientId: string;
      sysPhone: number | null;
    };

  it('stores the device of the token\'s own user from the query string', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/app/user/updateClientId?clientId=&userId=${SEED.customerId}&sysPhone=2`,
      headers: { token: tokenFor(app, SEED.customerId), 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json().code).toBe(0);
    expect(device()).toEqual({ clientId: '', sysPhone: 2 });
  });

  it('reads the same parameters from a form body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/user/updateClientId',
      headers: { token: tokenFor(app, SEED.customerId), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `clientId=abc&userId=${SEED.customerId}&sysPhone=1`,
    });
    expect(res.json().code).toBe(0);
    expect(device()).toEqual({ clientId: 'abc', sysPhone: 1 });
  });

  it('refuses another user\'s id and changes nothing', async () => {
    // Taken as a snapshot because earlier tests have already changed this row.
    const before = device();
    const res = await app.inject({
      method: 'POST',
      url: `/api/app/user/updateClientId?clientId=evil&userId=${SEED.providerId}&sysPhone=1`,
      headers: { token: tokenFor(app, SEED.customerId) },
    });
    expect(res.statusCode).toBe(200);
    // The session is valid but the id belongs to someone else, hence 403 and not 401.
    expect(res.json()).toMatchObject({ code: 403, data: null });
    expect(device()).toEqual(before);
    const provider = app.db.prepare('SELECT clientId FROM users WHERE userId = ?').get(SEED.providerId) as { clientId: string };
    expect(provider.clientId).toBe('');
  });

  // Fastify's stock JSON parser rejects an empty body, so this passes only if the app tolerates
  // one.
  it('accepts an empty JSON body when the parameters travel in the query', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/app/user/updateClientId?clientId=&userId=${SEED.customerId}&sysPhone=1`,
      headers: { token: tokenFor(app, SEED.customerId), 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json().code).toBe(0);
  });
});

describe('passwords', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('tazzimo123');
    const b = await hashPassword('tazzimo123');
    // Equal passwords give different hashes, so a match can only be tested through verifyPassword,
    // never by comparing strings.
    expect(a).not.toBe(b);
    expect(a).not.toContain('tazzimo123');
    expect(await verifyPassword('tazzimo123', a)).toBe(true);
    expect(await verifyPassword('tazzimo124', a)).toBe(false);
  });

  // Verification has to resolve to false for these; a thrown error would fail the test, even for
  // null or a value that merely begins like a scrypt hash.
  it.each([null, '', 'plain-text', 'scrypt$16384$8$1$c2FsdA$c2hvcnQ'])('treats a malformed stored hash %j as a mismatch', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
