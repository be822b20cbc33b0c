/*
 * Takes a customer's account through its life in the browser: sign-up, password login, password
 * change and reset, profile, help and feedback, agreement texts and closing. Steps act on the
 * screen in view, while the sandbox supplies what the browser can't show, such as the texted code
 * or the saved user. Several tests also read the app's stored values, since a right-looking screen
 * does not prove that a session was kept or dropped. The sandbox is reset before each test, so
 * none may rely on another's changes.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, screens, signIn, DEMO, snap, storedValues, visiblePage, tabButton } from './fixtures';

// Journeys change the demo password; each starts from freshly seeded data.
test.beforeEach(async ({ sandbox }) => {
  // A reset that fails stops the test here, instead of letting it run on leftovers such as a
  // changed password.
  expect((await sandbox.api('/sandbox/reset', {})).code).toBe(0);
});

/**
 * Ionic keeps earlier pages of the stack in the DOM, so a lookup on the whole page could match the
 * same label on a hidden screen.
 */
const shown = (page: Page) => visiblePage(page);
const field = (page: Page, placeholder: string) => shown(page).getByPlaceholder(placeholder, { exact: true });
/**
 * Playwright matches names by substring unless `exact` is set: 登录 would then also match 退出登录.
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
const tab = tabButton;

/**
 * The user's name serves twice, as the landmark of the screen and as a button on it, so this fails
 * both on a wrong tab and on a wrong user.
 */
async function expectMineTab(page: Page, name: string) {
  await expectScreen(page, { landmark: name });
  await expect(tab(page, '我的')).toHaveClass(/\btab-selected\b/);
  await expect(shown(page).getByRole('button', { name, exact: true })).toBeVisible();
}

/**
 * Stops after the click without checking the outcome, so callers can use it for refused logins
 * too. The click on the checkbox toggles it, which works because the fresh load by `goto` starts
 * with the agreement unticked.
 */
async function loginWithPassword(page: Page, phone: string, password: string) {
  await page.goto('/pages/public/login');
  await expectScreen(page, screens.phoneLogin);
  await field(page, '请输入手机号').fill(phone);
  await field(page, '请输入密码').fill(password);
  await shown(page).getByRole('checkbox', { name: '同意协议' }).click();
  await button(page, '登录').click();
}

test('register with the SMS code, land on the home tab, then log out from the settings', async ({ page, sandbox }) => {
  const phone = '13700137001';
  await page.goto('/pages/public/register');
  await expectScreen(page, '注册');
  await field(page, '请输入用户名').fill('新车主');
  await field(page, '请输入手机号').fill(phone);
  await button(page, '获取验证码').click();
  // Once a code is requested the button's name becomes a countdown, so it is found by pattern; the
  // exact name used for the click no longer fits.
  await expect(shown(page).getByRole('button', { name: /秒后重新获取/ })).toBeDisabled();
  const sms = await sandbox.latestSms(phone);
  await field(page, '请输入验证码').fill(sms.code);
  await field(page, '请设置6位以上密码').fill('secret6');
  await snap(page, 'account-register');
  // Submitted on purpose before the agreement is ticked. The second submit refills nothing, so the
  // form has to keep its entries through the refusal.
  await button(page, '注册').click();
  await expect(page.getByText('请先同意《协议》')).toBeVisible();
  await shown(page).getByRole('checkbox', { name: '同意协议' }).click();
  await button(page, '注册').click();

  await expectScreen(page, screens.home);
  await expect(tab(page, '首页')).toHaveClass(/\btab-selected\b/);
  const stored = await storedValues(page);
  expect(stored).toMatchObject({ phone, userName: '新车主', token: expect.any(String) });

  await tab(page, '我的').click();
  await expectMineTab(page, '新车主');
  await snap(page, 'account-mine-new-user');
  await button(page, '设置中心').click();
  await expectScreen(page, '设置中心');
  await snap(page, 'account-settings');
  await button(page, '退出登录').click();
  // The settings button has the same name as the dialog's, hence the search inside the alert.
  await page.locator('ion-alert').getByRole('button', { name: '退出登录' }).click();
  await expectScreen(page, screens.home);
  expect((await storedValues(page)).token).toBeUndefined();
  await tab(page, '我的').click();
  await expect(button(page, '登录')).toBeVisible();
  await snap(page, 'account-mine-visitor');
});

test('log in with phone and password and see the mine tab with the name; a wrong password says so', async ({ page }) => {
  await loginWithPassword(page, DEMO.phone, 'wrong-password');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await expect(field(page, '请输入手机号')).toHaveValue(DEMO.phone);
  await snap(page, 'account-login');

  // Only the password is typed again: the phone number and the tick survive the refusal, and
  // another click on the checkbox would clear it. Enter then covers submitting without the button.
  await field(page, '请输入密码').fill(DEMO.password);
  await field(page, '请输入密码').press('Enter');
  await expectMineTab(page, DEMO.name);
  await expect(shown(page).getByText('优惠劵')).toBeVisible();
  await expect(shown(page).getByText('我的足迹')).toBeVisible();
  const stored = await storedValues(page);
  expect(stored).toMatchObject({ userId: 1, phone: DEMO.phone, userName: DEMO.name, invitationCode: 'TZ8800', isVIP: false });
  await snap(page, 'account-mine');
});

test('change the password and log in with the new one', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await page.goto('/pages/public/pwd');
  await field(page, '请输入旧密码').fill(DEMO.password);
  await field(page, '请设置新密码').fill('newpass88');
  await snap(page, 'account-change-password');
  await button(page, '修改密码').click();
  await expect(page.getByText('密码修改成功！下次请使用新密码登录！')).toBeVisible();
  // The session stays.
  expect((await storedValues(page)).token).toEqual(expect.any(String));

  // The session from before is still stored, so seeing the user's name alone would not show which
  // password counts. The old one must be refused first.
  await loginWithPassword(page, DEMO.phone, DEMO.password);
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await field(page, '请输入密码').fill('newpass88');
  await button(page, '登录').click();
  await expectMineTab(page, DEMO.name);
});

test('reset a forgotten password by SMS code and log in with it', async ({ page, sandbox }) => {
  await page.goto('/pages/public/login');
  await button(page, '忘记密码').click();
  await expectScreen(page, '忘记密码');
  await field(page, '请输入手机号').fill(DEMO.phone);
  await button(page, '获取验证码').click();
  await expect(page.getByText('验证码发送成功请注意查收')).toBeVisible();
  const sms = await sandbox.latestSms(DEMO.phone);
  // Tells the reset code from one sent for another purpose, such as registration.
  expect(sms.kind).toBe('forget');
  await field(page, '请输入验证码').fill(sms.code);
  await field(page, '请设置新密码').fill('reset123');
  await snap(page, 'account-forget-password');
  await button(page, '立即找回').click();

  // The login opens on top of the reset screen.
  await expectScreen(page, screens.phoneLogin);
  // Filled in by hand because `loginWithPassword` would load the login afresh and so pass over the
  // screen that the reset itself opened.
  await field(page, '请输入手机号').fill(DEMO.phone);
  await field(page, '请输入密码').fill('reset123');
  await shown(page).getByRole('checkbox', { name: '同意协议' }).click();
  await button(page, '登录').click();
  await expectMineTab(page, DEMO.name);
});

test('edit the profile from the mine tab', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await page.goto('/pages/my/index');
  await shown(page).getByRole('button', { name: DEMO.name, exact: true }).click();
  await expectScreen(page, '个人信息');
  await expect(field(page, '请输入用户名')).toHaveValue(DEMO.name);
  await expect(field(page, '请输入联系电话')).toHaveValue(DEMO.phone);
  await expect(field(page, '请输入联系电话')).toBeDisabled();
  await field(page, '请输入用户名').fill('陈先生');
  await field(page, '请输入年龄').fill('31');
  await shown(page).getByRole('radio', { name: '女' }).click();
  await snap(page, 'account-profile');
  await button(page, '保存').click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();

  await expectMineTab(page, '陈先生');
  // Read back from the server with the page's own token, so the check does not rest on what the
  // screen shows after saving.
  const user = await sandbox.api<{ userName: string; age: number; sex: number }>('/api/app/user/selectUserById', undefined, {
    token: String((await storedValues(page)).token),
  });
  // 女 is saved as 2, and the age typed as the text "31" comes back as a number.
  expect(user.data).toMatchObject({ userName: '陈先生', age: 31, sex: 2 });
});

test('send feedback and open a help article from the help centre', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await page.goto('/pages/my/index');
  await button(page, '帮助中心').click();
  await expectScreen(page, '帮助中心');
  // The article's title stays hidden until its group is opened by the next click.
  await expect(shown(page).getByText('如何取消订单？')).toBeHidden();
  await button(page, '预约与订单').click();
  await snap(page, 'account-help-centre');
  await button(page, '如何取消订单？').click();
  await expectScreen(page, '如何取消订单？');
  await expect(shown(page).getByRole('heading', { name: '如何取消订单？' })).toBeVisible();
  await expect(shown(page).getByText('已支付的金额会退回到您的钱包余额')).toBeVisible();
  await snap(page, 'account-help-article');

  await page.goBack();
  await button(page, '我要反馈').click();
  await expectScreen(page, '意见反馈');
  await button(page, '快速键入').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '偶发性崩溃' }).click();
  // The phrase picked from the sheet has to land in the text field, which is what gets submitted.
  await expect(shown(page).locator('textarea')).toHaveValue('偶发性崩溃');
  await field(page, '方便我们联系您').fill('10001@qq.com');
  await shown(page).getByRole('radio', { name: '4 星' }).click();
  await snap(page, 'account-feedback');
  await button(page, '提交').click();
  await expect(page.getByText('投诉成功')).toBeVisible();
  await expectScreen(page, '帮助中心');
});

test('a help article picture fills the width and the text around it stays whole', async ({ page }) => {
  await page.goto('/package/pages/feedbackIndex/feedbackIndex');
  await button(page, '预约与订单').click();
  await button(page, '在哪里查看服务前后的照片？').click();
  const picture = shown(page).locator('.rich-text img');
  await expect(picture).toBeVisible();
  await expect(shown(page).getByText('照片随订单保存，可随时回看。')).toBeVisible();
  // `boundingBox` measures once without retrying and gives null for an element that isn't visible,
  // so the picture and the text are awaited first.
  const [pictureBox, textBox] = await Promise.all([picture.boundingBox(), shown(page).locator('.rich-text').boundingBox()]);
  // Zero digits of precision lets the widths differ by less than half a pixel, enough for rounding
  // in the layout.
  expect(pictureBox!.width).toBeCloseTo(textBox!.width, 0);
  await snap(page, 'account-help-picture');
});

test('the three agreement pages show the operator\'s texts', async ({ page }) => {
  await page.goto('/pages/public/loginphone');
  // The first two open from links on the login screen, so the loop goes back there after each. The
  // last is loaded by address and leaves that screen for good, so it has to stay at the end.
  const pages = [
    { open: () => button(page, '《隐私政策》').click(), title: '隐私政策', text: 'Tazzimo隐私政策' },
    { open: () => button(page, '《用户协议》').click(), title: '用户协议', text: 'Tazzimo用户协议' },
    { open: () => page.goto('/my/setting/about'), title: '关于我们', text: '关于Tazzimo' },
  ];
  for (const agreement of pages) {
    await agreement.open();
    await expectScreen(page, agreement.title);
    await expect(shown(page).getByRole('heading', { name: agreement.text })).toBeVisible();
    await snap(page, `account-agreement-${agreement.title}`);
    if (agreement.title !== '关于我们') await page.goBack();
  }
});

test('request account closing and find the app logged out on the home tab', async ({ page, sandbox }) => {
  await signIn(page, sandbox);
  await page.goto('/my/setting/index');
  await button(page, '注销账号').click();
  await expect(shown(page).getByText('很抱歉，我们在这里见面')).toBeVisible();
  await snap(page, 'account-closing');
  await button(page, '继续注销').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('确认继续注销吗？');
  // Both the page and the dialog have a button of this name; only the one in the dialog sends the
  // request.
  await dialog.getByRole('button', { name: '继续注销' }).click();
  await expect(page.getByText('申请成功！')).toBeVisible();
  await expectScreen(page, screens.home);
  const stored = await storedValues(page);
  // The home tab can be seen by visitors and users alike, so the missing token and user id are
  // what prove the logout.
  expect(stored.token).toBeUndefined();
  expect(stored.userId).toBeUndefined();
});
