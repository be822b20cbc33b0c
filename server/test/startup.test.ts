import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeApp } from './helpers.js';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(REPO, 'node_modules/.bin/tsx');

/** Starts the server as `npm start` does, as an ordinary user (root writes read-only files anyway). */
function startServer(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const asRoot = process.getuid?.() === 0;
  // The child gets only the variables listed here, so settings in the developer's shell do not
  // leak in.
  const child = spawn(TSX, ['server/src/main.ts'], {
    cwd: REPO,
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), PORT: '0', HOST: '127.0.0.1', ...env },
    ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  // A server that does start would run on, so it is killed after 20 seconds, inside the tests'
  // limit of 30.
  const timer = setTimeout(() => child.kill(), 20_000);
  return new Promise((resolve) => child.on('exit', (code) => (clearTimeout(timer), resolve({ code, output }))));
}

describe('start-up', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tazzimo-start-'));
    // When the tests run as root the child has another user id, and still needs to enter and write
    // this directory.
    chmodSync(dir, 0o777);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses to start on a read-only database file, saying so', async () => {
    const dbPath = join(dir, 'sandbox.db');
    // Creates a complete database first, so that the file mode is the only obstacle left.
    await makeApp({ dbPath }).close();
    chmodSync(dbPath, 0o444);
    const { code, output } = await startServer({ DB_PATH: dbPath });
    expect(code).not.toBe(0);
    expect(output).toContain(`The database file ${dbPath} is read-only`);
    expect(output).not.toContain('listening');
  }, 30_000);

  it('refuses an unknown DB_SYNC and takes FULL', async () => {
    expect((await startServer({ DB_PATH: ':memory:', DB_SYNC: 'sometimes' })).output).toContain('DB_SYNC must be NORMAL or FULL');
    const full = makeApp({ dbPath: join(dir, 'full.db'), dbSync: 'FULL' });
    const normal = makeApp({ dbPath: join(dir, 'normal.db') });
    // SQLite reports synchronous as a number: 2 is FULL and 1 is NORMAL, which applies when dbSync
    // is not given.
    expect([full.db.pragma('synchronous', { simple: true }), normal.db.pragma('synchronous', { simple: true })]).toEqual([2, 1]);
    expect(normal.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await Promise.all([full.close(), normal.close()]);
  }, 30_000);
});
