// `npm run bench:server`: the sandbox as `npm start` runs it (own process, seeded file database)
// against a bare Fastify point read, under autocannon on loopback. BENCH_SECONDS sets each run's length.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import PipelinedRequestsQueue from 'autocannon/lib/pipelinedRequestsQueue.js';
import { root } from '../../scripts/common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
// A server that has been up a while runs its request code compiled for the work it does; each case
// and the reference first run unmeasured this long, so the figures are of that state, not of start-up.
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
// BENCH_CASES=history runs only the cases whose name holds the text, each after its reference run;
// BENCH_PROFILE=<folder> writes a CPU profile of the sandbox there.
const ONLY = process.env.BENCH_CASES ?? '';
const PROFILE = process.env.BENCH_PROFILE;
const CONNECTIONS = 50;
const P99_BUDGET_MS = 25;
// The home screen's list for the seeded customer's district; the ids are the seed's.
const CITY = '上海市';
const DISTRICT = '310112';
// The seed's services on offer: each customer has viewed the first few before the run, and each
// round trip views one of the others, so the history list is a few entries long, as a customer's is.
const SERVICE_IDS = [1, 2, 3, 4, 101, 102, 103, 104, 105, 106, 107, 108, 109];
const VIEWED_BEFORE = 4;
// The service screen sends the customer's position and id with the detail; a point in the district.
const POSITION = 'latitude=31.1128&longitude=121.3817';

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
        pid: child.pid,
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

/** CPU time a process has used in its own code and in the kernel, in ms (Linux), or null where /proc is missing. */
function cpuMs(pid) {
  try {
    // utime and stime, in clock ticks of 10 ms, follow the command name in parentheses.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { user: Number(fields[11]) * 10, system: Number(fields[12]) * 10 };
  } catch {
    return null;
  }
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }, (err, result) => (err ? reject(err) : resolve(result)));
    instance.on('error', reject);
  });
}

/**
 * What Chromium sends with the app's requests (`common/request.ts`): the form content type and the
 * token header on every call, and the browser's own headers; replies of 1 KB and more come back
 * compressed, as they do for the app.
 */
const APP_HEADERS = {
  accept: '*/*',
  'accept-encoding': 'gzip, deflate, br, zstd',
  'accept-language': 'zh-CN,zh;q=0.9',
  'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  'content-type': 'application/x-www-form-urlencoded',
};

// autocannon joins a reply's body as UTF-8 text, which mangles a compressed one; joined as latin1
// the bytes survive, and `replyOf` reads them back as the app's request client would.
PipelinedRequestsQueue.prototype.addBody = function addBody(data) {
  const pending = this.peek();
  if (pending) pending.body += data.toString('latin1');
};

function replyOf(body, headers) {
  const bytes = Buffer.from(body, 'latin1');
  const encoding = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
  const plain = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
  return JSON.parse(plain.toString('utf8'));
}

/** One signed-in customer per connection, as real traffic has: sessions made by the sandbox, not by 50 logins. */
async function benchUsers(base) {
  const reply = await fetch(`${base}/sandbox/bench/chat-users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customers: CONNECTIONS, providers: 1 }),
  });
  const body = await reply.json();
  if (body.code !== 0) throw new Error(`bench users: ${JSON.stringify(body).slice(0, 200)}`);
  return body.data.customers.map((c) => ({ token: c.token, userId: c.userId }));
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
  const profile = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : [];
  const sandbox = await launch([...profile, '--import', 'tsx', 'server/src/main.ts'], { SANDBOX: '1', PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, LOG_LEVEL: '' }, /Tazzimo sandbox listening at (https?:\/\/\S+)/);
  processes.push(sandbox);
  // The reference opens the database the sandbox has just seeded.
  const reference = await launch(['bench/server/reference.mjs'], { DB_PATH: dbPath }, /reference listening at (https?:\/\/\S+)/);
  processes.push(reference);
  const customers = await benchUsers(sandbox.url);
  const headersOf = (token) => ({ ...APP_HEADERS, token });
  const homeList = `${sandbox.url}/api/app/orderTaking/queryLocalServeList?city=${encodeURIComponent(CITY)}&district=${DISTRICT}`;
  const userRecord = `${sandbox.url}/api/app/user/selectUserById`;
  const detail = (id, { userId }) => `/api/app/orderTaking/queryTakingDetails?id=${id}&${POSITION}&userId=${userId}`;
  await expectOk(`${reference.url}/user`, APP_HEADERS);
  await expectOk(homeList, headersOf(customers[0].token));
  await expectOk(userRecord, headersOf(customers[0].token));
  for (const who of customers) {
    for (const id of SERVICE_IDS.slice(0, VIEWED_BEFORE)) await expectOk(`${sandbox.url}${detail(id, who)}`, headersOf(who.token));
  }

  // autocannon starts each connection's context afresh every round, but copies the request records
  // per connection (shared objects stay shared), so one object in them holds that connection's customer.
  let connection = 0;
  const customer = (req) => {
    if (!req.customer.token) Object.assign(req.customer, customers[connection++ % customers.length]);
    return req.customer;
  };
  const signedIn = (req) => ({ ...req, headers: { ...req.headers, token: customer(req).token } });
  const roundTripIds = SERVICE_IDS.slice(VIEWED_BEFORE);
  let missed = 0;
  // Opening a service's detail while signed in adds it to the history; the list gives its entry,
  // which the history screen then deletes with a form body, as the app posts it.
  const perConnection = {};
  const history = {
    url: sandbox.url,
    headers: APP_HEADERS,
    requests: [
      {
        method: 'GET',
        customer: perConnection,
        setupRequest: (req, context) => {
          const who = customer(req);
          who.round = (who.round ?? -1) + 1;
          context.serviceId = roundTripIds[who.round % roundTripIds.length];
          return { ...signedIn(req), path: detail(context.serviceId, who) };
        },
      },
      {
        method: 'GET',
        path: '/api/app/userBrowse/myBrowse?page=1&limit=10',
        customer: perConnection,
        setupRequest: signedIn,
        onResponse: (status, body, context, headers) => {
          const list = replyOf(body, headers).data?.list ?? [];
          context.entryId = list.find((e) => e.orderTaking?.id === context.serviceId)?.id;
        },
      },
      {
        method: 'POST',
        path: '/api/app/userBrowse/deleteMyBrowse',
        customer: perConnection,
        setupRequest: (req, context) => ({ ...signedIn(req), headers: { ...signedIn(req).headers, origin: sandbox.url }, body: `id=${context.entryId ?? 0}` }),
        onResponse: (status, body, context, headers) => {
          if (replyOf(body, headers).code !== 0) missed += 1;
        },
      },
    ],
  };

  const cases = [
    ['reference point read', { url: `${reference.url}/user`, headers: APP_HEADERS }, null],
    ['home service list', { url: homeList, headers: headersOf(customers[0].token) }, 0.5],
    ['user record', { url: userRecord, headers: APP_HEADERS, requests: [{ method: 'GET', customer: {}, setupRequest: signedIn }] }, 0.5],
    ['history add, list, delete', history, 0.3],
  ];
  console.log(`autocannon: ${CONNECTIONS} connections, ${SECONDS} s each after ${WARMUP_SECONDS} s unmeasured, loopback\n`);
  // Neighbours on a shared machine come and go, so each case is timed right after a reference run
  // of its own and compared with that; CPU per request is the server's own time, which they barely move.
  const measure = async (server, options) => {
    const before = cpuMs(server.pid);
    const result = await cannon(options);
    const after = cpuMs(server.pid);
    const perRequest = (ms) => (ms * 1000) / result.requests.total;
    const cpu = before === null || after === null ? null : { user: perRequest(after.user - before.user), system: perRequest(after.system - before.system) };
    return { result, cpu };
  };
  const cpuText = (cpu) => `  ${(cpu.user + cpu.system).toFixed(0).padStart(4)} µs CPU per request (${cpu.system.toFixed(0)} in the kernel)`;
  const line = (name, { result, cpu }, extra = '') =>
    console.log(`  ${name.padEnd(28)} ${result.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(3)} ms${cpu === null ? '' : cpuText(cpu)}${extra}`);
  const verdicts = [];
  for (const [name, options, budget] of cases.slice(1).filter(([name]) => name.includes(ONLY))) {
    if (WARMUP_SECONDS > 0) for (const warm of [cases[0][1], options]) await cannon({ ...warm, duration: WARMUP_SECONDS });
    const ref = await measure(reference, cases[0][1]);
    line(cases[0][0], ref);
    const run = await measure(sandbox, options);
    // A delete that finds no entry means the round trip did not do what the app does: it fails the run.
    const bad = run.result.errors + run.result.timeouts + run.result.non2xx + (options === history ? missed : 0);
    line(name, run, bad ? `  (${bad} errors)` : '');
    const ratio = run.result.requests.average / ref.result.requests.average;
    const holds = ratio >= budget && run.result.latency.p99 < P99_BUDGET_MS && bad === 0;
    if (!holds) failed = true;
    verdicts.push(`  ${name.padEnd(28)} ${ratio.toFixed(2)} of the reference before it, budget ${budget}, p99 ${run.result.latency.p99} ms: ${holds ? 'holds' : 'FAILS'}`);
  }
  console.log(`\nbudgets (ratio to the reference run just before, p99 under ${P99_BUDGET_MS} ms):\n${verdicts.join('\n')}`);
} finally {
  for (const child of processes) await child.close();
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
