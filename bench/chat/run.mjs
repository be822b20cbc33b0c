// `npm run bench:chat`: the chat screen on a throttled phone (390x844, 4x CPU), against a plain Vue
// v-for of the same bubbles built and served the same way.
//  - open: from the tap that opens the conversation to the first paint of the newest message where
//    the reader sees it (Element Timing). Median of RUNS rounds, the three openings in turn.
//  - doorbell: one sandbox reply to a 100-message chat (socket frame, 500 ms wait, re-read, re-render,
//    scroll to the end). The budget's figure is the re-render: main-thread time from the task in which
//    the new bubble lands in the DOM to the end of the frame that paints it (a trace). Beside it, the
//    work of the whole window from CDP Performance.getMetrics (TaskDuration: script, style, layout,
//    paint and all else) less an idle window of the same length, and the floor: one bubble added by
//    hand to the chat screen, no request and no framework, measured the same way.
//    The watch stays out of the page until the DOM changes, so it adds no frames of its own.
/* global document, addEventListener, innerHeight, innerWidth, requestAnimationFrame, MutationObserver -- inside the page */
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { root, run, installIfNeeded } from '../../scripts/common.mjs';
import { appDist, chromiumPath, serveBuild } from '../serve.mjs';
import { traced, untilPainted } from './trace.mjs';

const OPEN_BUDGET = 0.5;
const DOORBELL_BUDGET_MS = 16;
const RUNS = 5;
const REPLIES = 7;
/** The chat screen reads the newest 100 messages of a conversation. */
const SHOWN = 100;
const referenceDist = join(root, 'bench', 'chat', 'reference', 'dist');

/** The seeded conversation's newest message starts with its number. */
const newest = (seed) => `第${seed.messages}条`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function post(base, path, body) {
  const reply = await (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  if (reply.code !== 0) throw new Error(`${path}: ${JSON.stringify(reply)}`);
  return reply.data;
}

async function newPage(browser, seed) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    addEventListener('click', (event) => (globalThis.__tap = event.timeStamp), true);
  }, { token: seed.token, userId: seed.userId, userName: '车主小陈', phone: '13800138000' });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Resolves with the time after the frame in which the last bubble holds `text` and is inside the
 * viewport. With `quiet`, nothing runs in the page until the DOM changes (a mutation observer), so
 * the watch itself adds no frames to a window whose work is measured; frames are checked only from
 * the change that adds the bubble on, which is marked `mark` for the trace.
 */
function watchLastBubble(page, text, quiet = false, mark = '') {
  return page.evaluate(({ text, quiet, mark }) => {
    const lastRow = () => {
      const all = document.querySelectorAll('.chat-row');
      return all[all.length - 1];
    };
    const ready = () => {
      const last = lastRow();
      const box = last?.getBoundingClientRect();
      return box && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth + 1 && last.textContent.includes(text);
    };
    const deadline = performance.now() + 60_000;
    globalThis.__painted = new Promise((resolve, reject) => {
      const check = () => {
        if (performance.now() > deadline) return reject(new Error('the last bubble never showed'));
        if (!ready()) return void requestAnimationFrame(check);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      };
      if (!quiet) return void requestAnimationFrame(check);
      const observer = new MutationObserver(() => {
        if (!lastRow()?.textContent.includes(text)) return;
        observer.disconnect();
        if (mark) performance.mark(mark);
        requestAnimationFrame(check);
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, { text, quiet, mark });
}

/**
 * Resolves with the time the newest message's text is first painted where the reader sees it
 * (Element Timing): a bubble laid out in a page that is still entering at opacity 0, or still outside
 * the screen in its slide, is not yet shown. The reference draws every row in that paint; the chat
 * draws the newest and more as the reader scrolls up.
 */
function watchNewestPaint(page, text) {
  return page.evaluate((text) => {
    globalThis.__painted = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('the newest message was never painted')), 60_000);
      new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.identifier === 'newest');
        if (entry) resolve(entry.renderTime || entry.startTime);
      }).observe({ type: 'element', buffered: true });
      // Marked as it is added, before the frame that paints it.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.msg-text:not([elementtiming])')) if (el.textContent.includes(text)) el.setAttribute('elementtiming', 'newest');
      }).observe(document.body, { childList: true, subtree: true });
    });
  }, text);
}

async function openOnce(browser, server, seed, app) {
  const { context, page, cdp } = await newPage(browser, seed);
  try {
    if (app) {
      await page.goto(`${server.url}/pages/msg/index`);
      await page.getByText(seed.byNickName).waitFor({ timeout: 60_000 });
    } else {
      await page.goto(`${server.url}/?token=${seed.token}&userId=${seed.userId}&chatConversationId=${seed.chatConversationId}&limit=${seed.limit}`);
    }
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await watchNewestPaint(page, newest(seed));
    await (app ? page.getByText(seed.byNickName) : page.getByText('打开聊天')).click();
    return await page.evaluate(async () => (await globalThis.__painted) - globalThis.__tap);
  } finally {
    await context.close();
  }
}

/**
 * The three openings taken in turn, RUNS rounds: this machine's speed drifts by half within a minute,
 * and a drift then reaches all three alike instead of one series.
 */
async function openRounds(series) {
  const runs = series.map(() => []);
  for (let round = 0; round < RUNS; round++) {
    for (const [i, [server, seed, app]] of series.entries()) runs[i].push(await openOnce(browser, server, seed, app));
    console.log(`  round ${round + 1}: ${runs.map((r) => `${r.at(-1).toFixed(0)} ms`).join(', ')}`);
  }
  return runs.map(median);
}

const metrics = async (cdp) => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
const work = (a, b) => ({
  task: (b.TaskDuration - a.TaskDuration) * 1000,
  script: (b.ScriptDuration - a.ScriptDuration) * 1000,
  style: (b.RecalcStyleDuration - a.RecalcStyleDuration) * 1000,
  layout: (b.LayoutDuration - a.LayoutDuration) * 1000,
});

/** One bubble added by hand to the chat screen: a copy of the last, with the new text, no time line. */
function addByHand(page, text) {
  return page.evaluate((text) => {
    setTimeout(() => {
      const column = document.querySelector('.column');
      const row = column.lastElementChild.cloneNode(true);
      row.querySelector('.chat-row__time')?.remove();
      row.querySelector('.msg-text').textContent = text;
      column.append(row);
      setTimeout(async () => {
        const scroller = await column.closest('ion-content').getScrollElement();
        scroller.scrollTo(0, scroller.scrollHeight);
      }, 50);
    });
  }, text);
}

/**
 * One sandbox reply at a time, REPLIES of them, under a trace: each reply's re-render and the work of
 * its whole window beside an idle window as long, medians. In the chat screen each reply is followed
 * by the floor, one bubble added by hand (no request, no framework), so a drift of this machine's
 * speed reaches both alike.
 */
async function doorbell(browser, server, seed, app) {
  const { context, page, cdp } = await newPage(browser, seed);
  try {
    if (app) await page.goto(`${server.url}/pages/msg/chat?chatConversationId=${seed.chatConversationId}&byUserId=${seed.byUserId}&byNickName=${encodeURIComponent(seed.byNickName)}`);
    else {
      await page.goto(`${server.url}/?token=${seed.token}&userId=${seed.userId}&chatConversationId=${seed.chatConversationId}&limit=${seed.limit}`);
      await page.getByText('打开聊天').click();
    }
    await page.waitForFunction((text) => [...document.querySelectorAll('.chat-row')].at(-1)?.textContent.includes(text), newest(seed), { timeout: 60_000 });
    await page.waitForTimeout(1500);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);
    const replies = [];
    const idle = [];
    const events = await traced(cdp, async () => {
      for (let i = 0; i < REPLIES; i++) {
        const text = `第${i + 1}次回复：马上到`;
        await watchLastBubble(page, text, true, `reply${i}`);
        const before = await metrics(cdp);
        const started = Date.now();
        await post(server.url, `/sandbox/chat/${seed.chatConversationId}/reply`, { content: text, messageType: 1 });
        await page.evaluate(() => globalThis.__painted);
        await page.waitForTimeout(200);
        replies.push(work(before, await metrics(cdp)));
        const span = Date.now() - started;
        const quiet = await metrics(cdp);
        await page.waitForTimeout(span);
        idle.push(work(quiet, await metrics(cdp)));
        if (!app) continue;
        const mine = `第${i + 1}次手写：马上到`;
        await watchLastBubble(page, mine, true, `byHand${i}`);
        await addByHand(page, mine);
        await page.evaluate(() => globalThis.__painted);
        await page.waitForTimeout(500);
      }
    });
    const pick = (list) => Object.fromEntries(Object.keys(list[0]).map((k) => [k, median(list.map((w) => w[k]))]));
    const painted = (prefix) => {
      const times = untilPainted(events, prefix);
      if (times.length !== REPLIES || times.some(Number.isNaN)) throw new Error(`${prefix}: ${times.length} of ${REPLIES} changes traced to a paint`);
      return times;
    };
    return { reply: pick(replies), idle: pick(idle), rerender: painted('reply'), floor: app ? painted('byHand') : null };
  } finally {
    await context.close();
  }
}

await installIfNeeded();
for (const [name, config] of [['app', 'app/vite.config.ts'], ['reference', 'bench/chat/reference/vite.config.ts']]) {
  console.log(`Building the ${name}...`);
  if ((await run('npx', ['vite', 'build', '--config', config, '--logLevel', 'error'])) !== 0) {
    console.error(`The ${name} build failed.`);
    process.exit(1);
  }
}
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const app = await serveBuild(appDist);
const reference = await serveBuild(referenceDist);
try {
  const seeds = async (server) => ({
    long: { ...(await post(server.url, '/sandbox/bench/chat-conversation', { messages: 1000 })), messages: 1000 },
    short: { ...(await post(server.url, '/sandbox/bench/chat-conversation', { messages: 100 })), messages: 100 },
  });
  const ours = await seeds(app);
  const theirs = await seeds(reference);
  const ms = (v) => `${v.toFixed(0)} ms`;

  console.log(`\nopening a conversation of 1000 messages, tap to last bubble painted, 4x CPU, median of ${RUNS}`);
  console.log('  (each round: reference of 1000, reference of the newest 100, chat screen)');
  const [refAll, refShown, chat] = await openRounds([
    [reference, { ...theirs.long, limit: 1000 }, false],
    [reference, { ...theirs.long, limit: SHOWN }, false],
    [app, { ...ours.long, limit: SHOWN }, true],
  ]);
  console.log(`reference, plain v-for of all 1000 bubbles:      ${ms(refAll)}`);
  console.log(`reference, plain v-for of the newest ${SHOWN} bubbles:  ${ms(refShown)}`);
  console.log(`chat screen (shows the newest ${SHOWN}):              ${ms(chat)}`);
  const openRatio = chat / refAll;
  const openHolds = openRatio <= OPEN_BUDGET;
  console.log(`ratio chat / 1000-bubble reference: ${openRatio.toFixed(3)} (budget at most ${OPEN_BUDGET}): ${openHolds ? 'holds' : 'OVER BUDGET'}`);
  console.log(`ratio chat / reference of the same ${SHOWN} bubbles: ${(chat / refShown).toFixed(3)} (the screen's own page transition and reads included)`);

  console.log(`\ndoorbell in a conversation of 100 messages, 4x CPU, median of ${REPLIES}`);
  const line = (w) => `${ms(w.task)} (script ${ms(w.script)}, style ${ms(w.style)}, layout ${ms(w.layout)})`;
  const each = (times) => `${ms(median(times))} (${times.map((v) => v.toFixed(1)).join(', ')})`;
  const refBell = await doorbell(browser, reference, { ...theirs.short, limit: SHOWN }, false);
  const chatBell = await doorbell(browser, app, { ...ours.short, limit: SHOWN }, true);
  console.log('re-render, from the task in which the new bubble lands to the end of the frame that paints it:');
  console.log(`  chat:      ${each(chatBell.rerender)}`);
  console.log(`  reference: ${each(refBell.rerender)}`);
  console.log(`  floor, one bubble added by hand to the chat screen (no request, no framework): ${each(chatBell.floor)}`);
  console.log('main-thread work of the whole reply (socket frame, wait, read, re-render, scroll), less an idle window as long:');
  console.log(`  chat:      ${ms(chatBell.reply.task - chatBell.idle.task)}; reply window ${line(chatBell.reply)}`);
  console.log(`  reference: ${ms(refBell.reply.task - refBell.idle.task)}; reply window ${line(refBell.reply)}`);
  const bell = median(chatBell.rerender);
  const bellHolds = bell < DOORBELL_BUDGET_MS;
  const toFloor = median(chatBell.rerender.map((t, i) => t / chatBell.floor[i]));
  console.log(`chat re-render ${ms(bell)}: ${(bell / median(refBell.rerender)).toFixed(3)} of the reference, ${toFloor.toFixed(2)} of the floor taken beside it (budget under ${DOORBELL_BUDGET_MS} ms): ${bellHolds ? 'holds' : 'OVER BUDGET'}`);
  process.exitCode = openHolds && bellHolds ? 0 : 1;
} finally {
  await browser.close();
  await reference.close();
  await app.close();
}
