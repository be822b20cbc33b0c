/*
 * Checks the brakes on password guessing and on SMS sending. Login tests go through the HTTP route
 * with a chosen caller address and measure real waiting time. The SMS tests call the code sender
 * directly with a clock they move themselves, so a whole day passes in no time.
 */
import { createSmsOutbox } from '../src/sandbox/smsOutbox.js';
import { createSmsCodes, DAILY_PER_ADDRESS, DAILY_PER_PHONE } from '../src/account/smsCodes.js';
import { SEED } from '../src/db/seed/index.js';
import { loginDelayMs, rateLimits } from '../src/http/limits.js';
import { makeApp } from './helpers.js';

/**
 * `remoteAddress` sets the caller address the server sees, which lets one test play many clients.
 */
const login = (app: ReturnType<typeof makeApp>, phone: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/app/Login/loginApp',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ phone, password, openId: '', userType: '1' }).toString(),
  });

describe('login limits', () => {
  it('lets the owner in after a stranger\'s failures from many addresses, only later', async () => {
    const app = makeApp();
    const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => login(app, SEED.customerPhone, 'wrong-password', `10.0.0.${i + 1}`)));
    expect(wrong.map((r) => r.json().code)).toEqual(Array(12).fill(400));
    const started = Date.now();
    const owner = await login(app, SEED.customerPhone, 'tazzimo123', '10.0.1.1');
    expect(owner.json().code).toBe(0);
    // The owner is delayed but never locked out. The 50 ms of slack allows for imprecise timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(loginDelayMs(12) - 50);
    // A success clears the count: the next answer comes at once.
    const again = Date.now();
    expect((await login(app, SEED.customerPhone, 'tazzimo123', '10.0.1.1')).json().code).toBe(0);
    expect(Date.now() - again).toBeLessThan(loginDelayMs(12));
    await app.close();
  }, 20_000);

  // The first five failures cost nothing, the sixth brings 100 ms and the tenth 500 ms; the wait
  // stops growing at 2000 ms.
  it.each([
    [0, 0],
    [5, 0],
    [6, 100],
    [10, 500],
    [1000, 2000],
  ])('after %i failures answers wait %i ms', (failures, ms) => {
    expect(loginDelayMs(failures)).toBe(ms);
  });

  it('refuses one address trying many phones, while others are still answered', async () => {
    const app = makeApp();
    // One phone more than the address limit, all different: index 3 gives 13600000003. No single
    // phone collects repeated failures.
    const phones = Array.from({ length: rateLimits.address.max + 1 }, (_, i) => `136${String(i).padStart(8, '0')}`);
    // The requests run in parallel, so which one is refused is open; sorting puts the 429 last.
    // Wrong logins still carry HTTP 200, with the error in the envelope.
    const statuses = (await Promise.all(phones.map((phone) => login(app, phone, 'x', '10.9.9.9')))).map((r) => r.statusCode).sort();
    expect(statuses).toEqual([...Array(rateLimits.address.max).fill(200), 429]);
    expect((await login(app, SEED.customerPhone, 'tazzimo123', '10.9.9.10')).json().code).toBe(0);
    await app.close();
  }, 20_000);
});

describe('daily SMS caps', () => {
  it.each([
    ['one number from many addresses', DAILY_PER_PHONE, (i: number) => ['13700137000', `10.0.0.${i}`]],
    ['many numbers from one address', DAILY_PER_ADDRESS, (i: number) => [`137${String(i).padStart(8, '0')}`, '10.0.0.1']],
  ])('stops %s at the cap until a day has passed', async (_what, cap, sender) => {
    const app = makeApp();
    // The sender reads this variable through the closure, so raising it moves the sender's time.
    let now = 1_000_000;
    const codes = createSmsCodes(app.db, createSmsOutbox(app.db), () => now);
    for (let i = 0; i < cap; i++) {
      const [phone, address] = sender(i);
      expect(codes.send(phone, 'register', address)).toBeNull();
      // Sends lie 61 seconds apart, so no two fall within the same minute and the daily cap is
      // what stops the last one.
      now += 61_000;
    }
    // Index `cap` brings a new address in the first case and a new phone in the second, so the
    // refusal must come from the part that stayed the same.
    const [phone, address] = sender(cap);
    expect(codes.send(phone, 'register', address)).toBe('今日获取验证码次数已达上限，请明天再试');
    now += 24 * 60 * 60 * 1000;
    expect(codes.send(phone, 'register', address)).toBeNull();
    await app.close();
  });
});
