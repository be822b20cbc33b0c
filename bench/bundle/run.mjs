// Bundle benchmark: gzipped JS loaded before the first screen shows, app vs. a default Ionic tabs app.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { root, run, findChromium, installIfNeeded } from '../../scripts/common.mjs';

const BUDGET = 0.45;
const appDist = join(root, 'app', 'dist');
const referenceDist = join(root, 'bench', 'bundle', 'reference', 'dist');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Static server with the single-page fallback the Ionic router needs. */
function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((done) => server.close(done)),
  })));
}

/** The app is measured as users get it: served by a fresh sandbox, API included. */
function serveApp() {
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

/** Loads url in a fresh phone-sized context and sums gzipped JS received until firstScreen resolves. */
async function measure(browser, url, firstScreen) {
  // The customer of the e2e journeys: a phone in 闵行区 that has allowed location.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN',
    geolocation: { latitude: 31.1128, longitude: 121.3817 }, permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const scripts = [];
  let shown = false;
  page.on('response', (response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    scripts.push(response.body().then((body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length })));
  });
  await page.goto(url);
  await firstScreen(page);
  shown = true;
  const files = await Promise.all(scripts);
  await context.close();
  return { files, bytes: files.reduce((sum, file) => sum + file.gzip, 0) };
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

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
  console.error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH.');
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const reference = await serveStatic(referenceDist);
const app = await serveApp();
try {
  const ref = await measure(browser, reference.url, (page) =>
    page.locator('[data-first-screen]').filter({ hasText: 'Tab 1 content' }).waitFor({ state: 'visible' }));
  // The home tab counts as shown once its first service card is on screen above the tab bar.
  const ours = await measure(browser, app.url, async (page) => {
    await page.locator('.app-tab-bar').waitFor({ state: 'visible' });
    await page.locator('.home .card').first().waitFor({ state: 'visible' });
  });

  for (const [label, result] of [['reference (Ionic tabs, default build)', ref], ['Tazzimo app', ours]]) {
    console.log(`\n${label}: ${kb(result.bytes)} KB gzipped JS before the first screen`);
    for (const file of result.files) console.log(`  ${kb(file.gzip).padStart(7)} KB  ${new URL(file.url).pathname}`);
  }
  const ratio = ours.bytes / ref.bytes;
  const holds = ratio <= BUDGET;
  console.log(`\nratio app / reference: ${ratio.toFixed(3)} (budget at most ${BUDGET}): ${holds ? 'holds' : 'OVER BUDGET'}`);
  process.exitCode = holds ? 0 : 1;
} finally {
  await browser.close();
  await reference.close();
  await app.close();
}
