/*
 * Follows money through the wallet, withdrawal, membership and fee record screens, running each
 * journey once per pace. Tests sign in first and then work from a starting balance of 500, so the
 * expected amounts are plain arithmetic on that figure. Where money moves, the amount shown on
 * screen is often paired with a direct query to the sandbox, which catches a screen that only
 * looks updated. Inside each pace, see confirms the current screen and then pauses, while shot
 * takes pictures only when the pace has a pause.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, signIn, PLACE, PACES, PNG, answerModal, snap, visiblePage, type Sandbox } from './fixtures';

const shown = (page: Page) => visiblePage(page);
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });

/**
 * Toasts can overlap, so the last one with this text is checked. The function returns the
 * assertion's promise, so callers must await it.
 */
const toast = (page: Page, text: string) => expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();

/**
 * Asks the sandbox for the balance of user 1, independent of what the app displays. If the reply
 * has no data, Number(undefined) gives NaN and the comparison fails instead of passing as zero.
 */
const balance = async (sandbox: Sandbox) => Number((await sandbox.api<{ money: number }>('/sandbox/balance?userId=1')).data?.money);
const shownBalance = (page: Page) => shown(page).locator('.balance__money');

for (const pace of PACES) {
  test.describe(pace.name, () => {
    /** The one screen in view, then the pause of this pace before the next tap. */
    const see = async (page: Page, mark: Parameters<typeof expectScreen>[1]) => {
      await expectScreen(page, mark);
      await page.waitForTimeout(pace.pause);
    };
    // One set of screenshots is enough: the human-paced walk takes them.
    const shot = (page: Page, name: string) => (pace.pause ? snap(page, name) : Promise.resolve());

    test('tops up 100 through the sandbox checkout and sees the new balance and its record', async ({ page, sandbox }) => {
      await signIn(page, sandbox, PLACE);
      await page.goto('/my/wallet/index');
      await see(page, { title: '我的钱包', landmark: '用于平台支付' });
      await expect(shownBalance(page)).toHaveText('500元');
      // ¥50 is selected beforehand, so the tap on ¥100 below has to change the choice. If it were
      // ignored, the balance would end at 550 instead of 600.
      await expect(shown(page).getByRole('button', { name: '¥50', exact: true })).toHaveAttribute('aria-pressed', 'true');
      await shot(page, 'wallet-top-up');

      await button(page, '¥100').click();
      await shown(page).getByRole('radio', { name: '微信' }).click();
      await button(page, '确认支付').click();
      await answerModal(page, '使用微信支付完成付款', '确认支付');
      await expect(shownBalance(page)).toHaveText('600元');
      // 500 + 100 = 600, confirmed by the server as well as by the screen.
      expect(await balance(sandbox)).toBe(600);

      await button(page, '钱包明细').click();
      await see(page, '钱包明细');
      // The first record must be the new top-up, so the list has to put the latest entry on top.
      await expect(shown(page).locator('.record').first()).toContainText('+100元');
      await shot(page, 'wallet-money-detail');
    });

    test('refuses withdrawals below the minimum, above the balance and of no number, binds Alipay, then withdraws the whole balance', async ({ page, sandbox }) => {
      await signIn(page, sandbox, PLACE);
      await page.goto('/my/wallet/index');
      await see(page, '我的钱包');
      await shown(page).getByRole('tab', { name: '提取余额' }).click();
      await expect(shown(page).getByText('服务费:1%,最低提现:10,最高提现:5000')).toBeVisible();
      const amount = shown(page).getByRole('textbox', { name: '提现金额' });

      // With a minimum of 10 and a balance of 500, 9.99 and 500.01 each miss their limit by 0.01.
      // The third value is a number written in Chinese characters, which must be refused as not
      // numeric.
      for (const [typed, says] of [
        ['9.99', '提现金额不能少于10元'],
        ['500.01', '您的余额不足'],
        ['五百', '请输入正确的提现金额'],
      ]) {
        await amount.fill(typed);
        await button(page, '立即提现').click();
        await toast(page, says);
        // Still on the wallet: a refused amount must not open another screen.
        await see(page, '我的钱包');
      }
      await shot(page, 'wallet-withdraw');

      // WeChat withdrawals go to the receive-money code: without one its pop-up opens instead.
      await shown(page).getByRole('radio', { name: '微信' }).click();
      await amount.fill('100');
      await button(page, '立即提现').click();
      // Looked up from the page and not from the visible screen, since the dialog may be attached
      // outside it.
      const codeSheet = page.getByRole('dialog', { name: '添加微信收款码' });
      await expect(codeSheet.getByText('点击上传微信收款码')).toBeVisible();
      await shot(page, 'wallet-code-popup');
      await codeSheet.getByRole('button', { name: '关闭' }).click();
      await expect(codeSheet).toBeHidden();
      await shown(page).getByRole('radio', { name: '支付宝' }).click();

      // Exactly the balance passes the checks; with no Alipay account yet the binding screen opens.
      await amount.fill('500');
      await button(page, '立即提现').click();
      await see(page, { title: '提现账号', landmark: '绑定账户' });
      // Submitted empty first, to see that the missing account is reported before anything is
      // saved.
      await button(page, '绑定账户').click();
      await toast(page, '请设置收款人支付宝账号');
      await shown(page).getByRole('textbox', { name: '收款人姓名' }).fill('陈小明');
      await shown(page).getByRole('textbox', { name: '支付宝账号' }).fill('13800138000');
      await shot(page, 'wallet-bind-alipay');
      await button(page, '绑定账户').click();
      await toast(page, '修改成功');
      await see(page, '我的钱包');

      // The amount typed before the detour to the binding screen must still be there, as the next
      // tap submits it without typing it again.
      await expect(amount).toHaveValue('500');
      await button(page, '立即提现').click();
      // The fee is 1% of the amount: 500 × 0.01 = 5.00.
      await answerModal(page, '本次提现500元，服务费5.00元，是否确认提现？');
      await toast(page, '提现申请已提交，请等待审核');
      // The balance falls by 500 and not by 505, so the fee comes out of the withdrawn amount.
      // That is why the whole balance can be withdrawn.
      await expect(shownBalance(page)).toHaveText('0元');
      await expect(amount).toHaveValue('');
      expect(await balance(sandbox)).toBe(0);

      await button(page, '提现记录').click();
      await see(page, '提现记录');
      const record = shown(page).locator('.cash').first();
      await expect(record).toContainText('¥500');
      await expect(record).toContainText('审核中');
      await expect(record).toContainText('13800138000（陈小明）');
      await shot(page, 'wallet-cash-list');
    });

    test('buys a membership from the balance and sees member prices on the detail, the booking form and the service list', async ({ page, sandbox }) => {
      await signIn(page, sandbox, PLACE);
      await page.goto('/pages/index/serve/serveList?gameId=1&name=%E6%B4%97%E8%BD%A6');
      await see(page, '洗车');
      // The first of the demo provider's two shop washes.
      const row = shown(page).locator('.row').filter({ hasText: '到店标准洗车' }).first();
      // A locator is resolved again at each use, so this one also reads the updated price when the
      // test returns to the list at the end.
      const rowPrice = row.locator('.service-card__price b');
      await expect(rowPrice).toHaveText('39');
      await row.getByText('到店标准洗车').click();

      await see(page, { title: '服务详情', landmark: '到店标准洗车' });
      await expect(shown(page).locator('.detail__price')).toHaveText('¥39');
      await shown(page).getByRole('button', { name: /立即开通/ }).click();

      await see(page, { title: '开通会员', landmark: '您目前还未开通会员' });
      // 19.9 is the price of the plan selected on opening; choosing the quarterly plan must move
      // the bar to 49.9.
      await expect(shown(page).locator('.bar__price')).toHaveText('19.9');
      await shown(page).getByRole('button', { name: /季卡会员/ }).click();
      await expect(shown(page).locator('.bar__price')).toHaveText('49.9');
      await shot(page, 'vip');
      await button(page, '立即开通').click();
      const sheet = page.getByRole('dialog', { name: '选择支付方式' });
      await sheet.getByRole('radio', { name: '零钱' }).click();
      await shot(page, 'vip-pay-sheet');
      await sheet.getByRole('button', { name: '确认支付' }).click();
      await toast(page, '开通成功！');

      // Paying leads back to the detail screen that was already open, which must now show the
      // member price without being opened afresh.
      await see(page, { title: '服务详情', landmark: '会员价' });
      await expect(shown(page).locator('.detail__price')).toHaveText('¥35');
      // 500 − 49.9 = 450.1, so the quarterly plan was charged and not the 19.9 one.
      expect(await balance(sandbox)).toBe(450.1);
      await shot(page, 'vip-member-detail');

      await button(page, '立即预约').click();
      await see(page, '订单详情');
      await expect(shown(page).getByText('35元/次')).toBeVisible();
      await shot(page, 'vip-member-booking');

      await shown(page).getByRole('button', { name: '返回' }).click();
      await see(page, '服务详情');
      await shown(page).getByRole('button', { name: '返回' }).click();
      await see(page, '洗车');
      // The list was loaded at 39 before the purchase, so showing 35 proves it refreshes its
      // prices on return.
      await expect(rowPrice).toHaveText('35');
    });

    test('a membership with too little balance offers the wallet', async ({ page, sandbox }) => {
      // The token is kept so that the setup calls below can go straight to the API as this user,
      // without walking through the withdrawal screens.
      const { token } = await signIn(page, sandbox, PLACE);
      // Most of the balance is already on its way out.
      await sandbox.api('/api/app/user/updateUser', { zhiFuBao: '13800138000', zhiFuBaoName: '陈小明' }, { token });
      // Withdrawing 490 leaves 10, less than the 19.9 plan costs. Checking the code here makes a
      // failed setup show up at this line and not as a puzzling error later.
      expect((await sandbox.api('/api/app/cash/cashMoney?money=490&classify=1&userType=1', undefined, { token })).code).toBe(0);

      await page.goto('/my/vip/index');
      await see(page, { title: '开通会员', landmark: '开通专享特权' });
      await expect(shown(page).locator('.bar__price')).toHaveText('19.9');
      await button(page, '立即开通').click();
      const sheet = page.getByRole('dialog', { name: '选择支付方式' });
      await sheet.getByRole('radio', { name: '零钱' }).click();
      await sheet.getByRole('button', { name: '确认支付' }).click();
      await answerModal(page, '当前账户余额不足，请充值');

      await see(page, { title: '我的钱包', landmark: '用于平台支付' });
      await expect(shownBalance(page)).toHaveText('10元');
      // The refused purchase must not take anything: the balance is still 500 − 490 = 10.
      expect(await balance(sandbox)).toBe(10);
    });

    test('the fee records open from the mine tab and say when there are none', async ({ page, sandbox }) => {
      await signIn(page, sandbox, PLACE);
      await page.goto('/pages/my/index');
      await see(page, { landmark: '车主小陈' });
      await shown(page).getByText('补费明细', { exact: true }).click();
      // Expects the empty-state text, so the account used here must have no fee records.
      await see(page, { title: '补费明细', landmark: '暂无明细' });
      await shot(page, 'wallet-fee-records-empty');
    });
    test('uploads a receive-money code and withdraws to WeChat after the question', async ({ page, sandbox }) => {
      await signIn(page, sandbox, PLACE);
      await page.goto('/my/wallet/index');
      await see(page, '我的钱包');
      await button(page, '微信收款码').click();
      const codeSheet = page.getByRole('dialog', { name: '添加微信收款码' });
      // The listener has to exist before the tap that opens the file chooser, or the event could
      // be missed. It is awaited only after the click.
      const chooser = page.waitForEvent('filechooser');
      await codeSheet.getByRole('button', { name: '更换收款码' }).click();
      // The image is supplied from memory, so the test needs no file on disk.
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: PNG });
      await expect(codeSheet).toBeHidden();
      await toast(page, '上传成功');

      await shown(page).getByRole('tab', { name: '提取余额' }).click();
      await shown(page).getByRole('radio', { name: '微信' }).click();
      await shown(page).getByRole('textbox', { name: '提现金额' }).fill('100');
      await button(page, '立即提现').click();
      // 1% of 100 is 1.00. Reaching this question also shows that the uploaded code is in use,
      // since without one the same tap opens the upload pop-up.
      await answerModal(page, '本次提现100元，服务费1.00元，是否确认提现？');
      await toast(page, '提现申请已提交，请等待审核');
      // 500 − 100 = 400; the fee is not charged on top.
      await expect(shownBalance(page)).toHaveText('400元');

      await button(page, '提现记录').click();
      await see(page, '提现记录');
      const record = shown(page).locator('.cash').first();
      await expect(record).toContainText('微信收款码');
      // The record splits the 100 into the fee of 1 and the 99 that is paid out.
      await expect(record).toContainText('¥1，到账 ¥99');
    });
  });
}
