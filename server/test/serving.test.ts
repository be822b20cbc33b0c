/*
 * These tests cover what leaves the server compressed and how long a browser may keep it. A
 * temporary build directory with .br and .gz copies feeds the static tests, the seeded API feeds
 * the reply tests, and both decode the raw bytes before comparing them with the plain content. The
 * last group opens a real WebSocket to show that compression leaves the upgrade alone.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { WebSocket } from 'ws';
import { makeApp, tokenFor } from './helpers.js';

/**
 * The repeated characters make the script long and highly compressible.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const INDEX = `<!doctype html><title>Tazzimo</title><div id="app">${'<i></i>'.repeat(400)}</div>`;

/** A build as the app's bundler writes it: hashed assets and index.html, each beside its .br and .gz. */
function builtAppWithCompressedCopies(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tazzimo-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'static'));
  const write = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  };
  write('index.html', INDEX);
  write('assets/index-3f9a1c.js', SCRIPT);
  // The logo has no .br or .gz beside it and no hash in its name, so it stands for files that must
  // be revalidated.
  writeFileSync(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

/**
 * Undoes the content-encoding by hand, since inject hands back the body as it was sent. With no
 * encoding the bytes are read as they are.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built app as a production host serves it', () => {
  const app = makeApp({ staticDir: builtAppWithCompressedCopies() });
  afterAll(() => app.close());

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %s: the hashed script goes out as %s, cached for good', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-3f9a1c.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 days. Such a long life works because a changed script gets a new
    // hashed name, and so a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Vary is expected even on the uncompressed reply, so that a shared cache does not give one
    // client's encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
  });

  it.each(['/', '/index.html', '/pages/my/index', '/my/order/pay?id=3'])('%s is index.html, revalidated each load and compressed', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // The request lists gzip first, yet br is expected: the order of names in the header does not
    // decide.
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode('br', res.rawPayload)).toBe(INDEX);
  });

  it('revalidates files outside the hashed assets, and answers a repeat with 304', async () => {
    const first = await app.inject({ url: '/static/logo.svg' });
    expect(first.headers['cache-control']).toBe('no-cache');
    // Sending back the etag of the first reply asks whether the file has changed; 304 means the
    // copy already held is still good.
    const again = await app.inject({ url: '/static/logo.svg', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('does not answer a missing asset with index.html', async () => {
    const res = await app.inject({ url: '/assets/index-000000.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    // An HTML page sent in place of a script would reach the browser as a broken module, so the
    // reply has to be a JSON 404.
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('compressed API replies', () => {
  const app = makeApp();
  afterAll(() => app.close());
  // The home list is kept compressed; other lists are compressed as they go out, gzip first.
  const HOME = '/api/app/orderTaking/queryLocalServeList?page=1&limit=10&lng=121.38&lat=31.11';
  const LIST = '/api/app/appGame/selectServiceList?page=1&limit=10';
  const BROWSER = 'gzip, deflate, br, zstd';

  // The same browser header gives br for the home list and gzip for the other list. A q of 0 rules
  // an encoding out, so 'br;q=0, gzip' must fall to gzip, and an empty header leaves the reply
  // plain.
  it.each([
    [HOME, 'br', 'br'],
    [HOME, 'gzip', 'gzip'],
    [HOME, BROWSER, 'br'],
    [HOME, 'br;q=0, gzip', 'gzip'],
    [HOME, 'identity', undefined],
    [HOME, '', undefined],
    [LIST, BROWSER, 'gzip'],
    [LIST, 'br', 'br'],
    [LIST, '', undefined],
  ])('%s with accept-encoding "%s" goes out as %s with the same JSON', async (url, accept, encoding) => {
    // Fetched without an accept-encoding header, this reply is the reference for both content and
    // size.
    const plain = await app.inject({ url });
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(plain.json());
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Compression has to save more than half: a plain body of 3000 bytes must go out in under
    // 1500.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('leaves a reply under 1 KB as it is', async () => {
    const res = await app.inject({ url: '/api/app/Login/selectCity', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toHaveProperty('code');
  });
});

describe('sockets from a browser that accepts compression', () => {
  it('upgrades without touching the handshake, and frames arrive as text', async () => {
    const app = makeApp();
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/chatSocket/1`, {
      headers: { token: tokenFor(app, 1), 'accept-encoding': 'gzip, deflate, br' },
    });
    let handshake: Record<string, unknown> = {};
    // Both listeners are attached before open is awaited, because the upgrade event comes before
    // it and would otherwise be missed.
    socket.on('upgrade', (res) => (handshake = res.headers));
    const frame = new Promise<string>((resolve) => socket.on('message', (data) => resolve(data.toString())));
    await once(socket, 'open');
    expect(handshake).toMatchObject({ upgrade: 'websocket' });
    expect(handshake['content-encoding']).toBeUndefined();
    // ring returns the number of sockets it reached, and also sends the frame awaited on the next
    // line.
    expect(app.sockets.ring(1, 'chat')).toBe(1);
    expect(await frame).toBeTruthy();
    socket.close();
    await app.close();
  });
});
