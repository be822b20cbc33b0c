/*
 * Starts the HTTP server from environment variables. The port and the database sync mode are
 * checked first, so a bad value throws before the app is built, and the signal handlers are in
 * place before listening begins. Any failure on this path ends in the catch at the bottom, which
 * logs it and exits with code 1.
 */
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

function parsePort(text: string | undefined): number {
  // Text such as '80a' turns into NaN, which the integer test refuses, just as it refuses '80.5'.
  const port = Number(text ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0-65535, got ${text}`);
  return port;
}

/** PORT=0 asks for a free port; we learn it before building so the seed's addresses name it. */
function freePort(host: string): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe has let go of the port; otherwise the app's own listen could
      // fail because the address is in use.
      probe.close(() => done(port));
    });
  });
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const requested = parsePort(process.env.PORT);
  const port = requested === 0 ? await freePort(host) : requested;
  // Defaults sit in the repository; paths given in the environment are taken from the working folder.
  const dbPath = process.env.DB_PATH ? process.env.DB_PATH : resolve(REPO_ROOT, 'data/sandbox.db');
  const publicUrl = process.env.PUBLIC_URL || undefined;
  // A wildcard host is for binding, not for calling, so the seed's base URL names loopback
  // instead.
  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const dbSync = (process.env.DB_SYNC || 'NORMAL').toUpperCase();
  if (dbSync !== 'NORMAL' && dbSync !== 'FULL') throw new Error(`DB_SYNC must be NORMAL or FULL, got ${process.env.DB_SYNC}`);

  const app = buildApp({
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    dbSync,
    sandbox: process.env.SANDBOX === '1',
    publicUrl,
    seedBaseUrl: publicUrl ?? `http://${reachableHost}:${port}`,
    corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    staticDir: process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined,
    demoPassword: process.env.DEMO_PASSWORD || undefined,
    logger: process.env.LOG_LEVEL ? { level: process.env.LOG_LEVEL } : false,
  });

  // Exits with 0 once the app has closed, or with 1 when closing fails.
  const close = (): void => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  await app.listen({ port, host });
  // The e2e fixture reads the address from this exact line.
  console.log(`Tazzimo sandbox listening at http://${host}:${port}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
