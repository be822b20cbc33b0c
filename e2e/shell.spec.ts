/*
 * Drives the app's tab shell in a browser: switching tabs, pushing a screen and going back, and
 * launching with a session the server rejects. Most tests start through openHome, which leaves the
 * page on the home tab with its bar settled. To tell a kept screen from a rebuilt one, a test
 * writes a tag on the shown page element, navigates away and back, and looks for the tag again.
 * The last test skips openHome, because it has to seed storage before the first load.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, screens, seedStorage, storedValues, screenshot, visiblePage, tabBar, tabButton } from './fixtures';

const TABS = ['首页', '消息', '我的'];
/**
 * Written in the rgb() form that getComputedStyle returns, since the colours are compared as plain
 * strings and a hex value would not match.
 */
const SELECTED = 'rgb(85, 126, 253)'; // #557EFD
const NORMAL = 'rgb(153, 153, 153)'; // #999999

/**
 * Stored keys that must be gone after a 401 reply. Avatar and city are left out on purpose,
 * because the same test requires them to survive.
 */
const SESSION_KEYS = [
  'token', 'userId', 'phone', 'openid', 'userName',
  'relation', 'relation_id', 'isInvitation', 'zhiFuBao', 'zhiFuBaoName',
];

/** Colour of the tab's label text, as the user sees it. */
function labelColour(page: Page, text: string) {
  // The callback runs inside the browser, so the label has to be passed as an argument; it cannot
  // see variables of this function.
  return tabButton(page, text).evaluate((button, label) => {
    const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The colour is taken from the element directly around the text, which may be styled apart
      // from the button. The button's own colour is the fallback when no text node contains the
      // label.
      if (node.textContent?.includes(label)) return getComputedStyle(node.parentElement!).color;
    }
    return getComputedStyle(button).color;
  }, text);
}

async function expectSelectedTab(page: Page, selected: string) {
  for (const text of TABS) {
    const isSelected = text === selected;
    const button = tabButton(page, text);
    await (isSelected ? expect(button).toHaveClass(/\btab-selected\b/) : expect(button).not.toHaveClass(/\btab-selected\b/));
    // Polled because labelColour takes a single reading, and the colour may settle a little after
    // the class changes.
    await expect.poll(() => labelColour(page, text)).toBe(isSelected ? SELECTED : NORMAL);
  }
}

/** Tags the shown page's element so a test can tell a kept page from a re-created one. */
async function tagShownPage(page: Page, tag: string) {
  // Setting dataset.e2eTag creates the data-e2e-tag attribute that the tests check later. A newly
  // created page element would not carry it.
  await visiblePage(page).evaluate((el, value) => {
    el.dataset.e2eTag = value;
  }, tag);
}

const backButton = (page: Page) => visiblePage(page).locator('ion-header').getByRole('button', { name: /返回|back/i });

async function openHome(page: Page) {
  await page.goto('/');
  await expectScreen(page, screens.home);
  await expect(tabBar(page)).toBeVisible();
  await expectSelectedTab(page, '首页');
}

test('opens on the home tab with the three tabs in order', async ({ page }) => {
  await openHome(page);
  // Given an array, toHaveText checks the number of tabs and their order as well as their labels.
  await expect(tabBar(page).getByRole('tab')).toHaveText(TABS);
  await screenshot(page, 'shell-home');
});

test('tabs switch and keep their screens, scroll position included', async ({ page }) => {
  await openHome(page);
  await tagShownPage(page, 'home');
  // Give the home screen something to scroll whatever data it has, then scroll it.
  await visiblePage(page).locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    // At 4000px the spacer is far taller than the 844px viewport, so offset 600 can be reached
    // even with an empty list. The last argument of scrollToPoint is a duration of 0, which skips
    // the animation.
    const spacer = document.createElement('div');
    spacer.style.height = '4000px';
    content.appendChild(spacer);
    await content.scrollToPoint(0, 600, 0);
  });

  const tabScreens = [
    { tab: '消息', screen: '聊天', shot: 'msg' },
    // The mine tab draws its own header, like the home tab.
    { tab: '我的', screen: screens.visitorMine, shot: 'my' },
  ];
  for (const { tab, screen, shot } of tabScreens) {
    await tabButton(page, tab).click();
    await expectScreen(page, screen);
    await expectSelectedTab(page, tab);
    await tagShownPage(page, tab);
    await screenshot(page, `shell-tab-${shot}`);
  }

  await tabButton(page, '首页').click();
  await expectScreen(page, screens.home);
  await expectSelectedTab(page, '首页');
  const home = visiblePage(page);
  await expect(home).toHaveAttribute('data-e2e-tag', 'home');
  // ion-content scrolls an inner element, so the offset is read from getScrollElement and not from
  // the host.
  await expect
    .poll(() => home.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop))
    .toBe(600);

  // The other tabs were kept as well, not rebuilt on the second visit.
  await tabButton(page, '消息').click();
  await expect(visiblePage(page)).toHaveAttribute('data-e2e-tag', '消息');
});

/**
 * Each entry becomes a test of its own below, so both ways back must meet the same expectations.
 */
const backWays = [
  { way: 'the title bar back button', back: (page: Page) => backButton(page).click() },
  { way: 'the browser history', back: (page: Page) => page.goBack() },
];

for (const { way, back } of backWays) {
  test(`a pushed screen goes back with ${way}`, async ({ page }) => {
    await openHome(page);
    await tagShownPage(page, 'home');

    // Push through the app's own router, as a screen would.
    await page.evaluate(async () => {
      // Vue marks the mounted root with data-v-app and keeps the app instance on it, which gives
      // access to the router. Using page.goto here would reload the document and lose the tag on
      // the home page.
      const root = document.querySelector('[data-v-app]') as (Element & { __vue_app__?: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }) | null;
      await root!.__vue_app__!.config.globalProperties.$router.push('/pages/index/citys/citys');
    });
    await expectScreen(page, '城市');
    const pushed = visiblePage(page);
    await expect(pushed.locator('ion-title')).toHaveText('城市');
    await expect(backButton(page)).toBeVisible();
    await expect(tabBar(page)).toBeHidden();
    await screenshot(page, 'shell-pushed-citys');

    await back(page);
    await expectScreen(page, screens.home);
    await expect(tabBar(page)).toBeVisible();
    await expect(visiblePage(page)).toHaveAttribute('data-e2e-tag', 'home');
    await expectSelectedTab(page, '首页');
    await expect(page.getByText('城市', { exact: true })).toBeHidden();
  });
}

test('a 401 reply at launch clears the session, keeps avatar and city, and says so', async ({ page }) => {
  const session = {
    token: 'not-a-real-token',
    userId: '42',
    phone: '13800138000',
    openid: 'openid-1',
    userName: '测试用户',
    relation: '1',
    relation_id: '9',
    isInvitation: '1',
    zhiFuBao: 'pay@example.com',
    zhiFuBaoName: '张三',
  };
  const kept = { avatar: 'https://example.com/avatar.png', city: '上海市' };
  // Must come before page.goto, so that the app already finds the session when it starts.
  await seedStorage(page, { ...session, ...kept });

  // The wait is registered before navigation and awaited after it; otherwise a request sent early
  // in the launch could be missed.
  const clientId = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/app/user/updateClientId');
  await page.goto('/');
  const request = await clientId;
  expect(request.method()).toBe('POST');
  expect(new URL(request.url()).searchParams.get('userId')).toBe('42');
  expect(request.headers().token).toBe('not-a-real-token');
  const reply = await (await request.response())!.json();
  // The 401 is read from the code field of the JSON body, not from the HTTP status. Number accepts
  // it as a string or a number.
  expect(Number(reply.code)).toBe(401);

  // Every request that met the dead session says so; the toasts sit on top of each other.
  await expect(page.locator('ion-toast').getByText('用户信息失效，请重新登录！').first()).toBeVisible();
  await screenshot(page, 'shell-session-expired');

  // Polls the list of keys still stored, so a failure names the ones left behind.
  await expect
    .poll(async () => {
      const stored = await storedValues(page);
      return SESSION_KEYS.filter((key) => key in stored);
    })
    .toEqual([]);
  const values = await storedValues(page);
  expect(values.avatar).toBe(kept.avatar);
  expect(values.city).toBe(kept.city);
});
