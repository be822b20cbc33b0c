// `npm run bench:server`: the sandbox as `npm start` runs it (own process, seeded file database)
// against a bare Fastify point read, under autocannon on loopback. BENCH_SECONDS sets each run's length.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { root } from '../../scripts/common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 50;
const P99_BUDGET_MS = 25;
// The home screen's list for the seeded customer's district; the ids are the seed's.
const CITY = '上海市';
const DISTRICT = '310112';
// The seed's services on offer; connections spread their views over them.
const SERVICE_IDS = [1, 2, 3, 4, 101, 102, 103, 104, 105, 106, 107, 108, 109];
const PHONE = '13800138000';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'tazzimo123';

/** Starts a node process and resolves with the address it prints once listening. */
function launch(args, env, pattern) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address within 60 s:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = pattern.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout.resume();
      resolve({
        url: match[1].replace(/\/$/, ''),
        close: () => new Promise((done) => {
          if (child.exitCode !== null) return done();
          child.once('exit', done);
          child.kill('SIGTERM');
        }),
      });
    });
    child.stderr.on('data', (chunk) => { output += chunk; });
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`process exited (${code}):\n${output}`)); });
  });
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (err, result) => (err ? reject(err) : resolve(result)));
    instance.on('error', reject);
  });
}

async function login(base) {
  const reply = await fetch(`${base}/api/app/Login/loginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
  });
  const body = await reply.json();
  if (!body.token) throw new Error(`login failed: ${JSON.stringify(body)}`);
  return body.token;
}

/** Each case checks one reply first, so a broken route is not timed as a fast one. */
async function expectOk(url, headers) {
  const body = await (await fetch(url, { headers })).json();
  if (body.code !== 0) throw new Error(`${url} answered ${JSON.stringify(body).slice(0, 200)}`);
}

const folder = mkdtempSync(join(tmpdir(), 'tazzimo-bench-'));
const dbPath = join(folder, 'sandbox.db');
const processes = [];
let failed = false;
try {
  const sandbox = await launch(['--import', 'tsx', 'server/src/main.ts'], { SANDBOX: '1', PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG_LEVEL: '' }, /Tazzimo sandbox listening at (https?:\/\/\S+)/);
  processes.push(sandbox);
  // The reference opens the database the sandbox has just seeded.
  const reference = await launch(['bench/server/reference.mjs'], { DB_PATH: dbPath }, /reference listening at (https?:\/\/\S+)/);
  processes.push(reference);
  const token = await login(sandbox.url);
  const auth = { token };
  const homeList = `${sandbox.url}/api/app/orderTaking/queryLocalServeList?city=${encodeURIComponent(CITY)}&district=${DISTRICT}`;
  const userRecord = `${sandbox.url}/api/app/user/selectUserById`;
  await expectOk(`${reference.url}/user`);
  await expectOk(homeList);
  await expectOk(userRecord, auth);

  // Opening a service's detail while signed in adds it to the history; the list gives the entry to
  // delete. Connections share one user, so another may delete an entry first: counted, not hidden.
  let connection = 0;
  let missed = 0;
  const history = {
    url: sandbox.url,
    headers: auth,
    requests: [
      {
        method: 'GET',
        setupRequest: (req, context) => {
          context.serviceId ??= SERVICE_IDS[connection++ % SERVICE_IDS.length];
          return { ...req, path: `/api/app/orderTaking/queryTakingDetails?id=${context.serviceId}` };
        },
      },
      {
        method: 'GET',
        path: '/api/app/userBrowse/myBrowse?page=1&limit=10',
        onResponse: (status, body, context) => {
          const list = JSON.parse(body).data?.list ?? [];
          context.entryId = (list.find((e) => e.orderTaking?.id === context.serviceId) ?? list[0])?.id;
        },
      },
      {
        method: 'POST',
        path: '/api/app/userBrowse/deleteMyBrowse',
        setupRequest: (req, context) => ({
          ...req,
          headers: { ...req.headers, 'content-type': 'application/json' },
          body: JSON.stringify({ id: context.entryId ?? 1 }),
        }),
        onResponse: (status, body) => {
          if (JSON.parse(body).code !== 0) missed += 1;
        },
      },
    ],
  };

  const cases = [
    ['reference point read', { url: `${reference.url}/user` }, null],
    ['home service list', { url: homeList }, 0.5],
    ['user record', { url: userRecord, headers: auth }, 0.5],
    ['history add, list, delete', history, 0.3],
  ];
  console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each, loopback\n`);
  const rows = [];
  for (const [name, options, budget] of cases) {
    const result = await cannon(options);
    const rps = result.requests.average;
    const p99 = result.latency.p99;
    const bad = result.errors + result.timeouts + result.non2xx;
    rows.push({ name, rps, p99, budget, bad });
    console.log(`  ${name.padEnd(28)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(p99).padStart(3)} ms${bad ? `  (${bad} errors)` : ''}`);
  }
  if (missed) console.log(`  (${missed} history deletes found their entry already gone)`);
  const ref = rows[0].rps;
  console.log('\nbudgets (ratio to the reference, p99 under 25 ms):');
  for (const { name, rps, p99, budget, bad } of rows) {
    const ratio = rps / ref;
    const holds = (budget === null || ratio >= budget) && p99 < P99_BUDGET_MS && bad === 0;
    if (!holds) failed = true;
    const ratioText = budget === null ? '1.00 (reference)' : `${ratio.toFixed(2)} of the reference, budget ${budget}`;
    console.log(`  ${name.padEnd(28)} ${ratioText}, p99 ${p99} ms: ${holds ? 'holds' : 'FAILS'}`);
  }
} finally {
  for (const child of processes) await child.close();
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
