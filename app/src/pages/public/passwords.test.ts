/*
 * Tests the password reset and the password change against a mocked server. In both, the refs are
 * filled, toLogin is awaited, and the captured request bodies are compared along with the toasts,
 * modals and navigation on the fake platform. The reset ends on the phone login, while the change
 * keeps the session and goes back after a delay.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { useForgetPwd } from './forgetPwd';
import { usePwd } from './pwd';

/**
 * Mocks one POST endpoint and returns the list of form bodies it receives. The handler's comma
 * expression first records the body and then yields the reply, so a refused request is recorded
 * too.
 */
function capture(path: string, reply: () => Response) {
  const bodies: Record<string, string>[] = [];
  server.use(http.post(api(path), async ({ request }) => (bodies.push(Object.fromEntries(new URLSearchParams(await request.text()))), reply())));
  return bodies;
}

// Restores the real clock even if a test fails halfway, so a faked setTimeout does not leak into
// the next one.
afterEach(() => vi.useRealTimers());

describe('password reset', () => {
  // The local check covers phone and password, so msg goes out as '' and the refusal comes from
  // the server. The loading text shows that the request was really started.
  it('sends an empty SMS code for the server to judge and shows its refusal', async () => {
    const fake = useFake();
    const bodies = capture('/app/Login/forgetPwd', () => HttpResponse.json({ code: 400, msg: '请输入验证码', data: null }));
    const reset = useForgetPwd();
    reset.phone.value = '13800138000';
    reset.password.value = '123456';
    await reset.toLogin();
    expect(bodies).toEqual([{ pwd: '123456', phone: '13800138000', msg: '' }]);
    expect(fake.loadings).toEqual(['正在修改密码中...']);
    expect(fake.modals).toEqual([{ title: '密码找回失败', content: '请输入验证码', showCancel: false }]);
    expect(fake.navigations).toEqual([]);
  });

  it('opens the phone login on top after a reset', async () => {
    const fake = useFake();
    capture('/app/Login/forgetPwd', () => HttpResponse.json({ code: 0, msg: '', data: null }));
    const reset = useForgetPwd();
    reset.phone.value = '13800138000';
    reset.password.value = 'abcdef';
    reset.code.value = '111111';
    await reset.toLogin();
    expect(fake.lastNav()).toEqual({ kind: 'push', url: '/pages/public/loginphone' });
    expect(fake.loadingShown).toBe(false);
  });

  // The kind is a path segment of the request, so the route pattern reads it from params.kind.
  it('requests the code with the kind "forget"', async () => {
    useFake();
    const paths: string[] = [];
    server.use(http.get(api('/app/Login/sendMsg/:phone/:kind'), ({ params }) => (paths.push(String(params.kind)), HttpResponse.json({ code: 0, msg: '', data: null }))));
    const reset = useForgetPwd();
    reset.phone.value = '13800138000';
    await reset.sendMsg();
    expect(paths).toEqual(['forget']);
    expect(reset.sending.value).toBe(true);
    // A successful send leaves the count-down running; stop ends it with the test.
    reset.stop();
  });
});

describe('password change', () => {
  it('changes with a 6-character password, keeps the session, and goes back a second later', async () => {
    const fake = useFake({ token: 't', userId: 1 });
    const bodies = capture('/app/user/updatePwd', () => HttpResponse.json({ code: 0, msg: '', data: null }));
    const change = usePwd();
    change.oldpassword.value = 'tazzimo123';
    change.password.value = '123456';
    // The clock is faked before toLogin because the delayed step back is scheduled inside it.
    // Faking just setTimeout leaves the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await change.toLogin();
    expect(bodies).toEqual([{ pwd: '123456', oldPwd: 'tazzimo123' }]);
    expect(fake.lastToast()).toBe('密码修改成功！下次请使用新密码登录！');
    // toLogin has already resolved here, yet nothing has moved: the success toast stays in view
    // until the 1000 ms are over.
    expect(fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
    expect([fake.storage.get('token'), fake.storage.get('userId')]).toEqual(['t', 1]);
  });

  it('shows the refusal in "密码修改失败" and keeps what was typed', async () => {
    const fake = useFake({ token: 't' });
    capture('/app/user/updatePwd', () => HttpResponse.json({ code: 400, msg: '旧密码错误', data: null }));
    const change = usePwd();
    change.oldpassword.value = 'wrong-1';
    change.password.value = 'newpass';
    await change.toLogin();
    expect(fake.modals).toEqual([{ title: '密码修改失败', content: '旧密码错误', showCancel: false }]);
    expect([change.oldpassword.value, change.password.value]).toEqual(['wrong-1', 'newpass']);
    expect(change.busy.value).toBe(false);
  });
});
