/*
 * These tests ask a server for pages and check the content-security-policy header on each reply.
 * The first group shares one sandbox app and covers three cases: app pages get the full policy,
 * the sandbox console only a framing rule, and assets and API replies none. The second group
 * writes its own index.html, because the policy has to carry the hash of the inline script found
 * there.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeBuiltApp, makeApp } from './helpers.js';

describe('content security policy', () => {
  const app = makeApp({ staticDir: fakeBuiltApp(), sandbox: true });
  afterAll(() => app.close());

  const policyOf = async (url: string) => (await app.inject({ url })).headers['content-security-policy'];

  it.each(['/', '/pages/index/index', '/my/order?x=1'])('sends the app page %s with its own scripts only and no framing', async (url) => {
    const policy = String(await policyOf(url));
    expect(policy).toContain("script-src 'self'");
    // The [^;]* part keeps the match inside the script-src directive, so a looser source in
    // another directive does not fail this.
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

describe('the first-paint frame inline script', () => {
  it('is allowed by its own hash, and a changed script is not', async () => {
    const script = "if (location.pathname !== '/') document.documentElement.classList.add('elsewhere');";
    const dir = mkdtempSync(join(tmpdir(), 'tazzimo-csp-'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><head><script>${script}</script><script type="module" src="/assets/a.js"></script></head>`);
    const app = makeApp({ staticDir: dir });
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    await app.close();
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(policy).toContain(`script-src 'self' ${hash(script)};`);
    // A sha256 source covers the exact text between the script tags, so one trailing space already
    // gives a different hash.
    expect(policy).not.toContain(hash(`${script} `));
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });
});
