// `npm start`: install what is missing, build the app, run the sandbox server on port 8787.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { root, installIfNeeded, buildApp } from './common.mjs';

const PORT = process.env.PORT ?? '8787';
const HOST = process.env.HOST ?? '127.0.0.1';
const DB_PATH = process.env.DB_PATH ?? 'data/sandbox.db';

await installIfNeeded();

console.log('Building the app...');
const built = await buildApp();
if (built !== 0) {
  console.error('The app build failed.');
  process.exit(built);
}

if (DB_PATH !== ':memory:') mkdirSync(dirname(resolve(root, DB_PATH)), { recursive: true });

// tsx as a loader keeps the server one process, so Ctrl+C and SIGTERM reach it directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, SANDBOX: '1', PORT, HOST, DB_PATH },
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Tazzimo sandbox listening at /.test(String(chunk))) {
    announced = true;
    console.log(`\nTazzimo is running: open http://${HOST}:${PORT} in a phone-sized browser window.`);
    console.log('Demo login: 13800138000 / tazzimo123. Press Ctrl+C to stop.');
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
