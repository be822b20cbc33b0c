/*
 * Tests the profile form's composable from loading the record to saving it. A mocked server
 * supplies the user record and collects the posted bodies, while the fake platform records stored
 * values, dialogs, toasts and navigation. The cases cover the fallbacks on loading, the checks
 * made before the confirm dialog, and what remains on screen after a refused or cancelled save.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { useUserinfo } from './userinfo';

/**
 * The extra fields are spread last, so they win over the defaults, null values included.
 */
const record = (extra: Record<string, unknown> = {}) => ({ userId: 1, userName: '车主小陈', nickName: '小陈', phone: '13800138000', avatar: '', age: 30, sex: 2, userType: 1, ...extra });

/**
 * Returns the parsed body of each save in order; an empty array proves that nothing was sent.
 */
function profileServer(user: () => Response, save: () => Response = () => HttpResponse.json({ code: 0, msg: '', data: null })) {
  const saved: unknown[] = [];
  server.use(
    http.get(api('/app/user/selectUserById'), user),
    http.post(api('/app/user/updateUser'), async ({ request }) => (saved.push(await request.json()), save())),
  );
  return saved;
}

// Restores the clock even when a test fails halfway, so the fake setTimeout cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('profile screen', () => {
  it('fills from the record, the nickname standing in for a missing name, the logo for a missing picture', async () => {
    const fake = useFake({ token: 't' });
    // A null name lets the nickname through, and the record's empty picture string brings in the
    // logo.
    profileServer(() => HttpResponse.json({ code: 0, msg: '', data: record({ userName: null }) }));
    const { state } = withHost(useUserinfo);
    await flush();
    expect([state.userName.value, state.avatar.value, state.sex.value, state.age.value, state.phone.value]).toEqual(['小陈', '/static/logo.svg', 2, 30, '13800138000']);
    expect([fake.storage.get('phone'), fake.storage.get('age'), fake.storage.get('userType')]).toEqual(['13800138000', 30, 1]);
  });

  it('asks first, saves the edited values as JSON, says "保存成功" and goes back a second later', async () => {
    const fake = useFake({ token: 't' });
    const saved = profileServer(() => HttpResponse.json({ code: 0, msg: '', data: record({ avatar: 'http://x/a.png' }) }));
    const { state } = withHost(useUserinfo);
    await flush();
    state.userName.value = '陈先生';
    state.age.value = '31';
    state.setSex(1);
    // Switched on after the record has loaded and limited to setTimeout, so the test can step over
    // the one-second delay itself.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await state.messagebtn();
    expect(fake.modals[0]).toMatchObject({ title: '温馨提示', content: '确定保存信息', showCancel: true });
    // The name, sex and age are the edited ones, while phone and picture come from the record. The
    // age travels as the string "31".
    expect(saved).toEqual([{ userName: '陈先生', avatar: 'http://x/a.png', phone: '13800138000', sex: 1, age: '31' }]);
    expect(fake.lastToast()).toBe('保存成功');
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'back', url: '1' });
    // The stored name is not rewritten by a save.
    expect(fake.storage.get('userName')).toBe('车主小陈');
  });

  // In the first case the phone is empty too, but the name is checked first, so its message is the
  // one shown.
  it.each([
    ['a failed record fetch leaves an empty name', () => HttpResponse.json({ code: 500, msg: 'x', data: null }), '用户名不能为空'],
    ['a user without a phone cannot save', () => HttpResponse.json({ code: 0, msg: '', data: record({ phone: '' }) }), '联系电话不能为空'],
  ])('%s', async (_why, user, text) => {
    const fake = useFake({ token: 't' });
    const saved = profileServer(user);
    const { state } = withHost(useUserinfo);
    await flush();
    await state.messagebtn();
    expect(fake.lastToast()).toBe(text);
    expect(fake.modals).toEqual([]);
    expect(saved).toEqual([]);
  });

  it('shows a refusal and keeps the typed values; a cancelled confirm sends nothing', async () => {
    const fake = useFake({ token: 't' });
    const saved = profileServer(
      () => HttpResponse.json({ code: 0, msg: '', data: record() }),
      () => HttpResponse.json({ code: 400, msg: '年龄需为0到150之间的整数', data: null }),
    );
    const { state } = withHost(useUserinfo);
    await flush();
    // Serves the first dialog only; the second messagebtn() gets the fake's default, a
    // confirmation, and so sends the request.
    fake.modalAnswers.push(false);
    await state.messagebtn();
    expect(saved).toEqual([]);
    state.age.value = '200';
    await state.messagebtn();
    expect(fake.lastToast()).toBe('年龄需为0到150之间的整数');
    expect(state.age.value).toBe('200');
    expect(state.busy.value).toBe(false);
  });
});
