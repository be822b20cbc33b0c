/*
 * These tests read the database of a freshly made app with plain SQL and compare it with what the
 * demo accounts and screens rely on. SEED supplies the ids, so rows are found by the same
 * constants the seeding code exports. The second group runs the migrations directly on an empty
 * in-memory database, then checks a constraint they leave in force.
 */
import BetterSqlite3 from 'better-sqlite3';
import { migrate } from '../src/db/migrate.js';
import { SEED } from '../src/db/seed/index.js';
import { verifyPassword } from '../src/http/passwords.js';
import { makeApp } from './helpers.js';

describe('demo data', () => {
  const app = makeApp();
  afterAll(() => app.close());
  const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T;
  const all = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).all(...args) as T[];

  it('has the demo customer with 500.00, not a member, new', async () => {
    const user = one<{ passwordHash: string; isNewPeople: number; vipEndTime: string | null }>(
      'SELECT passwordHash, isNewPeople, vipEndTime FROM users WHERE phone = ?',
      '13800138000',
    );
    // The stored value is a hash, so the password can only be checked through verifyPassword, not
    // by comparing strings.
    expect(await verifyPassword('tazzimo123', user.passwordHash)).toBe(true);
    expect(user).toMatchObject({ isNewPeople: 1, vipEndTime: null });
    // Money is held in whole cents: 500.00 is 50000.
    expect(one('SELECT moneyCents FROM user_money WHERE userId = ?', SEED.customerId)).toEqual({ moneyCents: 50000 });
  });

  it('has 洁亮洗车 in 上海市 闵行区 with services at the customer\'s place and at the shop', () => {
    const shop = one<{ userId: number; city: string; district: string }>("SELECT userId, city, district FROM providers WHERE shopName = '洁亮洗车'");
    // The city is stored by name but the district as a code, so a query has to use 310112 and not
    // the district's name.
    expect(shop).toEqual({ userId: SEED.providerId, city: '上海市', district: '310112' });
    const methods = all<{ serviceMethod: string }>(
      "SELECT DISTINCT serviceMethod FROM services WHERE userId = ? AND status = 1 AND city = '上海市' AND district = '310112' ORDER BY 1",
      SEED.providerId,
    );
    expect(methods.map((m) => m.serviceMethod)).toEqual(['1', '2']);
    const homeWash = one<{ serviceMethod: string }>('SELECT serviceMethod FROM services WHERE id = ?', SEED.services.homeWash);
    expect(homeWash.serviceMethod).toBe('1');
    const shopWash = one<{ serviceMethod: string }>('SELECT serviceMethod FROM services WHERE id = ?', SEED.services.shopWash);
    expect(shopWash.serviceMethod).toBe('2');
  });

  it('has hourly slots 09:00~10:00 to 17:00~18:00, two bookings each', () => {
    const slots = all<{ serviceTime: string; maxNum: number }>('SELECT serviceTime, maxNum FROM service_times WHERE userId = ? ORDER BY sort', SEED.providerId);
    expect(slots.map((s) => s.serviceTime)).toEqual([
      '09:00~10:00', '10:00~11:00', '11:00~12:00', '12:00~13:00', '13:00~14:00',
      '14:00~15:00', '15:00~16:00', '16:00~17:00', '17:00~18:00',
    ]);
    // A set of all the values equals {2} only if every slot has maxNum 2.
    expect(new Set(slots.map((s) => s.maxNum))).toEqual(new Set([2]));
  });

  it('has activity and new-user coupons, membership tiers and help articles in classes', () => {
    expect(all<{ kind: number }>('SELECT DISTINCT kind FROM coupons ORDER BY kind').map((c) => c.kind)).toEqual([1, 2]);
    expect(all('SELECT id FROM vip_details').length).toBeGreaterThanOrEqual(2);
    // The LEFT JOIN keeps a class without articles, and COUNT(w.helpWordId) skips its NULL, so
    // such a class shows up with n = 0 and fails the check below. COUNT(*) would report 1 for it.
    const classes = all<{ n: number }>('SELECT COUNT(w.helpWordId) AS n FROM help_classify c LEFT JOIN help_words w USING (helpClassifyId) GROUP BY c.helpClassifyId');
    expect(classes.length).toBeGreaterThan(1);
    expect(classes.every((c) => c.n > 0)).toBe(true);
  });

  it('refers only to pictures that exist', async () => {
    const text = JSON.stringify(all('SELECT * FROM services')) + JSON.stringify(all('SELECT * FROM providers'))
      + JSON.stringify(all('SELECT * FROM banners')) + JSON.stringify(all('SELECT * FROM settings'))
      + JSON.stringify(all('SELECT * FROM coupons')) + JSON.stringify(all('SELECT * FROM member_privileges'))
      + JSON.stringify(all('SELECT avatar FROM users'));
    // Stored picture addresses are absolute. The capture group keeps only the path, which inject
    // can request, and the set drops repeats.
    const paths = [...new Set([...text.matchAll(/http:\/\/127\.0\.0\.1:8787(\/api\/files\/seed\/[a-z0-9-]+\.svg)/g)].map((m) => m[1]))];
    // Without this floor, a pattern that matched nothing would leave the loop empty and the test
    // would pass.
    expect(paths.length).toBeGreaterThan(10);
    for (const path of paths) expect((await app.inject({ url: path })).statusCode, path).toBe(200);
  });
});

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const db = new BetterSqlite3(':memory:');
    const first = migrate(db);
    expect(first[0]).toBe('001_initial.sql');
    // The copy matters: sort works in place, so sorting first itself would compare the array with
    // itself.
    expect(first).toEqual([...first].sort());
    // migrate returns the names it applied in this run, so a second run on the same database gives
    // an empty list.
    expect(migrate(db)).toEqual([]);
    const recorded = db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[];
    expect(recorded.map((r) => r.name)).toEqual(first);
    db.close();
  });

  it('keep a balance from going below zero', () => {
    const app = makeApp();
    // The seeded balance is 50000 cents, so taking 50001 would leave -1, and the CHECK constraint
    // rejects the update.
    expect(() => app.db.prepare('UPDATE user_money SET moneyCents = moneyCents - 50001 WHERE userId = ?').run(SEED.customerId)).toThrow(/CHECK/);
    return app.close();
  });
});
