// Start-up benchmark: time until the first screen shows, and its largest contentful paint, on a
// throttled phone (4x CPU, 150 ms RTT, 1.6 Mbit/s), app vs. a default-build Ionic tabs app.
import { appDist, buildAndLaunch, referenceDist, serveBuild } from '../serve.mjs';

const BUDGET = 0.8;
const RUNS = 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One cold load in a fresh throttled context: ms until the first screen's element is laid out on
 * screen, the page's LCP and, given `painted`, when that element was first painted. The page
 * itself notes the frame it first shows up in: Playwright's own wait polls at up to 500 ms
 * intervals, which would round every figure up by as much. Laid out is not yet seen: Ionic keeps
 * an entering page at opacity 0 until its transition has run, so the paint is timed too (Element
 * Timing, which like LCP counts only what is painted visible).
 */
async function measure(browser, url, { selector, text, painted }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN',
    geolocation: { latitude: 31.1128, longitude: 121.3817 }, permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    globalThis.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  // Shown as Playwright counts it: a box of some size, not visibility: hidden. The element to time
  // is marked in the same frame callbacks, which come before each paint.
  await page.addInitScript(({ selector, text, painted }) => {
    const { document, getComputedStyle, requestAnimationFrame } = globalThis;
    globalThis.__shown = 0;
    const check = () => {
      const timed = painted && document.querySelector(painted);
      if (timed && !timed.hasAttribute('elementtiming')) timed.setAttribute('elementtiming', 'first-screen');
      const shown = [...document.querySelectorAll(selector)].some((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && (!text || el.textContent.includes(text));
      });
      if (shown) globalThis.__shown = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    globalThis.__painted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) globalThis.__painted ||= entry.renderTime || entry.loadTime;
    }).observe({ type: 'element', buffered: true });
  }, { selector, text, painted: painted ?? null });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const first = page.locator(selector);
  await (text ? first.filter({ hasText: text }) : first).first().waitFor({ state: 'visible', timeout: 60_000 });
  const shownAt = await page.waitForFunction(() => globalThis.__shown).then((handle) => handle.jsonValue());
  // LCP settles once the page stops painting larger things; give it a moment after the first screen.
  await page.waitForTimeout(1500);
  const { lcp, paintedAt } = await page.evaluate(() => ({ lcp: globalThis.__lcp, paintedAt: globalThis.__painted }));
  await context.close();
  if (painted && !paintedAt) throw new Error(`no paint of ${painted} was timed`);
  return { shownAt, lcp, paintedAt };
}

const summarise = (runs) => Object.fromEntries(['shownAt', 'lcp', 'paintedAt'].map((key) => [key, median(runs.map((r) => r[key]))]));

const browser = await buildAndLaunch();

// Both builds are served as `npm start` serves the app: precompressed, with its caching headers.
const app = await serveBuild(appDist);
const reference = await serveBuild(referenceDist);
try {
  const runs = { ref: [], ours: [] };
  // Alternating, so a slow spell of the machine falls on both.
  for (let i = 0; i < RUNS; i++) {
    runs.ref.push(await measure(browser, reference.url, { selector: '[data-first-screen]', text: 'Tab 1 content' }));
    // The home list counts as shown once its first service card is painted on screen.
    runs.ours.push(await measure(browser, app.url, { selector: '.home .card', painted: '.home .card .card__name' }));
  }
  const ref = summarise(runs.ref);
  const ours = summarise(runs.ours);

  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`\nmedian of ${RUNS} cold loads, 4x CPU, 150 ms RTT, 1.6 Mbit/s`);
  console.log(`reference (Ionic tabs, default build): first screen ${s(ref.shownAt)}, LCP ${s(ref.lcp)}`);
  console.log(`Tazzimo home with its list:            laid out ${s(ours.shownAt)}, first card painted ${s(ours.paintedAt)}, LCP ${s(ours.lcp)}`);
  console.log(`each run, reference LCP / home list painted: ${runs.ref.map((r, i) => `${s(r.lcp)} / ${s(runs.ours[i].paintedAt)}`).join(', ')}`);
  const ratio = ours.paintedAt / ref.lcp;
  const holds = ratio <= BUDGET;
  console.log(`\nratio home list painted / reference LCP: ${ratio.toFixed(3)} (budget at most ${BUDGET}): ${holds ? 'holds' : 'OVER BUDGET'}`);
  process.exitCode = holds ? 0 : 1;
} finally {
  await browser.close();
  await reference.close();
  await app.close();
}
