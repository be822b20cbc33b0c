// Helpers shared by `npm start` and `npm test`: plain Node, nothing to install first.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, statSync, accessSync, constants, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Runs a command in the repository root with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      if (error.code !== 'ENOENT') return reject(error);
      console.error(`${command}: command not found`);
      resolvePromise(127);
    });
    child.on('exit', (code, signal) => resolvePromise(signal ? 1 : (code ?? 1)));
  });
}

const lockHashFile = () => join(root, 'node_modules', '.tazzimo-lock-sha256');
const lockHash = () => createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');

/**
 * The install is stale when the lock file's content differs from the one last installed; a checkout
 * that only touched the lock file's date needs nothing. Before the first recorded install, npm's own
 * node_modules/.package-lock.json being older than the lock means stale.
 */
export function needsInstall() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  const lock = join(root, 'package-lock.json');
  if (!existsSync(lock)) return false;
  if (existsSync(lockHashFile())) return readFileSync(lockHashFile(), 'utf8').trim() !== lockHash();
  return statSync(installed).mtimeMs < statSync(lock).mtimeMs;
}

export async function installIfNeeded() {
  if (!needsInstall()) return;
  console.log('Installing npm packages (npm ci)...');
  const code = await run('npm', ['ci']);
  if (code !== 0) {
    console.error('npm ci failed.');
    process.exit(code);
  }
  writeFileSync(lockHashFile(), `${lockHash()}\n`);
}

export function buildApp() {
  return run('npx', ['vite', 'build', '--config', 'app/vite.config.ts']);
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH first, then chromium / chromium-browser on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}
