// Lighthouse benchmark: Lighthouse 12's mobile profile (default simulated throttling) on the app
// and the default-build Ionic tabs app, each served as `npm start` serves the app; median of 3.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../../scripts/common.mjs';
import { appDist, buildBoth, chromiumPath, referenceDist, serveBuild } from '../serve.mjs';

/**
 * The lowest median score accepted, applied to each category of the app; the reference is not held
 * to it.
 */
const BUDGET = 0.95;
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/**
 * Sorts a copy, leaving the caller's array in order. Three values give index floor(1.5) = 1, the
 * middle one; an even count would give the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One Lighthouse run in a fresh Chromium profile: the category scores and the paint timings. */
async function lighthouse(url, executablePath, dir) {
  // The runs follow one another, so the time in milliseconds is enough to keep their report names
  // apart.
  const out = join(dir, `report-${Date.now()}.json`);
  const code = await run('npx', [
    'lighthouse', url,
    `--chrome-path=${executablePath}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-quic --no-first-run',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json', `--output-path=${out}`, '--quiet',
  ]);
  if (code !== 0) throw new Error(`lighthouse exited with ${code} on ${url}`);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  // A report can be written and still record that the page could not be measured, so it is checked
  // apart from the exit code.
  if (report.runtimeError) throw new Error(`lighthouse on ${url}: ${report.runtimeError.message}`);
  // Scores run from 0 to 1. In `failing`, audits of zero weight are left out because they do not
  // affect the category, and a null score counts as 1, so an audit that does not apply is not
  // listed.
  return {
    ...Object.fromEntries(CATEGORIES.map((name) => [name, report.categories[name].score])),
    fcp: report.audits['first-contentful-paint'].numericValue,
    lcp: report.audits['largest-contentful-paint'].numericValue,
    failing: CATEGORIES.flatMap((name) => report.categories[name].auditRefs
      .filter((ref) => ref.weight > 0 && (report.audits[ref.id].score ?? 1) < 0.9)
      .map((ref) => `${name}: ${ref.id}`)),
  };
}

/**
 * Each figure takes its own median, so one summary can mix values from different runs. `failing`
 * is the union: an audit that fell short in a single run is listed once.
 */
const summarise = (runs) => ({
  ...Object.fromEntries([...CATEGORIES, 'fcp', 'lcp'].map((key) => [key, median(runs.map((r) => r[key]))])),
  failing: [...new Set(runs.flatMap((r) => r.failing))],
});

// Both builds must be finished before the servers start on their output folders.
await buildBoth();
const executablePath = chromiumPath();
const dir = mkdtempSync(join(tmpdir(), 'tazzimo-lighthouse-'));
/**
 * Each build gets its own server process with its own in-memory database and port.
 */
const app = await serveBuild(appDist);
const reference = await serveBuild(referenceDist);
try {
  const runs = { app: [], reference: [] };
  // Alternating, so a slow spell of the machine falls on both.
  for (let i = 0; i < RUNS; i++) {
    console.log(`Lighthouse run ${i + 1} of ${RUNS}...`);
    runs.reference.push(await lighthouse(`${reference.url}/`, executablePath, dir));
    runs.app.push(await lighthouse(`${app.url}/`, executablePath, dir));
  }
  const ours = summarise(runs.app);
  const ref = summarise(runs.reference);

  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`\nLighthouse 12, mobile, simulated throttling, median of ${RUNS}`);
  console.log(`${''.padEnd(16)}${'app'.padStart(8)}${'reference'.padStart(11)}${'ratio'.padStart(8)}   budget`);
  let holds = true;
  for (const name of CATEGORIES) {
    const ok = ours[name] >= BUDGET;
    // One category under budget keeps this false for the rest of the loop, while the remaining
    // rows are still printed.
    holds &&= ok;
    console.log(`${name.padEnd(16)}${ours[name].toFixed(2).padStart(8)}${ref[name].toFixed(2).padStart(11)}${(ours[name] / ref[name]).toFixed(3).padStart(8)}   at least ${BUDGET}: ${ok ? 'holds' : 'UNDER BUDGET'}`);
  }
  // The paint timings are printed for comparison and do not affect the exit code.
  console.log(`${'FCP'.padEnd(16)}${s(ours.fcp).padStart(8)}${s(ref.fcp).padStart(11)}${(ours.fcp / ref.fcp).toFixed(3).padStart(8)}`);
  console.log(`${'LCP'.padEnd(16)}${s(ours.lcp).padStart(8)}${s(ref.lcp).padStart(11)}${(ours.lcp / ref.lcp).toFixed(3).padStart(8)}`);
  if (ours.failing.length) console.log(`\naudits of the app under 0.9 in some run:\n  ${ours.failing.join('\n  ')}`);
  // Sets the code without exiting: `process.exit` here would skip the `finally` block and its
  // closing of the servers.
  process.exitCode = holds ? 0 : 1;
} finally {
  // `close` resolves when the child has exited, so no server is left running once both awaits are
  // done.
  await app.close();
  await reference.close();
  rmSync(dir, { recursive: true, force: true });
}
