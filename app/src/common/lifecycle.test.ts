/*
 * Runs launch, foreground and settings calls against mocked HTTP routes, then checks what was
 * stored and which requests and headers went out. Each test installs a fake platform with
 * `useFake`, whose arguments seed stored values and device details, before calling the code that
 * reads them. Setting requests are answered by `settingsServer`, which also records them, so a
 * test can check both the effect of a reply and the token header sent for it.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { onAppShow, onLaunch } from './lifecycle';
import { fetchSetting } from './settings';

/**
 * Replies are functions because a Response body can be read only once, so each request needs a new
 * one. The returned array is still empty at that point and fills as requests arrive: read it after
 * awaiting the call under test. A number without an entry gets a code 500 reply.
 */
function settingsServer(replies: Record<string, () => Response>) {
  const seen: { number: string; token: string | null }[] = [];
  server.use(
    http.get(api('/app/common/type/:number'), ({ params, request }) => {
      const number = String(params.number);
      seen.push({ number, token: request.headers.get('token') });
      return replies[number]?.() ?? HttpResponse.json({ code: 500, msg: 'unknown', data: null });
    }),
  );
  return seen;
}

describe('launch', () => {
  it('sends no client-id request without a stored user id, but locks portrait', async () => {
    const fake = useFake();
    let called = false;
    // A flag is needed because `onLaunch` swallows a failed report, so an unwanted request would
    // not make the call reject.
    server.use(http.post(api('/app/user/updateClientId'), () => ((called = true), HttpResponse.json({ code: 0 }))));
    await onLaunch();
    expect(called).toBe(false);
    // The lock comes before the user id check in `onLaunch`, so a guest gets it too.
    expect(fake.calls.map((c) => c.kind)).toContain('lockPortrait');
  });

  // Only the name "android", in any letter case, gives 1; every other name falls to 2, which is
  // why iPadOS reports the same as ios.
  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['iPadOS', '2'],
  ])('reports the device on %s as sysPhone %s, query in order, no body', async (osName, sysPhone) => {
    useFake({ userId: 42, token: 't' }, { osName });
    let seen: { search: string; body: string } | null = null;
    server.use(
      http.post(api('/app/user/updateClientId'), async ({ request }) => {
        seen = { search: new URL(request.url).search, body: await request.text() };
        return HttpResponse.json({ code: 0, msg: '', data: null });
      }),
    );
    await onLaunch();
    // Comparing the whole search string pins the parameter order and the empty `clientId`, which a
    // check of single parameters would miss.
    expect(seen).toEqual({ search: `?clientId=&userId=42&sysPhone=${sysPhone}`, body: '' });
  });

  it('survives a failed report', async () => {
    useFake({ userId: 42 });
    // This fails at the network level, so the request rejects instead of yielding a reply with an
    // error code.
    server.use(http.post(api('/app/user/updateClientId'), () => HttpResponse.error()));
    await expect(onLaunch()).resolves.toBeUndefined();
  });
});

describe('app show', () => {
  it('stores "是" for setting 238 whatever its value, and 620 as given, both with get', async () => {
    // Seeded with "否", the same value the server sends for 238, so a "是" afterwards can only come
    // from the code's own constant.
    const fake = useFake({ XCXIsSelect: '否' });
    const seen = settingsServer({
      238: () => HttpResponse.json({ code: 0, msg: '', data: { value: '否' } }),
      620: () => HttpResponse.json({ code: 0, msg: '', data: { value: '否' } }),
    });
    await onAppShow();
    expect(fake.storage.get('XCXIsSelect')).toBe('是');
    expect(fake.storage.get('isVipkg')).toBe('否');
    // `get` sends the token header even when empty.
    expect(seen.map((s) => s.token)).toEqual(['', '']);
  });

  // 238 only needs a successful answer; 620 also needs data.
  it.each([
    ['code 0 without data', () => HttpResponse.json({ code: 0, msg: '' }), '是'],
    ['a failure code', () => HttpResponse.json({ code: 500, msg: 'x', data: { value: '否' } }), '否'],
    ['a transport failure', () => HttpResponse.error(), '否'],
    ['a body that is not JSON', () => new HttpResponse('gateway error'), '否'],
  ])('keeps isVipkg on %s', async (_label, reply, xcx) => {
    // The seeds are the opposite of what a write would leave: the replies that carry a value carry
    // "否" against the stored "是", so a wrong write to either key shows up.
    const fake = useFake({ isVipkg: '是', XCXIsSelect: '否' });
    // Both settings get the same reply, so the first row shows the difference: code 0 without data
    // switches `XCXIsSelect` to "是" but leaves `isVipkg` alone.
    settingsServer({ 238: reply, 620: reply });
    await onAppShow();
    expect(fake.storage.get('isVipkg')).toBe('是');
    expect(fake.storage.get('XCXIsSelect')).toBe(xcx);
  });
});

describe('fetchSetting', () => {
  // An empty value counts as no setting and gives null, like every failure, while "50,100" comes
  // back as unsplit text.
  it.each<[string, () => Response, string | null]>([
    ['a value', () => HttpResponse.json({ code: 0, msg: '', data: { value: '50,100' } }), '50,100'],
    ['an empty value', () => HttpResponse.json({ code: 0, msg: '', data: { value: '' } }), null],
    ['no data', () => HttpResponse.json({ code: 0, msg: '', data: null }), null],
    ['a failure', () => HttpResponse.json({ code: 500, msg: 'x', data: { value: '1' } }), null],
    ['garbage', () => new HttpResponse('<html>'), null],
    ['no connection', () => HttpResponse.error(), null],
  ])('yields %s as expected', async (_label, reply, expected) => {
    useFake();
    settingsServer({ 619: reply });
    await expect(fetchSetting(619)).resolves.toBe(expected);
  });

  it('uses getT by default: no token header without a session', async () => {
    useFake();
    const seen = settingsServer({ 3: () => HttpResponse.json({ code: 0, msg: '', data: { value: 'A1' } }) });
    await fetchSetting(3);
    // Null means the header is absent, unlike the empty string that `get` sends in the app show
    // test.
    expect(seen[0].token).toBeNull();
  });
});
