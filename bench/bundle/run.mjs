// Bundle benchmark: gzipped JS loaded before the first screen shows, app vs. a default Ionic tabs app.
import { gzipSync } from 'node:zlib';
import { appDist, buildAndLaunch, referenceDist, serveBuild } from '../serve.mjs';

const BUDGET = 0.45;

/** Loads url in a fresh phone-sized context and sums gzipped JS received until firstScreen resolves. */
async function measure(browser, url, firstScreen) {
  // The customer of the e2e journeys: a phone in 闵行区 that has allowed location.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN',
    geolocation: { latitude: 31.1128, longitude: 121.3817 }, permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const scripts = [];
  let shown = false;
  page.on('response', (response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    scripts.push(response.body().then((body) => ({ url: response.url(), gzip: gzipSync(body, { level: 9 }).length })));
  });
  await page.goto(url);
  await firstScreen(page);
  shown = true;
  const files = await Promise.all(scripts);
  await context.close();
  return { files, bytes: files.reduce((sum, file) => sum + file.gzip, 0) };
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

const browser = await buildAndLaunch();

const reference = await serveBuild(referenceDist);
const app = await serveBuild(appDist);
try {
  const ref = await measure(browser, reference.url, (page) =>
    page.locator('[data-first-screen]').filter({ hasText: 'Tab 1 content' }).waitFor({ state: 'visible' }));
  // The home tab counts as shown once its first service card is on screen above the tab bar.
  const ours = await measure(browser, app.url, async (page) => {
    await page.locator('.app-tab-bar').waitFor({ state: 'visible' });
    await page.locator('.home .card').first().waitFor({ state: 'visible' });
  });

  for (const [label, result] of [['reference (Ionic tabs, default build)', ref], ['Tazzimo app', ours]]) {
    console.log(`\n${label}: ${kb(result.bytes)} KB gzipped JS before the first screen`);
    for (const file of result.files) console.log(`  ${kb(file.gzip).padStart(7)} KB  ${new URL(file.url).pathname}`);
  }
  const ratio = ours.bytes / ref.bytes;
  const holds = ratio <= BUDGET;
  console.log(`\nratio app / reference: ${ratio.toFixed(3)} (budget at most ${BUDGET}): ${holds ? 'holds' : 'OVER BUDGET'}`);
  process.exitCode = holds ? 0 : 1;
} finally {
  await browser.close();
  await reference.close();
  await app.close();
}
