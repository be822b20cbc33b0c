/*
 * Runs the request methods, the upload and the Sysconf lookup against mocked HTTP, so that
 * headers, bodies and replies are checked as they cross the wire. A case that sends first installs
 * a fake platform with the storage it needs, because the token is read from storage at the moment
 * of sending. The assertions then look at the recorded requests, at the fake's toasts and at what
 * is left in its storage. The time-out case instead replaces fetch and the timers for its own
 * duration.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, server } from '@/test/msw';
import { useFake } from '@/test/platform';
import { Request, SESSION_EXPIRED_TEXT, SESSION_KEYS, Sysconf, SysCache, TIMEOUT_MS, type MethodName } from './request';
import { apiBase } from './config';

interface Seen {
  method: string;
  url: URL;
  headers: Headers;
  body: string;
}

/** Answers every request with `reply` and records what went over the wire. */
function capture(reply: () => Response = () => HttpResponse.json({ code: 0, msg: 'ok', data: 1 })) {
  // The array is handed back while still empty and filled by the handler later, so a test may read
  // seen[0] only after awaiting its request.
  const seen: Seen[] = [];
  server.use(
    http.all(api('/*'), async ({ request }) => {
      // A request body can be consumed only once, so it is read to text here; a request without a
      // body is recorded as ''.
      seen.push({ method: request.method, url: new URL(request.url), headers: request.headers, body: await request.text() });
      return reply();
    }),
  );
  return seen;
}

describe('request methods', () => {
  // The third column is what the token header looks like with nothing stored: 'empty' means sent
  // with the value '', 'absent' means not sent at all.
  it.each<[MethodName, string, 'with' | 'empty' | 'absent']>([
    ['post', 'POST', 'empty'],
    ['postT', 'POST', 'absent'],
    ['postJson', 'POST', 'absent'],
    ['get', 'GET', 'empty'],
    ['getT', 'GET', 'absent'],
    ['getMsg', 'GET', 'empty'],
  ])('%s without a stored token sends %s with the token header %s', async (name, httpMethod, tokenWhenMissing) => {
    useFake();
    const seen = capture();
    await Request[name]('/app/x', { a: 1, b: '中文' });
    expect(seen[0].method).toBe(httpMethod);
    // Headers.get returns null for a missing header, so '' proves that the header was sent without
    // a value.
    if (tokenWhenMissing === 'empty') expect(seen[0].headers.get('token')).toBe('');
    else expect(seen[0].headers.has('token')).toBe(false);
  });

  it.each<MethodName>(['post', 'postT', 'postJson', 'get', 'getT', 'getMsg'])('%s sends the stored token', async (name) => {
    useFake({ token: 'abc' });
    const seen = capture();
    await Request[name]('/app/x');
    expect(seen[0].headers.get('token')).toBe('abc');
  });

  it('puts GET parameters in the query, after any the path already has', async () => {
    useFake();
    const seen = capture();
    // The path already holds a "?", so the parameters must be joined with "&"; skip is undefined
    // and must not appear in the query at all.
    await Request.get('/app/list?page=1', { limit: 10, city: '上海市', skip: undefined });
    // The expected path is built through api() too, so a path prefix in the base address would
    // count on both sides.
    expect(seen[0].url.pathname).toBe(new URL(api('/app/list')).pathname);
    expect([...seen[0].url.searchParams]).toEqual([
      ['page', '1'],
      ['limit', '10'],
      ['city', '上海市'],
    ]);
    // A GET has no body here, yet it carries the form content type, because send sets that header
    // for both HTTP methods.
    expect(seen[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
  });

  it('sends POST parameters as a form, and postJson as JSON', async () => {
    useFake();
    const seen = capture();
    // The empty code must arrive as an empty field: only undefined is dropped when a form is
    // encoded.
    await Request.post('/app/form', { phone: '13800138000', code: '' });
    await Request.postJson('/app/json', { ids: '1,2', n: 3 });
    expect(seen[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({ phone: '13800138000', code: '' });
    expect(seen[1].headers.get('content-type')).toBe('application/json');
    // In JSON n stays the number 3, where a form would have turned it into text.
    expect(JSON.parse(seen[1].body)).toEqual({ ids: '1,2', n: 3 });
  });

  it('postJson with its parameters in the path and no record sends an empty body', async () => {
    useFake();
    const seen = capture();
    await Request.postJson('/app/orders/cancel?id=7');
    expect(seen[0].url.searchParams.get('id')).toBe('7');
    // Without a record no body is given to fetch, not even "{}", so the server reads an empty
    // string.
    expect(seen[0].body).toBe('');
  });

  it('a given content type replaces the default', async () => {
    useFake();
    const seen = capture();
    // The content type also decides the encoding: one that contains "json" makes send stringify
    // the record instead of form-encoding it.
    await Request.post('/app/x', { a: 1 }, 'application/json');
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ a: 1 });
  });
});

describe('replies', () => {
  it('delivers a JSON body whatever the HTTP status', async () => {
    useFake();
    // The reply resolves because the HTTP status is not looked at; callers judge success by the
    // code inside the body.
    capture(() => HttpResponse.json({ code: 500, msg: '服务器开小差了', data: null }, { status: 500 }));
    await expect(Request.get('/app/x')).resolves.toEqual({ code: 500, msg: '服务器开小差了', data: null });
  });

  it('delivers a body that is not JSON as its text', async () => {
    useFake();
    capture(() => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502 }));
    await expect(Request.get('/app/x')).resolves.toBe('<html>502 Bad Gateway</html>');
  });

  it('fails the pending result on a transport failure, with nothing shown', async () => {
    const fake = useFake();
    server.use(http.all(api('/*'), () => HttpResponse.error()));
    // HttpResponse.error() makes fetch itself reject, and fetchText wraps that in a record whose
    // errMsg starts with "request:fail". Showing a message is left to the caller.
    await expect(Request.post('/app/x')).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') });
    expect(fake.toasts).toEqual([]);
  });

  it('fails with a time-out after 60 s without a reply', async () => {
    useFake();
    // Just the two functions the time-out uses are faked, so everything else keeps running on real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const realFetch = globalThis.fetch;
    // This fetch settles only when its signal aborts, so nothing but the time-out can end the
    // request.
    globalThis.fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    try {
      const pending = Request.get('/app/slow');
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes and is not reported as unhandled.
      const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout', timeout: true });
      // At 59999 ms the request must still be pending; the one further millisecond below reaches
      // 60000 and aborts it.
      await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
      let settled = false;
      pending.catch(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      // Restored even when an assertion fails, or later cases would run on the fetch that never
      // answers.
      globalThis.fetch = realFetch;
      vi.useRealTimers();
    }
  });
});

describe('session expiry', () => {
  const session = Object.fromEntries(SESSION_KEYS.map((key) => [key, `v-${key}`]));
  // None of these keys is in SESSION_KEYS, so they must survive an expiry with their values and
  // types unchanged.
  const kept = { avatar: 'a.png', invitationCode: 'INV1', isVIP: true, city: '上海市', latitude: 31.1, longitude: 121.4 };

  // Columns two and three are whether a token is stored and whether a 401 clears the session. They
  // differ only for postT, getT and postJson without a token: those send no token header, so a 401
  // says nothing about a session.
  it.each<[MethodName, boolean, boolean]>([
    ['post', true, true],
    ['get', true, true],
    ['getMsg', true, true],
    ['postT', true, true],
    ['getT', true, true],
    ['postJson', true, true],
    ['post', false, true],
    ['get', false, true],
    ['getMsg', false, true],
    ['postT', false, false],
    ['getT', false, false],
    ['postJson', false, false],
  ])('%s with a token stored: %s, clears the session: %s', async (name, tokenStored, clears) => {
    const stored = tokenStored ? { ...session, ...kept } : { ...session, token: '', ...kept };
    const fake = useFake(stored);
    // The token is removed outright while the other session keys keep their values, so a wrongly
    // cleared session would show in userId.
    if (!tokenStored) fake.storage.remove('token');
    capture(() => HttpResponse.json({ code: 401, msg: 'token失效', data: null }));
    const reply = await Request[name]('/app/x');
    expect(reply).toMatchObject({ code: 401 });
    if (clears) {
      expect(fake.toasts.map((t) => t.text)).toEqual([SESSION_EXPIRED_TEXT]);
      expect(fake.toasts[0].options?.icon).toBe('none');
      // The fake's storage reads a removed key back as '', so this checks deletion.
      for (const key of SESSION_KEYS) expect(fake.storage.get(key)).toBe('');
    } else {
      expect(fake.toasts).toEqual([]);
      expect(fake.storage.get('userId')).toBe('v-userId');
    }
    expect(Object.fromEntries(Object.keys(kept).map((key) => [key, fake.storage.get(key)]))).toEqual(kept);
  });

  it('treats the text "401" like the number', async () => {
    const fake = useFake({ token: 't', userId: 5 });
    capture(() => HttpResponse.json({ code: '401', msg: '', data: null }));
    await Request.get('/app/x');
    expect(fake.storage.get('userId')).toBe('');
  });

  it('handles several 401 replies in flight, each delivered to its caller', async () => {
    const fake = useFake({ token: 't', userId: 5 });
    capture(() => HttpResponse.json({ code: 401, msg: 'expired', data: null }));
    // Each call reads the token synchronously while it is being built, so all three hold 't'
    // before the first reply can remove it. Read later, getT could have gone out without a token
    // and skipped the clearing.
    const replies = await Promise.all([Request.get('/app/a'), Request.post('/app/b'), Request.getT('/app/c')]);
    expect(replies.map((r) => r.code)).toEqual([401, 401, 401]);
    // All three left with the token, so each reply clears the session and says so.
    expect(fake.toasts.map((t) => t.text)).toEqual([SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TEXT]);
    expect(fake.storage.get('token')).toBe('');
  });
});

describe('upload', () => {
  it('sends one file under "file" with the session token and yields the stored address', async () => {
    useFake({ token: 'secret' });
    let seen: { token: string | null; file: FormDataEntryValue | null; fields: string[] } | null = null;
    server.use(
      http.post(api('/alioss/upload'), async ({ request }) => {
        const form = await request.formData();
        seen = { token: request.headers.get('token'), file: form.get('file'), fields: [...form.keys()] };
        // The envelope is labelled text/plain on purpose: the body is parsed by trying JSON,
        // whatever content type the reply states.
        return new HttpResponse(JSON.stringify({ code: 0, msg: 'ok', data: 'http://files/a.png' }), { headers: { 'content-type': 'text/plain' } });
      }),
    );
    await expect(Request.upload(new Blob(['x'], { type: 'image/png' }), 'a.png')).resolves.toBe('http://files/a.png');
    expect(seen).toMatchObject({ token: 'secret', fields: ['file'] });
  });

  // 'oops' decodes to a plain string and so has no code, while the second reply has a code other
  // than 0. Both must reject with a record that has errMsg, so callers handle them like a
  // transport failure.
  it.each([
    ['an unreadable reply', () => new HttpResponse('oops')],
    ['a failure envelope', () => HttpResponse.json({ code: 500, msg: '文件过大', data: null })],
  ])('counts %s as a failed upload', async (_label, reply) => {
    useFake();
    server.use(http.post(api('/alioss/upload'), reply));
    await expect(Request.upload(new Blob(['x']))).rejects.toHaveProperty('errMsg');
  });
});

describe('Sysconf', () => {
  // SysCache is one map shared by the whole module, so a web_config left in it would leak into the
  // other lookups.
  afterEach(() => SysCache.clear());

  // The null rows cover an empty key, an unknown key, an unknown record and an entry asked of a
  // plain string: APIHOST1 is text, so ".length" is not looked up on it. For WSHOST1, replacing
  // the leading "http" turns "https" into "wss" as well.
  it.each<[string, unknown]>([
    ['APIHOST1', apiBase()],
    ['APIHOST', apiBase()],
    ['WSHOST1', `${apiBase().replace(/^http/, 'ws')}/chatSocket/`],
    ['', null],
    ['NOPE', null],
    ['NOPE.APIHOST1', null],
    ['APIHOST1.length', null],
  ])('looks up %j', (key, expected) => {
    expect(Sysconf(key)).toBe(expected);
  });

  it('falls back on the cached web_config record, where zero and empty count as no value', () => {
    // With this record 'site.name' takes two steps and 'flat' one; zero and blank are present but
    // must come out as null, like missing entries.
    SysCache.set('web_config', { site: { name: 'Tazzimo', zero: 0, blank: '' }, flat: 'yes' });
    expect(Sysconf('site.name')).toBe('Tazzimo');
    expect(Sysconf('flat')).toBe('yes');
    expect(Sysconf('site.zero')).toBeNull();
    expect(Sysconf('site.blank')).toBeNull();
  });
});
