// What the benchmarks share: building both apps, launching Chromium, and serving the builds.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { root, run, findChromium, installIfNeeded } from '../scripts/common.mjs';

export const appDist = join(root, 'app', 'dist');
export const referenceDist = join(root, 'bench', 'bundle', 'reference', 'dist');

/**
 * The app is measured as users get it: served by a fresh sandbox, API included, with the caching
 * and compression `npm start` gives. The reference is served by the same server, so both builds
 * reach the browser the same way.
 */
export function serveBuild(staticDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', SANDBOX: '1', STATIC_DIR: staticDir },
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


/** Builds the app and the reference in the same run. */
export async function buildBoth() {
  await installIfNeeded();
  for (const [name, config] of [['app', 'app/vite.config.ts'], ['reference', 'bench/bundle/reference/vite.config.ts']]) {
    console.log(`Building the ${name}...`);
    if ((await run('npx', ['vite', 'build', '--config', config, '--logLevel', 'error'])) !== 0) {
      console.error(`The ${name} build failed.`);
      process.exit(1);
    }
  }
}

export function chromiumPath() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
    process.exit(1);
  }
  return executablePath;
}

/** Builds both apps, then launches Debian's Chromium. */
export async function buildAndLaunch() {
  await buildBoth();
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
