import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { SEED } from '../src/db/seed/index.js';
import { UPLOAD_LIMIT_BYTES } from '../src/http/limits.js';
import { makeApp, multipartFile, PNG, tokenFor } from './helpers.js';

// A disk that fills up half-way through a write.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  return {
    ...fs,
    writeFile: async (path: string, data: Buffer, options?: object) => {
      if (!disk.full) return fs.writeFile(path, data, options);
      await fs.writeFile(path, data.subarray(0, 0), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    },
  };
});

describe('uploads on a failing disk or a cut stream', () => {
  const app = makeApp();
  const token = tokenFor(app, SEED.customerId);
  afterAll(() => app.close());
  afterEach(() => (disk.full = false));

  it('answers a failure and leaves no file behind when the disk is full', async () => {
    disk.full = true;
    const { payload, headers } = multipartFile('file', 'a.png', 'image/png', PNG);
    const body = (await app.inject({ method: 'POST', url: '/api/alioss/upload', payload, headers: { ...headers, token } })).json();
    expect(body).toMatchObject({ code: 500, data: null });
    expect(readdirSync(app.config.uploadsDir)).toEqual([]);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
  });

  it('never stores a file a few bytes over the limit, sent over a real connection', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/alioss/upload`;
    const { payload, headers } = multipartFile('file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length + 3, 7)]));
    for (let i = 0; i < 12; i++) {
      const body = (await (await fetch(url, { method: 'POST', body: payload, headers: { ...headers, token } })).json()) as { code: number };
      expect(body.code).toBe(413);
    }
    expect(readdirSync(app.config.uploadsDir)).toEqual([]);
  });
});
