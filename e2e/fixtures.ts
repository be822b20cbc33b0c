import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// E2E_APP_DIST lets a run use its own build, so a rebuild elsewhere cannot pull files from under it.
const appDist = process.env.E2E_APP_DIST ? resolve(process.env.E2E_APP_DIST) : join(root, 'app', 'dist');
const screenshotDir = join(root, 'test-results', 'screens');
const LISTENING = /Tazzimo sandbox listening at (https?:\/\/\S+)/;

export type { Envelope } from '../contract/envelope';
import type { Envelope } from '../contract/envelope';

export interface ApiOptions {
  /** Sent as the `token` header, as the app does. */
  token?: string;
  /** Defaults to POST when there is a body, GET otherwise. */
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Send the body form-encoded (the app's `post`) instead of JSON. */
  form?: boolean;
}

export interface Sandbox {
  url: string;
  /** Calls the sandbox: `/api/...` for the app's interface, `/sandbox/...` for its controls. */
  api<T = unknown>(path: string, body?: Record<string, unknown>, options?: ApiOptions): Promise<Envelope<T>>;
  latestSms(phone: string): Promise<{ phone: string; code: string; kind: string }>;
}

interface RunningServer {
  file: string;
  url: string;
  child: ChildProcess;
}

function startServer(file: string): Promise<RunningServer> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error('app/dist is missing: build the app first (npx vite build --config app/vite.config.ts).');
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: ':memory:', SANDBOX: '1', STATIC_DIR: appDist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`sandbox server did not report its address within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keep draining so a chatty server never blocks on a full pipe.
        child.stdout?.resume();
        resolvePromise({ file, url: match[1].replace(/\/$/, ''), child });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`sandbox server exited (${signal ?? code}) before listening:\n${output}`));
    });
  });
}

async function stopServer(server: RunningServer): Promise<void> {
  const { child } = server;
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** One sandbox per test file: started by its file's first test, stopped when the next file begins. */
class SandboxHost {
  private current?: RunningServer;

  async forFile(file: string): Promise<RunningServer> {
    if (this.current?.file === file) return this.current;
    await this.stop();
    this.current = await startServer(file);
    return this.current;
  }

  async stop(): Promise<void> {
    if (!this.current) return;
    const server = this.current;
    this.current = undefined;
    await stopServer(server);
  }
}

function sandboxClient(url: string): Sandbox {
  async function api<T>(path: string, body?: Record<string, unknown>, options: ApiOptions = {}) {
    const method = options.method ?? (body ? 'POST' : 'GET');
    const headers: Record<string, string> = {};
    if (options.token) headers.token = options.token;
    let payload: string | undefined;
    if (body && options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
    } else if (body) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const reply = await fetch(url + path, { method, headers, body: payload });
    const text = await reply.text();
    try {
      return JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(`${method} ${path} answered HTTP ${reply.status} with a non-JSON body: ${text.slice(0, 200)}`);
    }
  }
  async function latestSms(phone: string) {
    const reply = await api<{ phone: string; code: string; kind: string }>(
      `/sandbox/sms/latest?phone=${encodeURIComponent(phone)}`,
    );
    if (Number(reply.code) !== 0 || !reply.data) throw new Error(`no SMS for ${phone}: ${JSON.stringify(reply)}`);
    return reply.data;
  }
  return { url, api, latestSms };
}

export const test = base.extend<{ sandbox: Sandbox }, { sandboxHost: SandboxHost }>({
  sandboxHost: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = new SandboxHost();
      await use(host);
      await host.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  sandbox: async ({ sandboxHost }, use, testInfo) => {
    const server = await sandboxHost.forFile(testInfo.file);
    // Each test starts from the seeded data, whatever the tests before it changed.
    const reset = await fetch(`${server.url}/sandbox/reset`, { method: 'POST' });
    if (!reset.ok) throw new Error(`sandbox reset answered HTTP ${reset.status}`);
    await use(sandboxClient(server.url));
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
});

export { expect };

/**
 * Seeds local storage the way the app keeps it (own key names, JSON-encoded values) before the
 * app's first script runs; only on the tab's first load, so reloads see what the app left.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e-seeded', '1');
  }, Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])));
}

/** The seeded demo customer. */
export const DEMO = { phone: '13800138000', password: 'tazzimo123', name: '车主小陈' };

/** Where the home screen would have found the demo customer: 七宝镇, 闵行区, Shanghai. */
export const PLACE = {
  city: '上海市',
  province: '上海市',
  districtName: '闵行区',
  district: '310112',
  latitude: 31.1128,
  longitude: 121.3817,
  poiaddress: '七宝镇',
};

export interface Session {
  token: string;
  userId: number;
  invitationCode: string;
}

/**
 * Starts the page signed in as the demo customer, through the sandbox's own login and stored as the
 * app stores a login; `extra` local values go beside it (`PLACE` for screens that need the region).
 */
export async function signIn(page: Page, sandbox: Sandbox, extra: Record<string, unknown> = {}): Promise<Session> {
  const reply = await sandbox.api<null>('/api/app/Login/loginApp', { phone: DEMO.phone, password: DEMO.password, openId: '', userType: 1 }, { form: true });
  const user = reply.user as { userId: number; userName: string; phone: string; invitationCode: string } | undefined;
  if (Number(reply.code) !== 0 || !user) throw new Error(`demo login refused: ${JSON.stringify(reply)}`);
  const token = String(reply.token);
  await seedStorage(page, { token, userId: user.userId, userName: user.userName, phone: user.phone, invitationCode: user.invitationCode, ...extra });
  return { token, userId: user.userId, invitationCode: user.invitationCode };
}

/** Each journey that says so runs twice: as a person taps (a pause to read each screen) and as fast as the screens accept taps. */
export const PACES = [
  { name: 'at human speed', pause: 700 },
  { name: 'with immediate taps', pause: 0 },
];

/** A small two-colour picture, for uploads that should show in screenshots. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000030000000200802000000dbb66c4b000000bd49444154789cb5ce119682010085d19633928c8cfc92242349928c24239f24499224499224499224c94892cc4ade22a2f6f09df3ceb90bb8a30fd2f0fa1f9cd19834f8d02769f0a12fd2e0430369f0a10969f0a12969f0a16fd2e04333d2e04373d2e0430bd2e0433fa4c18796a4c1877e49830f411a7c68451a7c684d1a7c68431a7c684b1a7c68471a7c684f1a7ce8401a7ce8481a7ce8441a7ce84c1a7ce8421a7ce84a1a7ce8461a7ce84e1a7ce88f34f8d08334f8d09334e8d01b28a43656e44348460000000049454e44ae426082',
  'hex',
);

/** Answers the app's modal (an Ionic alert) holding the text with the given button. */
export async function answerModal(page: Page, text: RegExp | string, choice = '确定'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await expect(alert).toBeHidden();
}

/** A screenshot once page transitions and the loading fade have finished (or after 3 s at most). */
export async function snap(page: Page, name: string): Promise<void> {
  // A transition is over when every outlet shows one page and nothing on screen is still moving.
  await page
    .waitForFunction(
      () =>
        !document.querySelector('ion-loading') &&
        [...document.querySelectorAll('ion-router-outlet')].every(
          (outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length <= 1,
        ) &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000, polling: 100 },
    )
    .catch(() => undefined);
  await screenshot(page, name);
}

/** The app's local values, decoded. */
export function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      const raw = localStorage.getItem(key)!;
      try {
        values[key] = JSON.parse(raw);
      } catch {
        values[key] = raw;
      }
    }
    return values;
  });
}

/** Phone-sized screenshot under test-results/screens for people to review. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

type Point = { x: number; y: number };
type Touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) => Promise<unknown>;

/** Touch events sent the way a phone's screen sends them, through a CDP session of their own. */
async function touching(page: Page, act: (touch: Touch) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await act((type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints }));
  } finally {
    await cdp.detach();
  }
}

/**
 * A finger drawn down (positive `dy`) or up the screen from a point, a frame per step, held still
 * before it lifts so the page does not fling on.
 */
export function swipe(page: Page, at: Point, dy: number, steps = 12): Promise<void> {
  const point = (i: number) => [{ x: at.x, y: at.y + (dy * i) / steps }];
  return touching(page, async (touch) => {
    await touch('touchStart', point(0));
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', point(i));
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(120);
    await touch('touchMove', point(steps));
    await touch('touchEnd', []);
  });
}

/** A finger held still on a point for `ms`, then lifted: a long press. */
export function hold(page: Page, at: Point, ms: number): Promise<void> {
  return touching(page, async (touch) => {
    await touch('touchStart', [at]);
    await page.waitForTimeout(ms);
    await touch('touchEnd', []);
  });
}

/** The Ionic page on screen: the selected tab's page, or the pushed screen above the tabs. */
export function visiblePage(page: Page) {
  return page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .filter({ visible: true, hasNot: page.locator('ion-tabs') })
    .last();
}

/** The app's tab bar and one of its three tabs. */
export const tabBar = (page: Page) => page.locator('.app-tab-bar');
export const tabButton = (page: Page, text: string) => tabBar(page).getByRole('tab', { name: text, exact: true });

/** What the user can tell a screen by: its title, a text only it shows, or both (two screens share "登录"). */
export type ScreenMark = string | { title?: string; landmark: string | RegExp };

/** The screens in view: every page not hidden, itself or through the frame it sits in; the tab frame is no screen. */
function screensInView(page: Page): Promise<{ title: string; text: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      .filter((screen) => !screen.querySelector(':scope > ion-tabs'))
      .filter((screen) => {
        for (let el: Element | null = screen; el; el = el.parentElement?.closest('.ion-page') ?? null) {
          if (el.classList.contains('ion-page-hidden')) return false;
        }
        return true;
      })
      .map((screen) => ({ title: screen.querySelector('ion-header ion-title')?.textContent?.trim() ?? '', text: screen.textContent ?? '' })),
  );
}

/** Screens several journeys walk through, by what tells them apart. */
export const screens = {
  home: { landmark: '附近洗车服务' },
  visitorMine: { landmark: '登录后享受更多服务' },
  entryLogin: { title: '登录', landmark: '欢迎使用Tazzimo系统' },
  phoneLogin: { title: '登录', landmark: '没有账号？' },
} satisfies Record<string, ScreenMark>;

/**
 * Asserts that exactly one screen is in view and that it is the one named: the check a person makes
 * after each tap. A second screen left showing, or one half way through a transition, fails it.
 */
export async function expectScreen(page: Page, mark: ScreenMark): Promise<void> {
  const { title, landmark } = typeof mark === 'string' ? { title: mark, landmark: undefined } : mark;
  const isIt = (screen: { title: string; text: string }) =>
    (title === undefined || screen.title === title) &&
    (landmark === undefined || (typeof landmark === 'string' ? screen.text.includes(landmark) : landmark.test(screen.text)));
  // Title and landmark together: two screens may share a title ("登录"), and the next may be on its way in.
  const inView = async () => {
    const screens = await screensInView(page);
    return screens.length === 1 && isIt(screens[0]) ? 'that screen alone' : screens.map((screen) => screen.title || '(untitled)');
  };
  await expect.poll(inView, { message: `one screen in view: ${title ?? landmark}` }).toBe('that screen alone');
  if (landmark !== undefined) await expect(visiblePage(page).getByText(landmark).first()).toBeVisible();
  expect(await inView()).toBe('that screen alone');
  // Nothing above the screen, so assistive technology must see it too.
  const hiddenUnderNothing = () =>
    page.evaluate(
      () =>
        document.querySelector('ion-app > ion-router-outlet')?.getAttribute('aria-hidden') === 'true' &&
        !document.querySelector(['ion-loading', 'ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker'].map((tag) => `${tag}:not(.overlay-hidden)`).join(', ')),
    );
  await expect.poll(hiddenUnderNothing, { message: 'the app hidden from assistive technology with no overlay above it' }).toBe(false);
}

/** How many screens the page stack holds, hidden ones included: closed screens must be gone, not just hidden. */
export function stackedScreens(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('ion-app > ion-router-outlet > .ion-page').length);
}
