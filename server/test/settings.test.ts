/*
 * These tests request numbered settings over HTTP without a token and check the envelope that
 * comes back. One group walks the whole catalogue, another sends numbers outside it, and the rest
 * check that values have the form their readers parse.
 */
import { makeApp } from './helpers.js';

const CATALOGUE = [1, 3, 4, 25, 101, 103, 112, 116, 119, 136, 152, 153, 175, 178, 179, 187, 238, 244, 245, 300, 307, 308, 603, 606, 619, 620];

describe('GET /app/common/type/:number', () => {
  const app = makeApp();
  afterAll(() => app.close());
  const value = async (n: number): Promise<string> =>
    (await app.inject({ url: `/api/app/common/type/${n}` })).json().data.value;

  it.each(CATALOGUE)('setting %i answers code 0 with a non-empty value, no token needed', async (n) => {
    const res = await app.inject({ url: `/api/app/common/type/${n}` });
    const body = res.json();
    expect(body.code).toBe(0);
    expect(typeof body.data.value).toBe('string');
    expect(body.data.value.trim()).not.toBe('');
  });

  // The last entry decodes to '1 OR 1=1', so input that merely begins with a known number must
  // also fail.
  it.each(['9999', '0', 'abc', '1.5', '-3', '1%20OR%201=1'])('an unknown number %s answers a failure envelope', async (n) => {
    const res = await app.inject({ url: `/api/app/common/type/${n}` });
    // Failure is told by the code in the body; the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ data: null });
    expect(res.json().code).not.toBe(0);
  });

  it('holds values the screens can use as numbers, flags and lists', async () => {
    // Number('') is 0 and would pass as finite, so the catalogue test above is what rules out
    // empty values.
    for (const n of [112, 152, 153, 119]) expect(Number.isFinite(Number(await value(n)))).toBe(true);
    for (const n of [4, 136, 245, 620]) expect(['是', '否']).toContain(await value(n));
    expect((await value(619)).split(',').map(Number).every((x) => x > 0)).toBe(true);
    expect(Number(await value(308))).toBe(1);
    for (const n of [178, 179, 187]) expect(await value(n)).toMatch(/^<h3>/);
  });

  it('points setting 307 at the seeded new-user coupon', async () => {
    // The value is a pair, coupon id then count: '3,1' would mean one of coupon 3.
    const [couponId, count] = (await value(307)).split(',');
    const coupon = app.db.prepare('SELECT kind FROM coupons WHERE couponId = ?').get(Number(couponId)) as { kind: number } | undefined;
    expect(coupon?.kind).toBe(2);
    expect(Number(count)).toBeGreaterThan(0);
  });
});
