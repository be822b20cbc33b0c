/*
 * Checks the mine tab for a visitor, for a signed-in user and when requests fail. mineServer
 * answers five endpoints and logs a short name for each hit, so a test can assert what was asked
 * and how often. Visibility is driven with fake.show and fake.hide, because the refresh of the
 * order counts follows it.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { ORDER_REFRESH_MS, useMy } from './index';

/**
 * The empty avatar is deliberate test data: the logo is expected in its place.
 */
const USER = { userId: 1, userName: '车主小陈', avatar: '', invitationCode: 'TZ8800', companyId: null, userType: 1, isAuthentication: 0, zhiFuBao: 'a@b.cn', zhiFuBaoName: '陈' };

/**
 * counts is called for each request, so a test can change the numbers between two reads.
 */
function mineServer(counts: () => { waitPay: number; progress: number; waitService: number }) {
  const paths: string[] = [];
  const json = (data: unknown) => HttpResponse.json({ code: 0, msg: '', data });
  // The comma expression logs the hit first and then returns the reply.
  server.use(
    http.get(api('/app/user/selectUserById'), () => (paths.push('user'), json(USER))),
    http.get(api('/app/UserVip/isUserVip'), () => (paths.push('vip'), json(false))),
    http.get(api('/app/userBrowse/selectAmount'), () => (paths.push('browse'), json({ browse: 4 }))),
    http.get(api('/app/couponUser/getMyCouponCount'), () => (paths.push('coupons'), json(2))),
    http.get(api('/app/orders/getOrderStatusCount'), () => (paths.push('orders'), json(counts()))),
  );
  return paths;
}

afterEach(() => vi.useRealTimers());

describe('mine tab', () => {
  it('for a visitor shows "匿名" and the logo and asks the server nothing; entries open the login', async () => {
    const fake = useFake({ XCXIsSelect: '是' });
    const paths = mineServer(() => ({ waitPay: 0, progress: 0, waitService: 0 }));
    const { state } = withHost(useMy);
    fake.show();
    await flush();
    expect(paths).toEqual([]);
    // isLogin is true for the visitor and false once a user id is stored, so read it as "login
    // needed".
    expect([state.isLogin.value, state.userName.value, state.avatar.value]).toEqual([true, '匿名', '/static/logo.svg']);
    state.goNav('/my/order/index?index=1');
    expect(fake.lastNav()).toEqual({ kind: 'push', url: '/pages/public/login' });
  });

  it('for a user fills name, counts and stored values, with the logo for a user without a picture', async () => {
    const fake = useFake({ userId: 1, token: 't' });
    const paths = mineServer(() => ({ waitPay: 1, progress: 2, waitService: 0 }));
    const { state } = withHost(useMy);
    fake.show();
    await flush();
    // This test runs on real timers, so hiding ends the refresh before it can outlive the test.
    state.hide();
    // Sorted because the order in which the requests arrive is not part of what is checked.
    expect(paths.sort()).toEqual(['browse', 'coupons', 'orders', 'user', 'vip']);
    expect(state.userName.value).toBe('车主小陈');
    expect(state.avatar.value).toBe('/static/logo.svg');
    expect([state.youhuijuan.value, state.zujiCount.value]).toEqual([2, 4]);
    expect(state.order.value).toEqual({ waitPay: 1, progress: 2, waitService: 0 });
    expect([fake.storage.get('zhiFuBao'), fake.storage.get('isVIP'), fake.storage.get('invitationCode')]).toEqual(['a@b.cn', false, 'TZ8800']);
    state.goNav('/my/setting/index');
    expect(fake.lastNav()).toEqual({ kind: 'push', url: '/my/setting/index' });
  });

  it('re-reads the order counts every 10 s while it shows and stops when it hides', async () => {
    const fake = useFake({ userId: 1, token: 't' });
    let waitPay = 0;
    const paths = mineServer(() => ({ waitPay, progress: 0, waitService: 0 }));
    const { state, unmount } = withHost(useMy);
    // Faked before the first show, so the interval is created on the fake clock; setTimeout and
    // promises stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fake.show();
    fake.show(); // a second show must not start a second timer
    await flush();
    const orderReads = () => paths.filter((p) => p === 'orders').length;
    // Each show reads once, giving 2. One period later the count must be 3; two running timers
    // would make it 4.
    expect(orderReads()).toBe(2);
    waitPay = 5;
    vi.advanceTimersByTime(ORDER_REFRESH_MS);
    await flush();
    expect(orderReads()).toBe(3);
    expect(state.order.value.waitPay).toBe(5);
    fake.hide();
    vi.advanceTimersByTime(ORDER_REFRESH_MS * 3);
    await flush();
    expect(orderReads()).toBe(3);
    expect(state.timerRunning()).toBe(false);
    unmount();
  });

  it('keeps its values when the requests fail, and shows the visitor state after a logout', async () => {
    const fake = useFake({ userId: 1, token: 't' });
    server.use(http.get(api('/app/*'), () => HttpResponse.error()));
    const { state } = withHost(useMy);
    fake.show();
    await flush();
    state.hide();
    // 0 and '匿名' are the values from before the failed reads, while isLogin is already false
    // because the stored id decides it, not a reply.
    expect([state.isLogin.value, state.youhuijuan.value, state.userName.value]).toEqual([false, 0, '匿名']);
    fake.storage.remove('userId');
    // No flush follows: the visitor state has to be set within the show itself.
    fake.show();
    expect(state.isLogin.value).toBe(true);
    expect(state.timerRunning()).toBe(false);
  });
});
