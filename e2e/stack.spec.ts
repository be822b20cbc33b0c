/*
 * Walks the login, registration, password reset and account screens and checks which screens
 * remain stacked after each journey. The journeys run once per entry in PACES, with step inserting
 * that pace's pause between taps, so quick and slow users are both covered. A count of 1 from
 * stackedScreens means nothing lies under the shown tab, which is how leftover login screens are
 * detected. A final test, outside the paces, uses a controlled clock to check that the mine tab's
 * repeated requests stop while another screen covers it.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, screens, signIn, DEMO, PACES, storedValues, visiblePage, tabButton, stackedScreens } from './fixtures';

const { home: HOME, visitorMine: VISITOR_MINE, entryLogin: ENTRY_LOGIN, phoneLogin: PHONE_LOGIN } = screens;

const field = (page: Page, placeholder: string) => visiblePage(page).getByPlaceholder(placeholder, { exact: true });
/**
 * Exact matching matters: by default a name matches as a substring, so '登录' would also find
 * '手机号登录'. Searching within the visible page keeps covered screens out of the result.
 */
const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true });
const agree = (page: Page) => visiblePage(page).getByRole('checkbox', { name: '同意协议' }).click();

/** The mine tab of a signed-in user, with nothing left of the login screens and no reminder over it. */
async function expectSignedInMine(page: Page, name: string) {
  await expectScreen(page, { landmark: name });
  await expect(tabButton(page, '我的')).toHaveAttribute('aria-selected', 'true');
  // This count is read once without retrying, so it relies on the two awaited checks above to let
  // the navigation settle first.
  expect(await stackedScreens(page)).toBe(1);
  // The browser has no notification settings to send anyone to.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

for (const pace of PACES) {
  test.describe(pace.name, () => {
    // Waits for the pace's pause, which may be zero; the tests below also use a zero pause to pick
    // their data.
    const step = (page: Page) => page.waitForTimeout(pace.pause);

    test('log in from the mine tab, land on the mine tab, log out again', async ({ page }) => {
      await page.goto('/pages/index/index');
      await expectScreen(page, HOME);
      await step(page);
      await tabButton(page, '我的').click();
      await expectScreen(page, VISITOR_MINE);
      await step(page);
      await button(page, '登录').click();
      // The entry screen forwards to the phone login at once.
      await expectScreen(page, PHONE_LOGIN);
      await field(page, '请输入手机号').fill(DEMO.phone);
      await field(page, '请输入密码').fill(DEMO.password);
      await agree(page);
      await step(page);
      await button(page, '登录').click();
      await expectSignedInMine(page, DEMO.name);

      await step(page);
      await button(page, '设置中心').click();
      await expectScreen(page, '设置中心');
      await step(page);
      await button(page, '退出登录').click();
      // The confirm button has the same name as the one on the settings screen, so it is looked up
      // inside ion-alert.
      await page.locator('ion-alert').getByRole('button', { name: '退出登录' }).click();
      await expectScreen(page, HOME);
      await expect(tabButton(page, '首页')).toHaveAttribute('aria-selected', 'true');
      // Logging out has to drop the settings screen and the old mine tab as well, leaving only
      // home.
      expect(await stackedScreens(page)).toBe(1);
      await step(page);
      await tabButton(page, '我的').click();
      await expectScreen(page, VISITOR_MINE);
    });

    test('going back from the phone login shows the entry login with its one button', async ({ page }) => {
      await page.goto('/pages/my/index');
      await button(page, '登录').click();
      await expectScreen(page, PHONE_LOGIN);
      await step(page);
      await visiblePage(page).getByRole('button', { name: '返回' }).click();
      await expectScreen(page, ENTRY_LOGIN);
      await step(page);
      await button(page, '手机号登录').click();
      await expectScreen(page, PHONE_LOGIN);
    });

    test('register a new number and land on the home tab', async ({ page, sandbox }) => {
      // Each kind of pace registers its own number, so one run does not meet an account the other
      // has already created.
      const phone = pace.pause ? '13700137011' : '13700137012';
      await page.goto('/pages/my/index');
      await expectScreen(page, VISITOR_MINE);
      await button(page, '登录').click();
      await expectScreen(page, PHONE_LOGIN);
      await step(page);
      await button(page, '立即注册').click();
      await expectScreen(page, '注册');
      await field(page, '请输入用户名').fill('新车主');
      await field(page, '请输入手机号').fill(phone);
      await button(page, '获取验证码').click();
      // The button's name changes to a countdown after the tap, hence the pattern. Seeing it
      // disabled shows the tap took effect before the code is read from the sandbox.
      await expect(visiblePage(page).getByRole('button', { name: /秒后重新获取/ })).toBeDisabled();
      await field(page, '请输入验证码').fill((await sandbox.latestSms(phone)).code);
      await field(page, '请设置6位以上密码').fill('secret6');
      await agree(page);
      await step(page);
      await button(page, '注册').click();

      await expectScreen(page, HOME);
      await expect(tabButton(page, '首页')).toHaveAttribute('aria-selected', 'true');
      expect(await stackedScreens(page)).toBe(1);
      await step(page);
      await tabButton(page, '我的').click();
      await expectScreen(page, { landmark: '新车主' });
    });

    test('reset a forgotten password and log in with it on the phone login opened on top', async ({ page, sandbox }) => {
      // A different password per kind of pace, so a login cannot succeed merely because the other
      // run had already set the same one.
      const password = pace.pause ? 'reset-human' : 'reset-fast';
      await page.goto('/pages/my/index');
      await button(page, '登录').click();
      await expectScreen(page, PHONE_LOGIN);
      await step(page);
      await button(page, '忘记密码').click();
      await expectScreen(page, '忘记密码');
      await field(page, '请输入手机号').fill(DEMO.phone);
      await button(page, '获取验证码').click();
      // Waiting for the success message ensures the new code has been sent before latestSms is
      // asked for it.
      await expect(page.getByText('验证码发送成功请注意查收')).toBeVisible();
      await field(page, '请输入验证码').fill((await sandbox.latestSms(DEMO.phone)).code);
      await field(page, '请设置新密码').fill(password);
      await step(page);
      await button(page, '立即找回').click();

      await expectScreen(page, PHONE_LOGIN);
      await field(page, '请输入手机号').fill(DEMO.phone);
      await field(page, '请输入密码').fill(password);
      await agree(page);
      await step(page);
      await button(page, '登录').click();
      // Besides the login itself, this checks that the entry login, both phone logins and the
      // reset screen are gone, since it expects a single stacked screen.
      await expectSignedInMine(page, DEMO.name);
    });

    test('close the account from the settings and find the visitor on the home tab', async ({ page, sandbox }) => {
      await signIn(page, sandbox);
      await page.goto('/pages/my/index');
      await expectScreen(page, { landmark: DEMO.name });
      await step(page);
      await button(page, '设置中心').click();
      await expectScreen(page, '设置中心');
      await step(page);
      await button(page, '注销账号').click();
      await expectScreen(page, '注销账号');
      await step(page);
      await button(page, '继续注销').click();
      await page.locator('ion-alert').getByRole('button', { name: '继续注销' }).click();
      await expectScreen(page, HOME);
      expect(await stackedScreens(page)).toBe(1);
      // The token must be gone from storage too; a visitor screen alone would not prove the
      // session was cleared.
      expect((await storedValues(page)).token).toBeUndefined();
      await step(page);
      await tabButton(page, '我的').click();
      await expectScreen(page, VISITOR_MINE);
    });

    test('a double tap on a link opens its screen once', async ({ page, sandbox }) => {
      await signIn(page, sandbox);
      await page.goto('/pages/my/index');
      await expectScreen(page, { landmark: DEMO.name });
      await button(page, '帮助中心').dblclick();
      await expectScreen(page, '帮助中心');
      // Two screens are the mine tab and one help centre. If both taps had pushed, the count would
      // be 3 and the single back below would not reach the mine tab.
      expect(await stackedScreens(page)).toBe(2);
      await step(page);
      await visiblePage(page).getByRole('button', { name: '返回' }).click();
      await expectScreen(page, { landmark: DEMO.name });
    });
  });
}

test('the mine tab stops its requests while a pushed screen covers it, and runs them again on return', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  const mineRequests: string[] = [];
  // Only the path is tested, so query parameters do not matter. The two matching endpoints are the
  // order status counts and the coupon count.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/app\/(orders\/getOrderStatusCount|couponUser\/getMyCouponCount)$/.test(path)) mineRequests.push(path);
  });
  // Installed before the page loads, so that timers the app creates at startup run on the
  // controlled clock.
  await page.clock.install();
  await page.goto('/pages/my/index');
  await expectScreen(page, { landmark: DEMO.name });
  // Opening the tab sends one request to each of the two endpoints, making 2.
  await expect.poll(() => mineRequests.length).toBe(2);

  await button(page, '设置中心').click();
  await expectScreen(page, '设置中心');
  // Emptied in place because the request listener keeps pushing to this same array.
  mineRequests.length = 0;
  // 31 s under the settings screen, then the app goes to the background and comes back.
  await page.clock.runFor(31_000);
  await page.evaluate(() => {
    // visibilityState is normally read-only, so an own property on document shadows it. It must be
    // configurable, or the second pass could not redefine it as visible.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  // A short wait in real time gives stray requests a chance to arrive, because the empty-list
  // check that follows does not retry.
  await page.waitForTimeout(300);
  expect(mineRequests).toEqual([]);

  await visiblePage(page).getByRole('button', { name: '返回' }).click();
  await expectScreen(page, { landmark: DEMO.name });
  await expect.poll(() => mineRequests.length).toBe(2);
  // The return brought one status count request, and running 10.5 s must bring one repeat, so the
  // total is 2. The 31 s under the settings screen was therefore long enough for several repeats.
  await page.clock.runFor(10_500);
  await expect.poll(() => mineRequests.filter((p) => p.endsWith('getOrderStatusCount')).length).toBe(2);
});
