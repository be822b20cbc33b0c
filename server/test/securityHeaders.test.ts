import { fakeBuiltApp, makeApp } from './helpers.js';

describe('content security policy', () => {
  const app = makeApp({ staticDir: fakeBuiltApp(), sandbox: true });
  afterAll(() => app.close());

  const policyOf = async (url: string) => (await app.inject({ url })).headers['content-security-policy'];

  it.each(['/', '/pages/index/index', '/my/order?x=1'])('sends the app page %s with its own scripts only and no framing', async (url) => {
    const policy = String(await policyOf(url));
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval|\*)/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/img-src[^;]*blob:/);
  });

  it('keeps the sandbox console, with its inline script, out of frames', async () => {
    expect(await policyOf('/sandbox/')).toBe("frame-ancestors 'none'");
  });

  it.each(['/assets/app.js', '/api/app/Login/selectCity'])('leaves %s without a page policy', async (url) => {
    expect(await policyOf(url)).toBeUndefined();
  });
});
