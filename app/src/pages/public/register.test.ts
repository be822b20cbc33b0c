/*
 * Tests the registration composable and its SMS code button against a mocked server and a fake
 * platform. The settings are mocked first, because loading them on mount decides whether an
 * invitation code is required and which one is filled in. Most tests then get a completed form
 * from filled, change what they need, call toLogin or sendMsg, and check the requests, storage,
 * messages and navigation.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { useRegister } from './register';

/**
 * Builds a reply factory, not a reply, so each request gets a fresh response.
 */
const setting = (value: string) => () => HttpResponse.json({ code: 0, msg: '', data: { value } });
/**
 * The empty avatar is deliberate input for the default picture: the stored value is expected to be
 * '/static/logo.svg'.
 */
const USER = { userId: 9, phone: '13700137000', userName: '新车主', avatar: '', inviterCode: 'TZ8800', userType: 1 };

/**
 * Setting 4 says whether an invitation code is required, and setting 3 supplies the default code.
 * The latter is 'TZ8800' unless a test passes something else.
 */
function settings(four: () => Response, three: () => Response = setting('TZ8800')) {
  server.use(
    http.get(api('/app/common/type/4'), four),
    http.get(api('/app/common/type/3'), three),
  );
}

/**
 * Query and body are kept apart because the SMS code travels in one or the other, depending on the
 * invitation code.
 */
interface Seen {
  query: URLSearchParams;
  body: Record<string, string>;
}

/**
 * Mocks the registration and the user record that is read right after it. The two replies can be
 * set separately, so a test can let the registration succeed and the record fail.
 */
function registerServer(reply: () => Response, user: () => Response = () => HttpResponse.json({ code: 0, msg: '', data: USER })) {
  const seen: Seen[] = [];
  server.use(
    http.post(api('/app/Login/registApp'), async ({ request }) => {
      seen.push({ query: new URL(request.url).searchParams, body: Object.fromEntries(new URLSearchParams(await request.text())) });
      return reply();
    }),
    http.get(api('/app/user/selectUserById'), user),
  );
  return seen;
}

const okSession = () => HttpResponse.json({ code: 0, msg: '注册成功', data: null, token: 'tok', user: USER });

/**
 * Mounts the composable in a host, since its settings load on mount, and flushes so that they are
 * in place before the form is filled. The invitation is left as the settings made it.
 */
async function filled(storage = {}) {
  const fake = useFake(storage);
  const { state } = withHost(useRegister);
  await flush();
  state.userName.value = '新车主';
  state.phone.value = '13700137000';
  state.code.value = '123456';
  state.password.value = '123456';
  state.showAgree.value = true;
  return { fake, state };
}

afterEach(() => vi.useRealTimers());

describe('registration screen', () => {
  // In the first row the default code 'TZ8800' wins over the stored 'STORED', because 否 leads on
  // to setting 3. 是 uses the stored code and does not ask for setting 3. When setting 4 fails, the
  // code is treated as not required, but the stored one is still filled in.
  it.each([
    ['否 takes the default code of setting 3, even with a stored inviter code', setting('否'), { inviterCode: 'STORED' }, '否', 'TZ8800'],
    ['是 takes the stored inviter code', setting('是'), { inviterCode: 'STORED' }, '是', 'STORED'],
    ['是 with nothing stored leaves it empty', setting('是'), {}, '是', ''],
    ['a failed setting 4 takes the stored code', () => HttpResponse.json({ code: 500, msg: 'x', data: null }), { inviterCode: 'STORED' }, '否', 'STORED'],
  ])('setting 4 %s', async (_why, four, storage, required, invitation) => {
    settings(four);
    useFake(storage);
    const { state } = withHost(useRegister);
    await flush();
    expect(state.platform.value).toBe('app');
    expect(state.required.value).toBe(required);
    expect(state.invitation.value).toBe(invitation);
  });

  // 是 with empty storage leaves the invitation empty, so the local check stops the form before a
  // request is made.
  it('with an invitation code required and none typed says "请填写邀请码" and sends nothing', async () => {
    settings(setting('是'));
    const seen = registerServer(okSession);
    const { fake, state } = await filled();
    await state.toLogin();
    expect(fake.lastToast()).toBe('请填写邀请码');
    expect(seen).toHaveLength(0);
  });

  it('with an invitation code: code in the query, six values, the user record, no toast, home tab a second later', async () => {
    settings(setting('否'));
    const seen = registerServer(okSession);
    const { fake, state } = await filled();
    // Faked after filled, so that mounting and loading the settings run on the real clock. From
    // here the delayed tab switch waits for advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await state.toLogin();
    expect(seen[0].query.get('msg')).toBe('123456');
    expect(seen[0].body).toEqual({ userName: '新车主', password: '123456', phone: '13700137000', openId: '', inviterCode: 'TZ8800', platform: 'app', userType: '1' });
    // A registration with an invitation code shows no success toast; that toast belongs to the
    // path without one.
    expect(fake.toasts).toEqual([]);
    expect(fake.storage.get('token')).toBe('tok');
    expect(fake.storage.get('avatar')).toBe('/static/logo.svg');
    expect(fake.storage.get('userType')).toBe(1);
    expect(fake.loadingShown).toBe(false);
    expect(fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });

  it('without any invitation code: code in the body, "注册成功" toast, inviter code not taken from the reply', async () => {
    // An empty setting 3 together with 否 is the one combination here that leads to the path
    // without an invitation code.
    settings(setting('否'), setting(''));
    // The session reply still names 'TZ8800' as inviter while the user record has none. The stored
    // '' therefore shows that the session's value was skipped.
    const seen = registerServer(okSession, () => HttpResponse.json({ code: 0, msg: '', data: { ...USER, inviterCode: '' } }));
    const { fake, state } = await filled();
    await state.toLogin();
    expect(seen[0].query.get('msg')).toBeNull();
    expect(seen[0].body).toMatchObject({ msg: '123456', inviterCode: '' });
    expect(fake.toasts[0].text).toBe('注册成功');
    expect(fake.storage.get('inviterCode')).toBe('');
  });

  it('a refused registration keeps every typed value and shows "注册失败"', async () => {
    settings(setting('否'));
    registerServer(() => HttpResponse.json({ code: 400, msg: '验证码错误', data: null }));
    const { fake, state } = await filled();
    await state.toLogin();
    expect(fake.modals).toEqual([{ title: '注册失败', content: '验证码错误', showCancel: false }]);
    expect([state.userName.value, state.code.value, state.password.value]).toEqual(['新车主', '123456', '123456']);
    // A key that was not stored reads as '' from the fake storage.
    expect(fake.storage.get('token')).toBe('');
    expect(fake.loadingShown).toBe(false);
  });

  // The registration itself succeeds, so token and userId are stored first. The failed record then
  // triggers the logout that empties both again.
  it('logs out again when the user record cannot be read ("登录失败")', async () => {
    settings(setting('否'));
    registerServer(okSession, () => HttpResponse.json({ code: 500, msg: '用户不存在', data: null }));
    const { fake, state } = await filled();
    await state.toLogin();
    expect(fake.modals).toEqual([{ title: '登录失败', content: '用户不存在', showCancel: false }]);
    expect(fake.storage.get('token')).toBe('');
    expect(fake.storage.get('userId')).toBe('');
  });
});

describe('SMS code button', () => {
  // The count starts at 59 right after the send. After 58 seconds it shows 59 - 58 = 1, and one
  // second later the button is free again, with the count back at 60 for the next round.
  it('counts down from 59 once a second, stays disabled, and is back after 59 seconds', async () => {
    settings(setting('否'));
    const paths: string[] = [];
    server.use(http.get(api('/app/Login/sendMsg/:phone/:kind'), ({ params }) => (paths.push(`${params.phone}/${params.kind}`), HttpResponse.json({ code: 0, msg: '', data: null }))));
    const { fake, state } = await filled();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await state.sendMsg();
    expect(paths).toEqual(['13700137000/1']);
    expect(fake.toasts.map((t) => t.text)).toEqual(['验证码发送成功请注意查收']);
    expect([state.sending.value, state.sendTime.value]).toEqual([true, '59秒后重新获取']);
    // A second press during the count-down is ignored, so the number of requests stays at one.
    await state.sendMsg();
    expect(paths).toHaveLength(1);
    vi.advanceTimersByTime(58_000);
    expect(state.sendTime.value).toBe('1秒后重新获取');
    vi.advanceTimersByTime(1000);
    expect([state.sending.value, state.sendTime.value, state.count.value]).toEqual([false, '获取验证码', 60]);
  });

  // The second row has an empty msg, which is what brings up the fallback text in place of the
  // server's message.
  it.each([
    ['the server message', () => HttpResponse.json({ code: 429, msg: '请稍后再试', data: null }), '请稍后再试'],
    ['the fallback text', () => HttpResponse.json({ code: 500, msg: '', data: null }), '请一分钟后再获取验证码'],
  ])('a refused send shows "短信发送失败" with %s and starts no count-down', async (_why, reply, content) => {
    settings(setting('否'));
    server.use(http.get(api('/app/Login/sendMsg/:phone/:kind'), reply));
    const { fake, state } = await filled();
    await state.sendMsg();
    expect(fake.modals).toEqual([{ title: '短信发送失败', content, showCancel: false }]);
    expect([state.sending.value, state.sendTime.value]).toEqual([false, '获取验证码']);
    expect(fake.loadingShown).toBe(false);
  });

  it.each([
    ['', '请输入手机号'],
    ['1370013700', '请输入正确的手机号'],
  ])('phone %j: %s, nothing sent', async (phone, text) => {
    settings(setting('否'));
    const { fake, state } = await filled();
    state.phone.value = phone;
    await state.sendMsg();
    expect(fake.lastToast()).toBe(text);
    // The phone is checked before the loading is shown, so a rejected number leaves no trace of
    // one.
    expect(fake.loadings).toEqual([]);
  });
});
