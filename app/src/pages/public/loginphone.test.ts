/*
 * Tests the phone login against a mocked server and a fake platform that records toasts, modals,
 * storage and navigation. Each test seeds the fake, installs the server replies, fills in the refs
 * and awaits toLogin. The cases follow its order of steps: agreement, clearing of the old login,
 * local checks, request, storing of the session, then the membership query and the notification
 * reminder.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush } from '@/test/host';
import { AGREE_FIRST, useLoginphone } from './loginphone';

const USER = { userId: 7, phone: '13800138000', userName: '车主小陈', avatar: 'http://x/a.png', invitationCode: 'TZ8800', inviterCode: 'TZ9900', userType: 1 };

/**
 * Installs the login and membership endpoints and returns the array that the login handler fills,
 * so a test can check both what was sent and that nothing was. The membership reply defaults to
 * true, which leaves a test free to pass just the login reply.
 */
function loginServer(reply: () => Response, vip: () => Response = () => HttpResponse.json({ code: 0, msg: '', data: true })) {
  const seen: { body: URLSearchParams; token: string | null }[] = [];
  server.use(
    http.post(api('/app/Login/loginApp'), async ({ request }) => {
      // The body is parsed as form data, so values arrive as text: the number 1 for userType is
      // compared as '1'.
      seen.push({ body: new URLSearchParams(await request.text()), token: request.headers.get('token') });
      return reply();
    }),
    http.get(api('/app/UserVip/isUserVip'), vip),
  );
  return seen;
}

describe('phone login', () => {
  // The agreement is checked before the old login is cleared, which is why the token 'old'
  // survives here but not in the next test.
  it('without the agreement tick says so, sends nothing and keeps the stored login', async () => {
    const fake = useFake({ token: 'old', userId: 3 });
    const seen = loginServer(() => HttpResponse.json({ code: 0 }));
    const login = useLoginphone();
    login.phone.value = '13800138000';
    login.password.value = 'x';
    await login.toLogin();
    expect(fake.toasts).toEqual([{ text: AGREE_FIRST, options: { icon: 'none' } }]);
    expect(seen).toHaveLength(0);
    expect(fake.storage.get('token')).toBe('old');
  });

  // With the agreement ticked, the old login is cleared before the fields are checked, so even a
  // rejected form ends the stored session. The second row has ten digits, one short of a valid
  // phone number.
  it.each([
    ['', 'x', '请输入手机号'],
    ['1380013800', 'x', '请输入正确的手机号'],
    ['13800138000', '', '请输入密码'],
  ])('phone %j password %j: clears the old login, toasts %s, sends nothing', async (phone, password, text) => {
    const fake = useFake({ token: 'old', userId: 3, isVIP: true });
    const seen = loginServer(() => HttpResponse.json({ code: 0 }));
    const login = useLoginphone();
    login.showAgree.value = true;
    login.phone.value = phone;
    login.password.value = password;
    await login.toLogin();
    expect(fake.lastToast()).toBe(text);
    expect(seen).toHaveLength(0);
    expect(fake.storage.get('token')).toBe('');
    expect(fake.storage.get('isVIP')).toBe('');
  });

  // The login demands no minimum password length, so '1' goes through to the server.
  it('sends a one-character password, stores the seven values in order, the membership, and shows the mine tab', async () => {
    const fake = useFake({ openid: '' });
    const seen = loginServer(() => HttpResponse.json({ code: 0, msg: 'ok', data: null, token: 'tok-1', user: USER }));
    fake.notifications.permission = async () => 'granted';
    const login = useLoginphone();
    login.showAgree.value = true;
    login.phone.value = '13800138000';
    login.password.value = '1';
    await login.toLogin();
    // toLogin does not wait for the membership query or the notification check. Without this
    // flush, isVIP might not be stored yet when the assertions run.
    await flush();
    expect(Object.fromEntries(seen[0].body)).toEqual({ password: '1', phone: '13800138000', openId: '', userType: '1' });
    expect(fake.loadings).toEqual(['正在登录中...']);
    expect(fake.loadingShown).toBe(false);
    // The list also fixes the order of writing: the seven session values come first, and isVIP
    // follows once the membership reply is in.
    expect(fake.storage.keys()).toEqual(['userId', 'token', 'phone', 'userName', 'avatar', 'invitationCode', 'inviterCode', 'isVIP']);
    expect(fake.storage.get('token')).toBe('tok-1');
    expect(fake.storage.get('isVIP')).toBe(true);
    expect(fake.lastNav()).toEqual({ kind: 'switchTab', url: '/pages/my/index' });
    expect(fake.modals).toEqual([]);
  });

  it('reminds about notifications when the phone does not allow them, and opens the settings on "去设置"', async () => {
    const fake = useFake({}, { platform: 'android' });
    loginServer(
      () => HttpResponse.json({ code: 0, msg: 'ok', data: null, token: 't', user: USER }),
      () => HttpResponse.json({ code: 500, msg: 'down', data: null }),
    );
    fake.notifications.permission = async () => 'denied';
    // This flag is removed by the clearing at the start of toLogin. The failed query then writes
    // nothing, so the final read gives '' and not false.
    fake.storage.set('isVIP', false);
    const login = useLoginphone();
    login.showAgree.value = true;
    login.phone.value = '13800138000';
    login.password.value = 'secret';
    await login.toLogin();
    await flush();
    expect(fake.modals[0]).toMatchObject({ title: '通知权限开启提醒', content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！', confirmText: '去设置' });
    expect(fake.calls.map((c) => c.kind)).toContain('openNotificationSettings');
    // A failed membership query leaves the old flag.
    expect(fake.storage.get('isVIP')).toBe('');
  });

  // Permission is 'denied' as in the android test, but the fake runs with its default platform
  // here, so the empty modal list shows that the platform decides before the permission does.
  it('in the browser logs in without a notification reminder, whatever the permission says', async () => {
    const fake = useFake();
    loginServer(() => HttpResponse.json({ code: 0, msg: 'ok', data: null, token: 't', user: USER }));
    fake.notifications.permission = async () => 'denied';
    const login = useLoginphone();
    login.showAgree.value = true;
    login.phone.value = '13800138000';
    login.password.value = 'secret';
    await login.toLogin();
    await flush();
    expect(fake.lastNav()).toEqual({ kind: 'switchTab', url: '/pages/my/index' });
    expect(fake.modals).toEqual([]);
  });

  // Three ways to fail, each with its own text. A refusal shows the server's msg, a network
  // failure makes the request reject and lands in the catch branch, and the HTML body yields a
  // reply with no usable message, so the login's fallback text appears.
  it.each([
    ['a refusal', () => HttpResponse.json({ code: 400, msg: '账号或密码错误', data: null }), '账号或密码错误'],
    ['a network failure', () => HttpResponse.error(), '网络异常，请稍后重试'],
    ['a non-JSON body', () => new HttpResponse('<html>502</html>', { status: 502 }), '登录失败，请稍后重试'],
  ])('after %s: closes the loading, says why, keeps the typed values, stores nothing', async (_why, reply, text) => {
    const fake = useFake();
    loginServer(reply);
    const login = useLoginphone();
    login.showAgree.value = true;
    login.phone.value = '13800138000';
    login.password.value = 'secret';
    await login.toLogin();
    expect(fake.lastToast()).toBe(text);
    expect(fake.loadingShown).toBe(false);
    expect(login.busy.value).toBe(false);
    expect([login.phone.value, login.password.value]).toEqual(['13800138000', 'secret']);
    // The session values are written after the reply has been accepted, so a failed attempt leaves
    // no keys behind.
    expect(fake.storage.keys()).toEqual([]);
    expect(fake.navigations).toEqual([]);
  });
});
