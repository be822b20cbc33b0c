/*
 * Checks the HTTP layer around the API: cross-origin permission, serving of the built web app, and
 * the shape of error answers. Requests go through `inject`, so no port is opened. Where several
 * cases share one app, it is created while the tests are being collected and closed after the last
 * of them; the cases just read from it.
 */
import { makeApp, fakeBuiltApp } from './helpers.js';

describe('CORS', () => {
  // Of the origins accepted below, the last one comes from this list; the other four are allowed
  // without being configured here.
  const app = makeApp({ corsOrigins: ['https://wash.example.com'] });
  afterAll(() => app.close());

  // These request headers are what make an OPTIONS call a CORS preflight. A browser sends one
  // because `token` is a custom header.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/app/user/selectUserById',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,content-type' },
    });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'http://localhost:5173', 'https://wash.example.com'])(
    'lets %s send the token header',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      // The answer must repeat the exact origin, not a different allowed one, or the browser
      // blocks the reply.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toContain('token');
    },
  );

  it('gives no allowance to an unknown origin', async () => {
    const res = await preflight('https://evil.example.net');
    // A missing header is the refusal: the browser then withholds the answer from the page, so the
    // status code is not checked.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app at /', () => {
  const app = makeApp({ staticDir: fakeBuiltApp() });
  afterAll(() => app.close());

  // These are page addresses handled inside the web app, so a reload or a deep link must get
  // index.html even though no such file exists.
  it.each(['/', '/pages/my/index', '/my/order/pay?id=3', '/pages/index/serve/order?id=1'])(
    'GET %s answers index.html',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<div id="app">');
    },
  );

  it('serves the files of the build as they are', async () => {
    const res = await app.inject({ url: '/assets/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("app")');
  });

  // The fallback to index.html must not hide real misses: a missing script, an unknown API path or
  // a POST would otherwise look like a success with HTML in it.
  it.each([
    ['GET', '/assets/missing.js'],
    ['GET', '/api/app/no/such/route'],
    ['GET', '/sandbox/reset'],
    ['POST', '/pages/my/index'],
  ] as const)('%s %s is a 404 envelope, not the app', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });
});

describe('without a built app', () => {
  it('says at / how to build it', async () => {
    const app = makeApp();
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm start');
    // With no index.html to fall back on, a page address is a plain 404, while `/` still answers
    // with the hint.
    expect((await app.inject({ url: '/pages/my/index' })).statusCode).toBe(404);
    await app.close();
  });
});

describe('request bodies', () => {
  const app = makeApp();
  afterAll(() => app.close());

  // The first body is cut off after the colon. The second is 2,097,152 letters plus the 9
  // characters of `clientId=`, so just over 2 MiB.
  it.each([
    ['a broken JSON body', 'application/json', '{"userId":'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `clientId=${'x'.repeat(2 * 1024 * 1024)}`],
  ])('answers %s with an envelope', async (_why, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/app/user/updateClientId', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // The envelope must repeat the HTTP status, whichever 4xx code the parser chose.
    expect(res.json()).toMatchObject({ code: res.statusCode, data: null });
  });
});
