// `npm test`: type-check, lint, unit/screen/server tests, build, then the e2e journeys in Chromium.
import { existsSync } from 'node:fs';
import { root, run, installIfNeeded, findChromium } from './common.mjs';

const INSTALL_HINT =
  'Chromium is needed for the e2e journeys. Install it (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`) ' +
  'or point CHROMIUM_PATH at a Chromium executable.';

/**
 * Resolves with a usable Chromium path or ends the process, so the caller needs no check for
 * undefined. It tries apt-get only as root on a system with /etc/debian_version; otherwise the
 * hint is printed and the exit code is 1.
 */
async function ensureChromium() {
  let chromium = findChromium();
  if (chromium) return chromium;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  // findChromium does not look on PATH once CHROMIUM_PATH is set, so installing a package could
  // not help here; a wrong setting stops the run before apt-get is tried.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file. ${INSTALL_HINT}`);
    process.exit(1);
  }
  if (!isRoot || !existsSync('/etc/debian_version')) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  console.log('Chromium not found: installing Debian\'s chromium and fonts-noto-cjk with apt-get...');
  // Keeps package configuration from stopping to ask questions during the install.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env })) !== 0 ||
      (await run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { env })) !== 0) {
    console.error('apt-get could not install chromium.');
    process.exit(1);
  }
  // A zero exit from apt-get does not prove an executable landed on PATH, so the search runs
  // again.
  chromium = findChromium();
  if (!chromium) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  return chromium;
}

// The packages come first because the npx steps below use them, and the browser is settled before
// the long steps so that its absence shows early.
await installIfNeeded();
const chromium = await ensureChromium();
console.log(`Using Chromium at ${chromium}`);
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['type-check of the app', 'npx', ['vue-tsc', '--noEmit', '-p', 'app/tsconfig.json']],
  ['type-check of the server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['type-check of the e2e journeys', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit, screen and server tests', 'npx', ['vitest', 'run']],
  ['app build', 'npx', ['vite', 'build', '--config', 'app/vite.config.ts']],
  ['e2e journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  // run resolves with 127 for a missing command and 1 for a child ended by a signal, so both stop
  // the sequence here.
  const code = await run(command, args, { cwd: root, env });
  if (code !== 0) {
    console.error(`\nnpm test failed at step "${name}" (exit code ${code}).`);
    process.exit(code);
  }
}
console.log('\nAll steps passed.');
