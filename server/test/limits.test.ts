import { rateLimits } from '../src/http/limits.js';
import { makeApp } from './helpers.js';

const login = (app: ReturnType<typeof makeApp>, phone: string) =>
  app.inject({
    method: 'POST',
    url: '/api/app/Login/loginApp',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, password: 'wrong-password', openId: '', userType: '1' }).toString(),
  });

describe('login rate limit', () => {
  it('counts attempts per phone number, not per caller address', async () => {
    const app = makeApp();
    const statuses: number[] = [];
    for (let i = 0; i <= rateLimits.login.max; i++) statuses.push((await login(app, '13800138000')).statusCode);
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Another number from the same address is still answered.
    expect((await login(app, '13900139000')).statusCode).toBe(200);
    await app.close();
  });
});
