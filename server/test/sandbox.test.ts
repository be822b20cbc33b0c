/*
 * Checks the developer routes that reset data, move the clock, show SMS codes and change settings.
 * They must be absent unless switched on, and even then answer just callers on the same machine.
 * The tests vary the caller address and the Host and Origin headers, then check what the routes do
 * to the database. The tests with the routes switched on share one app, so each sets up the rows
 * it needs and must not rely on an empty database.
 */
import { SEED } from '../src/db/seed/index.js';
import { makeApp, tokenFor } from './helpers.js';

/**
 * The routes are mounted under both prefixes, so a rule applied to one of them alone would leave
 * the other open.
 */
const PREFIXES = ['/sandbox', '/api/sandbox'];

describe('sandbox routes', () => {
  it.each(PREFIXES)('do not exist under %s without SANDBOX', async (prefix) => {
    const app = makeApp({ sandbox: false });
    const reset = await app.inject({ method: 'POST', url: `${prefix}/reset` });
    const sms = await app.inject({ url: `${prefix}/sms/latest?phone=13800138000` });
    expect([reset.statusCode, sms.statusCode]).toEqual([404, 404]);
    await app.close();
  });

  describe('with SANDBOX', () => {
    const app = makeApp({ sandbox: true });
    afterAll(() => app.close());

    // Two prefixes with three addresses give six cases. The last address is an IPv4 address in
    // IPv6 form, as a dual-stack socket reports it.
    it.each(PREFIXES.flatMap((p) => ['10.0.0.8', '192.168.1.20', '::ffff:10.1.2.3'].map((ip) => [p, ip])))(
      '%s refuses the caller %s',
      async (prefix, remoteAddress) => {
        const sessions = () => (app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
        // Makes sure at least one session exists; with none, an unchanged count would prove
        // nothing.
        tokenFor(app, SEED.customerId);
        const before = sessions();
        const res = await app.inject({ method: 'POST', url: `${prefix}/reset`, remoteAddress });
        expect(res.statusCode).toBe(403);
        expect(res.json()).toMatchObject({ code: 403, data: null });
        // The refused reset really did not run: the sessions survive.
        expect(sessions()).toBe(before);
        expect(before).toBeGreaterThan(0);
      },
    );

    it.each([
      ['a foreign Host name (DNS rebinding)', { host: 'rebind.evil.test:8787' }, 403],
      ['a page of another site', { origin: 'https://evil.test' }, 403],
      ['a page whose origin only starts like loopback', { origin: 'http://127.0.0.1.evil.test' }, 403],
      ['an origin that is not an address', { origin: 'null' }, 403],
      ['the app or console served by this machine', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' }, 200],
      ['the dev server', { host: 'localhost:8787', origin: 'http://localhost:5173' }, 200],
      ['a tool with no Origin', { host: '[::1]:8787' }, 200],
    ])('answers a loopback caller with %s: HTTP %i', async (_who, headers, status) => {
      // Advancing by 0 minutes shows whether the route answers without shifting the time for the
      // other tests on this app.
      const res = await app.inject({ method: 'POST', url: '/sandbox/clock', headers, payload: { advanceMinutes: 0 } });
      expect(res.statusCode).toBe(status);
    });

    // A client can write this header itself, so the socket address must decide.
    it('does not trust a forwarded-for header', async () => {
      const res = await app.inject({
        url: '/sandbox/sms/latest?phone=1',
        remoteAddress: '10.0.0.8',
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      expect(res.statusCode).toBe(403);
    });

    // The newest row overall, 333333, belongs to another phone, so the answer must filter by phone
    // before taking the latest. The second prefix runs with the first run's rows still in the
    // outbox.
    it.each(PREFIXES)('%s/sms/latest answers the newest code for the phone', async (prefix) => {
      app.sms.recordSms('13700137000', '111111', 'register');
      app.sms.recordSms('13700137000', '222222', 'forget');
      app.sms.recordSms('13600136000', '333333', 'register');
      const res = await app.inject({ url: `${prefix}/sms/latest?phone=13700137000`, remoteAddress: '::1' });
      expect(res.json()).toEqual({ code: 0, msg: 'success', data: { phone: '13700137000', code: '222222', kind: 'forget' } });
      const none = await app.inject({ url: `${prefix}/sms/latest?phone=13500135000` });
      expect(none.json()).toMatchObject({ code: 404, data: null });
    });

    it('reset gives back the seeded data and drops sessions and the outbox', async () => {
      const token = tokenFor(app, SEED.customerId);
      app.db.prepare('UPDATE user_money SET moneyCents = 1 WHERE userId = ?').run(SEED.customerId);
      // Counted before the services are deleted, as this is the number the reset has to restore.
      const seededServices = (app.db.prepare('SELECT COUNT(*) AS n FROM services').get() as { n: number }).n;
      // Reviews point at services, so they go first.
      app.db.prepare('DELETE FROM evaluations').run();
      app.db.prepare('DELETE FROM services').run();
      app.db.prepare("UPDATE settings SET value = '' WHERE number = 619").run();
      app.sms.recordSms('13800138000', '123456', 'login');

      // Loopback in IPv6 form must be let in, the counterpart of the mapped outside address
      // refused above.
      const res = await app.inject({ method: 'POST', url: '/sandbox/reset', remoteAddress: '::ffff:127.0.0.1' });
      expect(res.json().code).toBe(0);

      // A table name cannot be a bound parameter, so it is put into the text; the callers pass
      // fixed names.
      const count = (table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect(count('sessions')).toBe(0);
      expect(count('sms_outbox')).toBe(0);
      expect(count('services')).toBe(seededServices);
      expect(app.db.prepare('SELECT moneyCents FROM user_money WHERE userId = ?').get(SEED.customerId)).toEqual({ moneyCents: 50000 });
      const setting = await app.inject({ url: '/api/app/common/type/619' });
      expect(setting.json().data.value).toBe('50,100,200,500');
      const old = await app.inject({ url: '/api/app/user/selectUserById', headers: { token } });
      // The token was issued before the reset, so its session row is gone and the user has to log
      // in again.
      expect(old.json().code).toBe(401);
      // Ids start over, so the seed's fixed ids and new rows do not collide after a reset.
      const id = app.db.prepare("INSERT INTO help_classify (helpClassifyName) VALUES ('x')").run().lastInsertRowid;
      // The count includes the row just added: with 4 seeded rows numbered 1 to 4, the new id is 5
      // and so is the count. Had the numbering continued from before the reset, the id would be
      // higher.
      expect(Number(id)).toBe(count('help_classify'));
    });

    it('settings/:number changes a setting the app then reads, and refuses what is not a setting', async () => {
      const set = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });
      expect((await set('/sandbox/settings/136', { value: '否' })).json()).toMatchObject({ code: 0 });
      expect((await app.inject({ url: '/api/app/common/type/136' })).json()).toMatchObject({ code: 0, data: { value: '否' } });
      // A number with no setting is a 404 and must not create one, while a number that cannot be
      // read or a body without `value` is a 400.
      expect((await set('/sandbox/settings/999999', { value: 'x' })).json()).toMatchObject({ code: 404, data: null });
      expect((await set('/sandbox/settings/abc', { value: 'x' })).statusCode).toBe(400);
      expect((await set('/sandbox/settings/136', { other: 1 })).statusCode).toBe(400);
    });
  });
});
