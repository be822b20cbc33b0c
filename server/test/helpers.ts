import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { createSession } from '../src/http/sessions.js';

/** A server on a fresh in-memory database, with no built app unless the test gives one. */
export function makeApp(options: AppOptions = {}): FastifyInstance {
  return buildApp({ dbPath: ':memory:', staticDir: join(tmpdir(), 'tazzimo-no-app-here'), ...options });
}

export function tokenFor(app: FastifyInstance, userId: number): string {
  return createSession(app.db, userId).token;
}

/** A tiny built app: index.html and one script. */
export function fakeBuiltApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tazzimo-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tazzimo</title><div id="app"></div>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log("app")');
  return dir;
}

export interface Multipart {
  payload: Buffer;
  headers: Record<string, string>;
}

/** A multipart body with one file part, built by hand so the test controls every byte. */
export function multipartFile(field: string, filename: string, contentType: string, content: Buffer): Multipart {
  const boundary = '----tazzimo-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

// Smallest real-looking headers of each kind; the server only reads the first bytes.
export const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
export const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 2)]);
export const M4A = Buffer.concat([Buffer.from('00000020667479704d344120', 'hex'), Buffer.alloc(40, 3)]);
