// What the benchmarks share: building both apps, launching Chromium, and serving the builds.
import { spawn } from 'node:child_process';
import { createServer, request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import { root, run, findChromium, installIfNeeded } from '../scripts/common.mjs';

export const appDist = join(root, 'app', 'dist');
export const referenceDist = join(root, 'bench', 'bundle', 'reference', 'dist');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json']);

/**
 * Static server with the single-page fallback the Ionic router needs. `gzip` compresses text as a
 * production server would; `proxy` forwards `/api` to another server (the sandbox).
 */
export function serveStatic(dir, { gzip = false, proxy } = {}) {
  const compressed = new Map();
  const server = createServer((req, res) => {
    if (proxy && req.url.startsWith('/api')) {
      const target = new URL(req.url, proxy);
      const forward = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.on('error', () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
    if (gzip && COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!compressed.has(file)) compressed.set(file, gzipSync(readFileSync(file)));
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
      res.end(compressed.get(file));
      return;
    }
    res.writeHead(200, headers);
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((done) => server.close(done)),
  })));
}

/** The app is measured as users get it: served by a fresh sandbox, API included. */
export function serveApp() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', SANDBOX: '1', STATIC_DIR: appDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk) => {
      output += chunk;
      const match = /Tazzimo sandbox listening at (https?:\/\/\S+)/.exec(output);
      if (match) {
        child.stdout.resume();
        resolve({
          url: match[1].replace(/\/$/, ''),
          close: () => new Promise((done) => { child.once('exit', done); child.kill('SIGTERM'); }),
        });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', (chunk) => { output += chunk; });
    child.on('exit', (code) => reject(new Error(`sandbox server exited (${code}):\n${output}`)));
  });
}


/** Builds the app and the reference in the same run, then launches Debian's Chromium. */
export async function buildAndLaunch() {
  await installIfNeeded();
  for (const [name, config] of [['app', 'app/vite.config.ts'], ['reference', 'bench/bundle/reference/vite.config.ts']]) {
    console.log(`Building the ${name}...`);
    if ((await run('npx', ['vite', 'build', '--config', config, '--logLevel', 'error'])) !== 0) {
      console.error(`The ${name} build failed.`);
      process.exit(1);
    }
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
    process.exit(1);
  }
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
