/*
 * Exercises the upload and download routes through in-process requests, from accepting and
 * refusing files to sweeping the directory and serving files back. Cases share one app and one
 * customer token unless they fill a quota, spend the rate limit or change the configuration; those
 * build an app of their own and close it. Files from earlier cases stay in the shared uploads
 * directory, so refusals are proved by comparing file counts before and after. The verdict on an
 * upload is read from the code in the JSON body, where 0 means success.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rateLimits, UPLOAD_LIMIT_BYTES } from '../src/http/limits.js';
import { SEED } from '../src/db/seed/index.js';
import { UPLOAD_QUOTA_BYTES } from '../src/routes/uploads.js';
import { sweepUnrecorded } from '../src/uploads/store.js';
import { JPEG, M4A, makeApp, multipartFile, PNG, tokenFor } from './helpers.js';

describe('POST /alioss/upload and GET /api/files/:name', () => {
  const app = makeApp();
  const token = tokenFor(app, SEED.customerId);
  afterAll(() => app.close());

  // The Host header is the caller's to write; the address must not come from it.
  const upload = (field: string, filename: string, type: string, content: Buffer, as: string | null = token) => {
    // Payload and headers must come from the same call, because the multipart boundary in the
    // content type has to match the body. Passing null for the token omits that header; leaving
    // the argument out signs in as the customer.
    const { payload, headers } = multipartFile(field, filename, type, content);
    return app.inject({ method: 'POST', url: '/api/alioss/upload', payload, headers: { ...headers, host: 'evil.test:8787', ...(as ? { token: as } : {}) } });
  };

  it.each([
    ['a PNG', 'a.png', 'image/png', PNG, 'image/png'],
    ['a JPEG', 'photo.jpeg', 'image/jpeg', JPEG, 'image/jpeg'],
    ['an m4a voice clip', 'voice.m4a', 'audio/mp4', M4A, 'audio/mp4'],
  ])('stores %s of a signed-in user at the server\'s own address and serves it back', async (_what, name, type, content, servedAs) => {
    const res = await upload('file', name, type, content);
    const body = res.json();
    expect(body.code).toBe(0);
    // The Host header sent above uses the same port, so it is the host part that shows where the
    // address came from. The 32 hex digits show that the caller's filename is not kept.
    expect(body.data).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api\/files\/[a-f0-9]{32}\.\w+$/);
    const path = new URL(body.data).pathname;
    const served = await app.inject({ url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(servedAs);
    // Compared as raw bytes, since decoding an image or audio clip to a string would corrupt it.
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  // The HTML case has both a PNG name and a PNG type, so only a look at the content can refuse it.
  it.each([
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('just some words, nothing to see')],
    ['HTML that claims to be a PNG', 'x.png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG, which can carry script', 'x.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['an empty file', 'empty.png', 'image/png', Buffer.alloc(0)],
  ])('refuses %s', async (_what, name, type, content) => {
    const before = readdirSync(app.config.uploadsDir).length;
    const body = (await upload('file', name, type, content)).json();
    expect(body.code).not.toBe(0);
    expect(body.data).toBeNull();
    expect(readdirSync(app.config.uploadsDir)).toHaveLength(before);
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const before = readdirSync(app.config.uploadsDir).length;
    // Starts with real PNG bytes so that size is the only ground for refusal; the total exceeds
    // the limit by exactly the length of PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES, 7)]);
    const body = (await upload('file', 'big.png', 'image/png', big)).json();
    expect(body).toMatchObject({ code: 413, data: null });
    expect(readdirSync(app.config.uploadsDir)).toHaveLength(before);
  });

  it('refuses an upload without a session and keeps nothing', async () => {
    const before = readdirSync(app.config.uploadsDir).length;
    for (const as of [null, 'not-a-token']) expect((await upload('file', 'a.png', 'image/png', PNG, as)).json()).toMatchObject({ code: 401, data: null });
    expect(readdirSync(app.config.uploadsDir)).toHaveLength(before);
  });

  it('refuses an upload past the user\'s quota, and not another user\'s', async () => {
    const full = makeApp();
    const [owner, other] = [tokenFor(full, SEED.customerId), tokenFor(full, SEED.providerId)];
    // Leaves the owner 10 bytes, fewer than the PNG needs. No file is written for this row, so the
    // refusal has to come from the recorded size.
    full.db.prepare("INSERT INTO uploads (name, contentType, size, createdAt, userId) VALUES ('old.png', 'image/png', ?, 0, ?)").run(UPLOAD_QUOTA_BYTES - 10, SEED.customerId);
    const send = (as: string) => {
      const { payload, headers } = multipartFile('file', 'a.png', 'image/png', PNG);
      return full.inject({ method: 'POST', url: '/api/alioss/upload', payload, headers: { ...headers, token: as } }).then((r) => r.json());
    };
    // An oversized file also answers 413, so the message is what identifies the quota.
    expect(await send(owner)).toMatchObject({ code: 413, msg: '上传空间已满' });
    expect((await send(other)).code).toBe(0);
    await full.close();
  });

  it('sweeps away old files no upload record names, keeping recorded, recent and foreign ones', async () => {
    const dir = app.config.uploadsDir;
    const recorded = new URL((await upload('file', 'a.png', 'image/png', PNG)).json().data).pathname.split('/').pop()!;
    const files = { orphan: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', recent: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png', temp: '.tmp-cccccccccccccccccccccccccccccccc', foreign: 'notes.txt' };
    for (const name of Object.values(files)) writeFileSync(join(dir, name), 'x');
    const old = new Date(Date.now() - 60 * 60 * 1000);
    // The recorded and foreign files are aged too, so their survival can't be put down to being
    // recent. Only files.recent keeps its fresh modification time.
    for (const name of [recorded, files.orphan, files.temp, files.foreign]) utimesSync(join(dir, name), old, old);
    const removed = await sweepUnrecorded(dir, (name) => app.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined);
    // Both sides are sorted because removal order doesn't matter. The exact match also proves that
    // uploads left by earlier cases were spared.
    expect(removed.sort()).toEqual([files.temp, files.orphan].sort());
    expect(readdirSync(dir)).toEqual(expect.arrayContaining([recorded, files.recent, files.foreign]));
  });

  it('wants the file under the field name "file"', async () => {
    const body = (await upload('picture', 'a.png', 'image/png', PNG)).json();
    expect(body.code).not.toBe(0);
  });

  it('builds the address from PUBLIC_URL when one is set', async () => {
    // The trailing slash is deliberate: the expected address has a single slash before "api".
    const withUrl = makeApp({ publicUrl: 'https://wash.example.com/' });
    const { payload, headers } = multipartFile('file', 'a.png', 'image/png', PNG);
    const body = (await withUrl.inject({ method: 'POST', url: '/api/alioss/upload', payload, headers: { ...headers, token: tokenFor(withUrl, SEED.customerId) } })).json();
    expect(body.data).toMatch(/^https:\/\/wash\.example\.com\/api\/files\/[a-f0-9]{32}\.png$/);
    await withUrl.close();
  });

  // Slashes are encoded because a plain "../" would be resolved while the URL is parsed and never
  // reach the route as part of a name. The two 32-digit names are well formed but not stored, and
  // get the same 404.
  it.each([
    '/api/files/..%2F..%2F..%2Fetc%2Fpasswd',
    '/api/files/..%2Fpackage.json',
    '/api/files/%2E%2E%2Fsandbox.db',
    '/api/files/0123456789abcdef0123456789abcdef.svg',
    '/api/files/0123456789abcdef0123456789abcdef.png',
    '/api/files/seed/..%2F..%2Fsrc%2Fapp.ts',
    '/api/files/seed/missing.svg',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });

  it('limits uploads per caller, answering with an envelope', async () => {
    const limited = makeApp();
    const { payload, headers: form } = multipartFile('file', 'a.png', 'image/png', PNG);
    const headers = { ...form, token: tokenFor(limited, SEED.customerId) };
    const codes: number[] = [];
    // One request more than the limit: with a max of 3, the codes would be 0, 0, 0, 429.
    for (let i = 0; i < rateLimits.upload.max + 1; i++) {
      const res = await limited.inject({ method: 'POST', url: '/api/alioss/upload', payload, headers });
      codes.push(res.json().code);
    }
    expect(codes.slice(0, -1).every((c) => c === 0)).toBe(true);
    expect(codes.at(-1)).toBe(429);
    await limited.close();
  });

  // SVG is refused as an upload, yet the seed pictures are still served with that type.
  it('serves the seed pictures as SVG', async () => {
    const res = await app.inject({ url: '/api/files/seed/banner-home.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('<svg');
  });
});
