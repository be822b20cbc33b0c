/*
 * Checks account closing, the settings rows with logout, and the customer-service picture. Each
 * test sets up a fake platform that records modals, toasts, storage and navigation, while msw
 * handlers answer the HTTP requests. The assertions then compare what was recorded with what the
 * user should have seen.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { flush, withHost } from '@/test/host';
import { CLOSING_WARNING, useZhuxiao } from './zhuxiao';
import { useSetting } from './index';
import { useCustomer } from './customer';

// The first closing test replaces setTimeout, which would otherwise stay fake for the tests after
// it.
afterEach(() => vi.useRealTimers());

/**
 * Returns the array at once and fills it as requests arrive, so a test can look at it after send.
 * The comma expression stores the body first and then answers with reply().
 */
function closingServer(reply: () => Response) {
  const bodies: unknown[] = [];
  server.use(http.post(api('/app/message/insertMessage'), async ({ request }) => (bodies.push(await request.json()), reply())));
  return bodies;
}

describe('account closing', () => {
  it('asks, sends the closing request, logs out and shows the home tab a second later', async () => {
    const fake = useFake({ token: 't', userId: 1, phone: '13800138000', avatar: 'a', isVIP: true });
    const bodies = closingServer(() => HttpResponse.json({ code: 0, msg: '', data: { id: 1 } }));
    const closing = useZhuxiao();
    // Only setTimeout is faked, which leaves the promises and the request running normally while
    // the step to the home tab waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await closing.send();
    expect(fake.modals[0]).toEqual({ title: '温馨提示', content: CLOSING_WARNING, showCancel: true, cancelText: '暂不注销', confirmText: '继续注销' });
    expect(fake.loadings).toEqual(['注销中...']);
    // The stored user id 1 goes out as the text '1', and the phone serves as title too.
    expect(bodies).toEqual([{ state: 50, title: '13800138000', content: '我要注销账号！', phone: '13800138000', userId: '1' }]);
    expect(fake.lastToast()).toBe('申请成功！');
    // Logging out has to empty all five keys, not just the token.
    expect(['token', 'userId', 'phone', 'avatar', 'isVIP'].map((k) => fake.storage.get(k))).toEqual(['', '', '', '', '']);
    // Reaches the delayed tab switch without a real wait; 1000 ms is exactly the delay.
    vi.advanceTimersByTime(1000);
    expect(fake.lastNav()).toEqual({ kind: 'switchTab', url: '/pages/index/index' });
  });

  it('titles the request "注销账号" for a user without a stored phone', async () => {
    useFake({ token: 't', userId: 1 });
    const bodies = closingServer(() => HttpResponse.json({ code: 0, msg: '', data: null }));
    await useZhuxiao().send();
    expect(bodies[0]).toMatchObject({ title: '注销账号', phone: '' });
  });

  it('keeps the user logged in after a refusal ("注销失败") or a cancel', async () => {
    const fake = useFake({ token: 't', userId: 1 });
    const bodies = closingServer(() => HttpResponse.json({ code: 500, msg: '服务繁忙', data: null }));
    const closing = useZhuxiao();
    // Answers just the next modal. The first send is therefore declined and posts nothing, while
    // the second goes ahead and meets the 500 reply.
    fake.modalAnswers.push(false);
    await closing.send();
    expect(bodies).toEqual([]);
    await closing.send();
    // The server's own message becomes the content, in a modal with no cancel button.
    expect(fake.modals.at(-1)).toEqual({ title: '注销失败', content: '服务繁忙', showCancel: false });
    expect(fake.storage.get('token')).toBe('t');
    expect(fake.loadingShown).toBe(false);
  });
});

describe('settings', () => {
  it('lists its rows in order and opens them', () => {
    const fake = useFake();
    const settings = useSetting();
    expect(settings.rows.map((r) => r.label)).toEqual(['修改密码', '注销账号', '用户协议', '隐私政策', '关于我们']);
    settings.open(settings.rows[0].url);
    expect(fake.lastNav()).toEqual({ kind: 'push', url: '/pages/public/pwd' });
  });

  // Confirming empties the token and switches tab; declining keeps 't' and navigates nowhere.
  it.each([
    [true, '', [{ kind: 'switchTab', url: '/pages/index/index' }]],
    [false, 't', []],
  ])('logging out asks first (confirm: %s)', async (answer, token, navigations) => {
    const fake = useFake({ token: 't', userId: 1 });
    fake.modalAnswers.push(answer);
    await useSetting().logout();
    expect(fake.modals[0]).toMatchObject({ title: '提示', showCancel: true });
    expect(fake.storage.get('token')).toBe(token);
    expect(fake.navigations).toEqual(navigations);
  });
});

describe('customer-service picture', () => {
  it.each([
    ['the setting picture', () => HttpResponse.json({ code: 0, msg: '', data: { value: 'http://x/qr.png' } }), 'http://x/qr.png'],
    ['the built-in one for an empty setting', () => HttpResponse.json({ code: 0, msg: '', data: { value: '' } }), '/static/my/customer-service.svg'],
    ['the built-in one when the fetch fails', () => HttpResponse.error(), '/static/my/customer-service.svg'],
  ])('shows %s and previews it', async (_why, reply, image) => {
    const fake = useFake();
    server.use(http.get(api('/app/common/type/1'), reply));
    // useCustomer fetches in onMounted, so it needs a mounted component to run in; the flush lets
    // that fetch settle before the picture is compared.
    const { state } = withHost(useCustomer);
    await flush();
    expect(state.image.value).toBe(image);
    state.preview();
    // The preview must open the picture on show, fallback included, as a list of one starting at
    // index 0.
    expect(fake.calls).toEqual([{ kind: 'previewImages', value: { urls: [image], current: 0 } }]);
  });
});
