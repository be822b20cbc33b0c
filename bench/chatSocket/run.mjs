// `npm run bench:chat-socket`: many signed-in chat sockets each writing once a second to a provider, on a
// sandbox started as `npm start` runs it, against a bare `ws` echo server carrying the same frames.
// Options: --sockets 1000 --providers 10 --seconds 30.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';
import { root } from '../../scripts/common.mjs';

/**
 * Only the sandbox's p99 is judged against this, and it must be strictly below; the echo server's
 * figures are printed for comparison.
 */
const P99_BUDGET_MS = 50;
const OPEN_TIMEOUT_MS = 30_000;
/**
 * An upper limit: the drain loop in `drive` stops earlier once arrivals equal sends.
 */
const DRAIN_MS = 5_000;
/** Child processes still running; they never outlive the run. */
const children = new Set();
// An exit handler can only do synchronous work, and sending a signal is synchronous. It covers
// exits that skip `finally`, such as the deadline's `process.exit(1)`.
process.on('exit', () => { for (const child of children) child.kill('SIGKILL'); });

/**
 * Runs the two loads one after the other, so they do not compete for the machine. The process
 * exits with 0 when the sandbox meets every condition in `report`, 1 when it does not or the
 * deadline passes, and 2 for bad options or too low a file limit.
 */
async function main() {
  const { values } = parseArgs({
    options: { sockets: { type: 'string', default: '1000' }, providers: { type: 'string', default: '10' }, seconds: { type: 'string', default: '30' } },
  });
  const sockets = positive(values.sockets, 'sockets');
  // Capped at the number of customers: `--sockets 5 --providers 10` runs with 5 providers.
  const providers = Math.min(positive(values.providers, 'providers'), sockets);
  const seconds = positive(values.seconds, 'seconds');
  checkFileLimit(sockets + providers);

  // Never hangs: the whole run has a deadline well past the sending time.
  const deadline = setTimeout(() => {
    console.error('The benchmark ran past its deadline; stopping.');
    process.exit(1);
  }, (seconds * 2 + 120) * 1000);
  // Unreferenced, the timer does not keep the process alive by itself. With 30 seconds of sending
  // it fires after (30 * 2 + 120) = 180 s.
  deadline.unref();

  console.log(`${sockets} sockets, ${providers} provider sockets, one message a second each for ${seconds} s.\n`);

  console.log('Reference: bare ws echo server on loopback...');
  // The child is this same file with the argument `echo`, which takes the branch at the bottom. It
  // picks a free port and prints it, and the pattern captures the number.
  const echo = await startChild([fileURLToPath(import.meta.url), 'echo'], {}, /echo listening at (\d+)/);
  const echoUrl = `ws://127.0.0.1:${echo.match[1]}`;
  const reference = await drive({
    seconds,
    senders: Array.from({ length: sockets }, (_, i) => ({ url: echoUrl, protocols: [], key: i, frame: (seq) => JSON.stringify(chatFrame(0, 0, `ref:${i}:${seq}`)) })),
    receivers: [],
    // An echo returns on the socket that sent it, so the listening socket's owner is already the
    // sender and its index serves as the key.
    keyOf: (sender, text) => (text.startsWith('{') ? sender.key : undefined),
    pid: echo.child.pid,
  });
  await echo.stop();

  console.log('Sandbox: chat socket...');
  const folder = mkdtempSync(join(tmpdir(), 'tazzimo-chatbench-'));
  const dbPath = join(folder, 'sandbox.db');
  // The database is a real file rather than in memory, because `countStored` opens it from this
  // process while the server runs.
  const sandbox = await startChild(['--import', 'tsx', 'server/src/main.ts'], { SANDBOX: '1', PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath }, /Tazzimo sandbox listening at (http:\/\/\S+)/);
  let ours;
  try {
    const base = sandbox.match[1].replace(/\/$/, '');
    const users = await bulkUsers(base, sockets, providers);
    const wsBase = base.replace(/^http/, 'ws');
    const signIn = (u) => ['tazzimo', `token.${u.token}`];
    ours = await drive({
      seconds,
      senders: users.customers.map((c, i) => ({
        url: `${wsBase}/api/chatSocket/${c.userId}`,
        protocols: signIn(c),
        key: c.chatConversationId,
        // The content is unique to a sender and sequence number, such as `bench:7:12`.
        // `countStored` relies on that to tell a missing row from a repeated one, and its query
        // selects on the `bench:` prefix.
        frame: (seq) => JSON.stringify(chatFrame(c.providerId, c.chatConversationId, `bench:${i}:${seq}`)),
      })),
      receivers: users.providers.map((p) => ({ url: `${wsBase}/api/chatSocket/${p.userId}`, protocols: signIn(p) })),
      // Senders and receivers are both read through this. Frames of another type give undefined,
      // which `drive` ignores instead of counting as unmatched.
      keyOf: (_receiver, text) => {
        const frame = JSON.parse(text);
        return frame.type === 'message' ? frame.chatConversationId : undefined;
      },
      pid: sandbox.child.pid,
    });
    // Must come before the `finally` block, which stops the server and deletes the folder holding
    // the database.
    ours.stored = countStored(dbPath, ours.sent);
  } finally {
    await sandbox.stop();
    rmSync(folder, { recursive: true, force: true });
  }

  // `report` also sets `ours.ok`, which the exit code below reads, so it has to run first.
  report(reference, ours);
  clearTimeout(deadline);
  process.exit(ours.ok ? 0 : 1);
}

/**
 * `Number` does the parsing, so `1e3` passes as 1000, while an empty string (0), `2.5` and `abc`
 * (NaN) are refused.
 */
function positive(text, name) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--${name} must be a whole number above 0, got ${text}`);
    process.exit(2);
  }
  return n;
}

/** Each socket is a descriptor in this process and in the server's; say what to do before the kernel says no. */
function checkFileLimit(socketCount) {
  // Node lifts its soft limit to the hard one at start; a shell child shows what the server will inherit.
  const limit = (flag) => Number(spawnSync('sh', ['-c', `ulimit ${flag}`], { encoding: 'utf8' }).stdout.trim());
  // `ulimit` prints `unlimited` when there is no limit, which becomes NaN here; the finite checks
  // below treat that as enough.
  const [soft, hard] = [limit('-n'), limit('-Hn')];
  // The 256 leaves room for descriptors other than the sockets. The defaults need 1000 + 10 + 256
  // = 1266.
  const need = socketCount + 256;
  if (!Number.isFinite(soft) || soft >= need) return;
  console.error(`The open-file limit is ${soft}; ${socketCount} sockets need at least ${need} (each process holds one descriptor per socket).`);
  if (!Number.isFinite(hard) || hard >= need) console.error(`Raise it in this shell and run again:  ulimit -n ${need} && npm run bench:chat-socket`);
  else console.error(`The hard limit is ${hard}: raise it as root (prlimit, or nofile in /etc/security/limits.conf), then ulimit -n ${need}.`);
  // Suggests nine tenths of what fits: a soft limit of 1024 gives floor((1024 - 256) * 0.9) = 691
  // sockets.
  console.error(`Or run fewer sockets:  npm run bench:chat-socket -- --sockets ${Math.max(1, Math.floor((soft - 256) * 0.9))}`);
  process.exit(2);
}

/** Starts a Node process in the repository and waits for the line that gives its address. */
function startChild(args, env, ready) {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  // Registered right after the spawn, so `stop` can await it even when the child has already gone.
  const exited = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    children.delete(child);
  };
  // Output is gathered across chunks because the address line may arrive in pieces. The listeners
  // stay on after the match and keep both pipes drained, so a talkative child cannot block on a
  // full one. A later exit also calls `reject`, which does nothing once the promise has resolved.
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = ready.exec(output);
      if (match) resolve({ child, match, stop });
    });
    child.stderr.on('data', (chunk) => { output += chunk; });
    exited.then((code) => reject(new Error(`${args.join(' ')} exited (${code}):\n${output}`)));
  });
}

async function bulkUsers(base, customers, providers) {
  const res = await fetch(`${base}/sandbox/bench/chat-users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customers, providers }),
  });
  const body = await res.json();
  // Success needs both the HTTP status and the `code` inside the body.
  if (res.status !== 200 || body.code !== 0) throw new Error(`could not create the users: ${res.status} ${JSON.stringify(body)}`);
  return body.data;
}

const chatFrame = (userId, chatConversationId, content) => ({ userId, content, messageType: 1, chatConversationId });

/** Resident memory of a process in MB, from the kernel's own account. */
function rssMb(pid) {
  // The kernel reports kB: 204800 becomes 200 MB. `/proc` exists on Linux only, and reading it
  // throws once the process is gone.
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

function openSocket(url, protocols) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, protocols);
    const timer = setTimeout(() => { socket.terminate(); reject(new Error('open timed out')); }, OPEN_TIMEOUT_MS);
    socket.once('open', () => { clearTimeout(timer); resolve(socket); });
    socket.once('error', (err) => { clearTimeout(timer); reject(err); });
    // A refused sign-in opens and is closed at once with 4401.
    socket.once('close', (code) => { clearTimeout(timer); reject(new Error(`closed with ${code}`)); });
  });
}

/**
 * Opens the receivers, then every sender at once; each sender writes one frame a second, spread over the
 * first second. A frame's latency runs from its send to the arrival that names its key (its conversation's
 * doorbell, or the echo); a key has one frame in flight at a time, so arrivals pair with sends in order.
 */
async function drive({ seconds, senders, receivers, keyOf, pid }) {
  // Send times by key, oldest first; `tick` appends and `arrive` removes from the front.
  const pending = new Map();
  const latencies = [];
  let unmatched = 0;
  let refused = 0;
  let dropped = 0;
  let closing = false;
  // An arrival with no send waiting under its key, such as a second delivery of one frame, counts
  // as unmatched and adds no latency.
  const arrive = (key) => {
    const queue = pending.get(key);
    if (!queue?.length) return void unmatched++;
    latencies.push(performance.now() - queue.shift());
  };
  // `on` returns the socket, so `listen` does too, and the receivers can be collected from its
  // result.
  const listen = (socket, owner) =>
    socket.on('close', () => { if (!closing) dropped++; }).on('message', (data) => {
      const text = data.toString();
      if (text.includes('"type":"error"')) return void refused++;
      const key = keyOf(owner, text);
      if (key !== undefined) arrive(key);
    });

  const rssIdle = rssMb(pid);
  const receiverSockets = [];
  // Receivers are open and listening before any sender connects, so the first frame already has
  // someone to reach.
  for (const r of receivers) receiverSockets.push(listen(await openSocket(r.url, r.protocols), r));
  const openStart = performance.now();
  // `allSettled` waits for every attempt, so the error can say how many failed. Results keep the
  // input order, which lets the index pair each socket with its sender below.
  const opened = await Promise.allSettled(senders.map((s) => openSocket(s.url, s.protocols)));
  const openMs = performance.now() - openStart;
  const failed = opened.filter((o) => o.status === 'rejected');
  if (failed.length) throw new Error(`${failed.length} of ${senders.length} sockets did not open, first: ${failed[0].reason.message}`);
  const open = opened.map((o, i) => ({ socket: o.value, sender: senders[i] }));
  for (const { socket, sender } of open) listen(socket, sender);
  const rssOpen = rssMb(pid);
  let rssPeak = rssOpen;
  // A sample every 250 ms: a shorter spike between two samples does not show in the peak.
  const sampler = setInterval(() => { rssPeak = Math.max(rssPeak, rssMb(pid)); }, 250);

  const sent = [];
  // Each promise ends after `seconds` ticks, whether or not they sent. A socket that is no longer
  // open skips its frame, and that frame is not in `sent`, so a lost socket shows up in `dropped`.
  await Promise.all(open.map(({ socket, sender }) => new Promise((done) => {
    let seq = 0;
    const tick = () => {
      if (socket.readyState === WebSocket.OPEN) {
        const text = sender.frame(seq);
        const queue = pending.get(sender.key) ?? [];
        // Taken after the frame is built and before the send, so latency includes the `send` call
        // but not the JSON encoding.
        queue.push(performance.now());
        pending.set(sender.key, queue);
        socket.send(text);
        sent.push(text);
      }
      // The delay aims at the next whole second after `started`, so lateness does not add up: a
      // tick running 2003 ms after it waits 997 ms.
      if (++seq < seconds) setTimeout(tick, 1000 - ((performance.now() - started) % 1000));
      else done();
    };
    // A moment in the coming second, different for each sender. `tick` may refer to it because it
    // first runs from the timer below.
    const started = performance.now() + Math.random() * 1000;
    setTimeout(tick, started - performance.now());
  })));
  // Frames still in flight get a few seconds, then count as undelivered.
  const drainUntil = performance.now() + DRAIN_MS;
  while (latencies.length < sent.length && performance.now() < drainUntil) await new Promise((r) => setTimeout(r, 20));
  clearInterval(sampler);
  const rssAfterLoad = rssMb(pid);
  // Set before the closes below, so that they are not counted as dropped sockets.
  closing = true;
  for (const { socket } of open) socket.close();
  for (const s of receiverSockets) s.close();
  // Gives the server half a second to handle the closes before its memory is read for `closed`.
  await new Promise((r) => setTimeout(r, 500));

  latencies.sort((a, b) => a - b);
  // With 30000 latencies, q = 0.99 reads index 29700 of the sorted list. An empty list gives index
  // -1, hence undefined and then NaN.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    sent: sent.map((t) => JSON.parse(t).content),
    delivered: latencies.length,
    unmatched,
    refused,
    dropped,
    openMs,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies.at(-1) ?? NaN,
    rss: { idle: rssIdle, open: rssOpen, peak: rssPeak, afterLoad: rssAfterLoad, closed: rssMb(pid) },
  };
}

/** Rows per embedded content id, read from the server's own file while it still runs. */
function countStored(dbPath, contents) {
  // With `fileMustExist` a wrong path throws instead of yielding an empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT content, COUNT(*) AS n FROM chat_contents WHERE content LIKE 'bench:%' GROUP BY content").all();
    const counts = new Map(rows.map((r) => [r.content, r.n]));
    const expected = new Set(contents);
    // If a, b and c were sent, and a is stored twice, b once and c not at all, this gives 3 rows,
    // 1 missing, 1 duplicated and 0 strangers. The row total matches the sends, which is why
    // `report` checks the other counts too.
    return {
      rows: rows.reduce((sum, r) => sum + r.n, 0),
      missing: contents.filter((c) => !counts.has(c)).length,
      duplicated: rows.filter((r) => r.n > 1).length,
      strangers: rows.filter((r) => !expected.has(r.content)).length,
    };
  } finally {
    db.close();
  }
}

function report(reference, ours) {
  const ms = (n) => `${n.toFixed(2)} ms`;
  const mb = (n) => `${n.toFixed(1)} MB`;
  const row = (label, a, b) => console.log(`  ${label.padEnd(28)}${String(a).padStart(16)}${String(b).padStart(16)}`);
  console.log('');
  row('', 'sandbox', 'bare ws echo');
  row('frames sent', ours.sent.length, reference.sent.length);
  row('delivered (doorbell / echo)', ours.delivered, reference.delivered);
  row('unmatched arrivals', ours.unmatched, reference.unmatched);
  row('refused by the server', ours.refused, reference.refused);
  row('sockets dropped during run', ours.dropped, reference.dropped);
  row('all sockets open after', ms(ours.openMs), ms(reference.openMs));
  row('latency p50', ms(ours.p50), ms(reference.p50));
  row('latency p99', ms(ours.p99), ms(reference.p99));
  row('latency max', ms(ours.max), ms(reference.max));
  row('server RSS before sockets', mb(ours.rss.idle), mb(reference.rss.idle));
  row('server RSS sockets open', mb(ours.rss.open), mb(reference.rss.open));
  row('server RSS peak under load', mb(ours.rss.peak), mb(reference.rss.peak));
  row('server RSS after load', mb(ours.rss.afterLoad), mb(reference.rss.afterLoad));
  row('server RSS sockets closed', mb(ours.rss.closed), mb(reference.rss.closed));
  const s = ours.stored;
  console.log(`\n  stored rows ${s.rows} for ${ours.sent.length} frames: ${s.missing} missing, ${s.duplicated} stored twice or more, ${s.strangers} not sent`);
  console.log(`  p99 ratio (sandbox / echo): ${(ours.p99 / reference.p99).toFixed(2)}, p50 ratio: ${(ours.p50 / reference.p50).toFixed(2)}`);
  const storedOnce = s.rows === ours.sent.length && !s.missing && !s.duplicated && !s.strangers;
  const deliveredOnce = ours.delivered === ours.sent.length && !ours.unmatched && !ours.refused && !ours.dropped;
  // With nothing delivered p99 is NaN, and NaN is not below the budget, so the run fails.
  ours.ok = storedOnce && deliveredOnce && ours.p99 < P99_BUDGET_MS;
  console.log(`\n  every message stored once: ${storedOnce ? 'yes' : 'NO'}; delivered once: ${deliveredOnce ? 'yes' : 'NO'}`);
  console.log(`  budget p99 under ${P99_BUDGET_MS} ms: ${ours.p99 < P99_BUDGET_MS ? 'holds' : 'FAILS'} (${ms(ours.p99)})`);
}

// The reference runs in its own process, as the sandbox does: `run.mjs echo` is that process.
if (process.argv[2] === 'echo') {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Handing `isBinary` back keeps a text frame a text frame.
  server.on('connection', (socket) => socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary })));
  // `startChild` waits for exactly this wording; change it together with the pattern in `main`.
  server.on('listening', () => console.log(`echo listening at ${server.address().port}`));
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
} else {
  await main();
}
