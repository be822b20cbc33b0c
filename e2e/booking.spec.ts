/*
 * Runs the booking journeys from the customer's side: address, time slot, coupon, payment,
 * follow-up fee, review, moving, cancelling and complaining. The screens are driven through the
 * browser, and the sandbox plays the parts the customer can't, such as the worker starting an
 * order or time passing. Results are checked twice where money or state is at stake: on the screen
 * and in the order or balance the server holds. Within a test, later steps build on orders made by
 * earlier ones, so their sequence matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, signIn, PLACE, PNG, answerModal, snap, screenshot, visiblePage, type Sandbox } from './fixtures';

// In serial mode the tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

const shown = (page: Page) => visiblePage(page);
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
/**
 * Sheets are looked up on the whole page rather than in the screen in view. The title is needed
 * because a button such as 确认支付 occurs in more than one dialog.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Signed in, with the place the home screen would have found, so the booking form has its region. */
const login = async (page: Page, sandbox: Sandbox) => (await signIn(page, sandbox, PLACE)).token;

/**
 * A reply without data becomes NaN here, which fails the later comparison instead of passing for a
 * balance of zero.
 */
const balance = async (sandbox: Sandbox) => Number((await sandbox.api<{ money: number }>('/sandbox/balance?userId=1')).data?.money);

/**
 * Takes the first entry of the unfiltered list as the newest order, so call it before anything
 * else is booked. With an empty list the result is undefined despite its type.
 */
async function latestOrder(sandbox: Sandbox, token: string) {
  const reply = await sandbox.api<{ list: { ordersId: number; state: string; startTime: string; payMoney: number }[] }>(
    '/api/app/orders/selectMyOrder?status=&page=1&limit=10',
    undefined,
    { token },
  );
  return reply.data!.list[0];
}

/** Picks tomorrow's slot in the open time picker. */
async function pickSlot(page: Page, dayIndex: number, slot: string) {
  // `dayIndex` counts the day tabs from zero: 1 is tomorrow, as in the first booking, and 2 the
  // day after.
  const picker = sheet(page, '选择预约时间');
  await expect(picker).toBeVisible();
  await picker.getByRole('tab').nth(dayIndex).click();
  // The slot must be followed by 可预约 in the button's name. A slot that can't be booked doesn't
  // match, so the click times out rather than choosing it.
  await picker.getByRole('button', { name: new RegExp(`${slot}\\s*可预约`) }).click();
  // Waits for the sheet to close, since it would otherwise cover the form that callers go on to
  // use.
  await expect(picker).toBeHidden();
}

test('books, pays, follows the order to its end, reviews it, moves and cancels orders, complains', async ({ page, sandbox }) => {
  // Three minutes for the whole test, as it is one long journey with several page loads and waits.
  test.setTimeout(180_000);
  const token = await login(page, sandbox);

  // Address book: a new address picked on the map.
  await page.goto('/my/address/address?id=0');
  await expectScreen(page, '地址管理');
  await button(page, '+新建地址').click();
  await expectScreen(page, '添加地址');
  await shown(page).getByPlaceholder('联系电话').fill('13800138000');
  await shown(page).getByPlaceholder('姓名').fill('陈先生');
  // Without `exact` this would also match 详细地址, the field for the detailed address.
  await shown(page).getByPlaceholder('地址', { exact: true }).click();
  const confirmPlace = page.locator('.picker__confirm');
  // The button can be pressed only once the map has a place to offer, which may take a while.
  await expect(confirmPlace).toBeEnabled({ timeout: 15_000 });
  await confirmPlace.click();
  await expect(shown(page).getByPlaceholder('地址', { exact: true })).not.toHaveValue('');
  await shown(page).getByPlaceholder('详细地址').fill('七宝万科广场地下二层');
  await snap(page, 'booking-address-editor');
  await button(page, '确定').click();
  await expect(page.getByText('添加成功!')).toBeVisible();
  await expectScreen(page, '地址管理');
  await expect(shown(page).getByText('七宝万科广场地下二层')).toBeVisible();
  await snap(page, 'booking-address-list');

  // First booking: at the customer's place, tomorrow 10:00~11:00, paid on site, at the first-order price.
  await page.goto('/pages/index/serve/orderDet?id=1');
  await expect(shown(page).getByText('上门精洗')).toBeVisible();
  // A count of zero is met at once on a screen still loading, so the service's name is awaited
  // first. The coupon row is missing here and is used only in the second booking.
  await expect(shown(page).getByText('优惠劵', { exact: true })).toHaveCount(0);
  await shown(page).locator('.address').click();
  await expectScreen(page, '地址管理');
  await shown(page).getByText('七宝万科广场地下二层').click();
  await expectScreen(page, '订单详情');
  await expect(shown(page).locator('.address__detail')).toHaveText('七宝万科广场地下二层');
  await shown(page).getByText('请选择预约时间').click();
  await pickSlot(page, 1, '10:00~11:00');
  await shown(page).getByPlaceholder('请填写车牌号码').fill('沪A12345');
  await expect(shown(page).locator('.bar__price')).toHaveText('￥9.90');
  await snap(page, 'booking-form');
  await button(page, '立即预约').click();
  await expect(sheet(page, '选择支付方式').getByRole('button', { name: '确认预约' })).toBeVisible();
  await snap(page, 'booking-pay-sheet');
  await sheet(page, '选择支付方式').getByRole('button', { name: '确认预约' }).click();
  await answerModal(page, '请在完成洗车服务后现场支付费用给工作人员。');
  await expect(page.getByText('预约成功')).toBeVisible();
  await expectScreen(page, '我的订单');
  await shown(page).getByRole('tab', { name: '待服务' }).click();
  await expect(shown(page).locator('.card')).toHaveCount(1);
  await expect(shown(page).locator('.card').first()).toContainText('上门精洗');
  await snap(page, 'booking-my-orders');
  // Fetched while this is still the newest order. Its id is needed much later, for moving and
  // cancelling, when the second booking has become the latest.
  const onSite = await latestOrder(sandbox, token);
  // State 4 goes with the 待服务 tab checked above, and 9.9 is the 9.90 shown on the form.
  expect(onSite).toMatchObject({ state: '4', payMoney: 9.9 });

  // Second booking with a coupon, paid from the balance.
  const before = await balance(sandbox);
  await page.goto('/pages/index/serve/orderDet?id=1');
  await shown(page).getByText('请选择预约时间').click();
  await pickSlot(page, 2, '10:00~11:00');
  await shown(page).getByText('立即使用').click();
  const couponSheet = sheet(page, '优惠劵');
  await expect(couponSheet.getByText('洗车满50减10')).toBeVisible();
  await snap(page, 'booking-coupon-sheet');
  await couponSheet.getByRole('button', { name: '立即使用' }).first().click();
  // The coupon takes 10 off from 50 upwards, so 78.00 means a full price of 88. The 9.90 of the
  // first booking no longer applies.
  await expect(shown(page).locator('.bar__price')).toHaveText('￥78.00');
  await button(page, '立即预约').click();
  await sheet(page, '选择支付方式').getByRole('button', { name: '确认支付' }).click();
  await answerModal(page, '确认支付78.00元吗?');
  await expect(page.getByText('支付成功')).toBeVisible();
  await expectScreen(page, '我的订单');
  // Compared to two decimals, because subtracting money held as floating-point numbers can leave a
  // tiny remainder.
  expect(before - (await balance(sandbox))).toBeCloseTo(78, 2);
  const paid = await latestOrder(sandbox, token);

  // The worker starts; the customer pays a follow-up fee through the sandbox checkout and completes.
  expect((await sandbox.api(`/sandbox/orders/${paid.ordersId}/start`, {})).code).toBe(0);
  // Opened only after the worker has started, so that the page loads with the order in progress
  // and offers 补费.
  await page.goto(`/my/order/pay?id=${paid.ordersId}`);
  await expect(shown(page).locator('.state')).toHaveText('进行中');
  await expect(shown(page).getByAltText('服务前照片')).toBeVisible();
  await button(page, '补费').click();
  await page.getByPlaceholder('请输入补费金额').fill('20');
  await page.getByRole('dialog', { name: '补费金额' }).getByRole('button', { name: '确认支付' }).click();
  await sheet(page, '选择支付方式').getByRole('button', { name: '确认支付' }).click();
  // Two questions follow each other: the app confirms the amount as typed, 20 without decimals,
  // then the checkout asks for the payment itself.
  await answerModal(page, '确认支付20元吗?');
  await answerModal(page, /使用支付宝完成付款/, '确认支付');
  // 98 is the 78 already paid plus the fee of 20; the longer wait leaves time for the payment to
  // reach the order.
  await expect(shown(page).getByText('98元')).toBeVisible({ timeout: 10_000 });
  await snap(page, 'booking-order-detail');
  await button(page, '订单完成').click();
  await answerModal(page, '订单完成后款项将支付给服务方，确认完成订单吗?');
  // Nothing was booked in between, so the latest order is still the one just completed.
  expect((await latestOrder(sandbox, token)).state).toBe('2');

  // Review with a picture; it shows on the service's review list.
  await page.goto('/my/order/index?index=4');
  await expect(shown(page).getByRole('button', { name: '去评价' })).toBeVisible();
  await button(page, '去评价').click();
  await shown(page).getByPlaceholder('请输入你的评价...').fill('师傅很专业，洗得很干净');
  // The listener has to be in place before the click, or the event could be missed. It isn't
  // awaited yet, since the chooser opens only after that click.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: PNG });
  // Waits until the form shows the picture, so that the review isn't submitted without it.
  await expect(shown(page).locator('.pictures__item img')).toHaveCount(1);
  await snap(page, 'booking-review-form');
  await button(page, '提交').click();
  await expect(page.getByText('评价成功')).toBeVisible();
  await page.goto('/my/setting/pinglun?id=1');
  await expect(shown(page).getByText('师傅很专业，洗得很干净')).toBeVisible();
  await snap(page, 'booking-review-list');

  // Move the on-site order to another slot.
  await page.goto(`/my/order/pay?id=${onSite.ordersId}`);
  await expect(shown(page).locator('.state')).toHaveText('待服务');
  await button(page, '修改').click();
  await pickSlot(page, 3, '14:00~15:00');
  // The date depends on the day of the run, so only its shape is matched; the slot is matched
  // exactly.
  await answerModal(page, /预约时间改为：\d+-\d+ 14:00~15:00/);
  await expect(shown(page).getByText(/14:00~15:00/)).toBeVisible();
  // The order's start time is the date, a space and the slot, so the pattern is tied to the end of
  // the text.
  expect((await sandbox.api<{ startTime: string }>(`/api/app/orders/queryOrders?id=${onSite.ordersId}`, undefined, { token })).data?.startTime).toMatch(/ 14:00~15:00$/);

  // Cancel it.
  await button(page, '取消订单').click();
  await answerModal(page, '确认取消订单吗?');
  await expect(page.getByText('取消成功')).toBeVisible();
  expect((await sandbox.api<{ state: string }>(`/api/app/orders/queryOrders?id=${onSite.ordersId}`, undefined, { token })).data?.state).toBe('3');

  // A complaint, found in my complaints.
  await page.goto('/my/order/complain?byUserId=2&platform=4&platformId=');
  await shown(page).getByPlaceholder('请详细描述您遇到的问题...').fill('服务迟到了半小时');
  const chooser2 = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser2).setFiles({ name: 'late.png', mimeType: 'image/png', buffer: PNG });
  await expect(shown(page).locator('.pictures__item img')).toHaveCount(1);
  await button(page, '提交投诉').click();
  await expect(page.getByText('投诉成功，等待平台处理！')).toBeVisible();
  await page.goto('/package/pages/detail/goreport');
  await expect(shown(page).getByText('投诉内容：服务迟到了半小时')).toBeVisible();
  await expect(shown(page).getByText('状态：待处理')).toBeVisible();
  await snap(page, 'booking-complaints');
});

test('takes an activity coupon in the coupon centre and finds it in my coupons', async ({ page, sandbox }) => {
  await login(page, sandbox);
  await page.goto('/my/youhuijuan/index');
  await expect(shown(page).getByText('优惠劵商城，您的省钱小帮手')).toBeVisible();
  // The same coupon can stand both among the offers and among the user's own tickets, so the class
  // tells which one is meant.
  const offer = shown(page).locator('.ticket--offer').filter({ hasText: '养护满100减20' });
  await offer.getByRole('button', { name: '去领取' }).click();
  await expect(page.getByText('领取成功')).toBeVisible();
  await expect(shown(page).locator('.ticket--mine').filter({ hasText: '养护满100减20' })).toBeVisible();
  await snap(page, 'booking-coupon-centre');
  // The offer keeps its button after the first take, so a repeat is possible and has to be
  // refused.
  await offer.getByRole('button', { name: '去领取' }).click();
  await expect(page.getByText('您已领取过该优惠券')).toBeVisible();

  await shown(page).getByRole('button', { name: /查看更多/ }).click();
  await expectScreen(page, '我的优惠券');
  await expect(shown(page).getByText('养护满100减20')).toBeVisible();
  await expect(shown(page).getByText('满100元可用')).toBeVisible();
  await shown(page).getByRole('tab', { name: '已失效' }).click();
  // The expired coupon is awaited first, because the missing button below would also be true of an
  // empty list.
  await expect(shown(page).getByText('无门槛5元券')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: '立即使用' })).toHaveCount(0);
  await snap(page, 'booking-my-coupons');

  await page.goto(`${sandbox.url}/sandbox/`);
  // The worker console is a page of the sandbox, not a screen of the app, so it is searched
  // directly instead of through `shown`.
  await expect(page.getByRole('heading', { name: '沙箱工作台' })).toBeVisible();
  await screenshot(page, 'booking-worker-console');
});

test('books a shop service from its detail screen with the contact typed on the form', async ({ page, sandbox }) => {
  const token = await login(page, sandbox);
  await page.goto('/pages/index/serve/order?id=2');
  await button(page, '立即预约').click();
  await expectScreen(page, '订单详情');
  await expect(shown(page).getByText('到店标准洗车')).toBeVisible();
  // A shop service has no address card; without an address-book entry the contact rows show twice, bound together.
  await expect(shown(page).locator('.address')).toHaveCount(0);
  const names = shown(page).getByPlaceholder('请输入姓名');
  await expect(names).toHaveCount(2);
  // Clearing one row empties both, as they share a value. The time is picked before submitting, so
  // the name is what gets refused.
  await names.first().fill('');
  await shown(page).getByText('请选择预约时间').click();
  await pickSlot(page, 1, '15:00~16:00');
  await button(page, '立即预约').click();
  await expect(page.getByText('姓名不能为空')).toBeVisible();
  // Typed into the second row and read from the first, which proves the binding in the other
  // direction.
  await names.last().fill('王女士');
  await expect(names.first()).toHaveValue('王女士');
  await snap(page, 'booking-shop-form');
  await button(page, '立即预约').click();
  await sheet(page, '选择支付方式').getByRole('button', { name: '确认预约' }).click();
  await answerModal(page, '请在完成洗车服务后现场支付费用给工作人员。');
  await expectScreen(page, '我的订单');
  const order = await latestOrder(sandbox, token);
  expect(order).toMatchObject({ state: '4', payMoney: 39 });
  expect(order.startTime).toMatch(/ 15:00~16:00$/);
});

test('an order left unpaid is paid later with 去支付, keeps the first-order price, and lapses after 15 minutes', async ({ page, sandbox }) => {
  const token = await login(page, sandbox);
  // Leaves an order that exists but isn't paid. Each call takes another day, since an unpaid order
  // holds its slot, and checks the price, so the second call proves that 9.90 still applies.
  const book = async (dayIndex: number) => {
    await page.goto('/pages/index/serve/orderDet?id=1');
    await expectScreen(page, '订单详情');
    await shown(page).getByText('请选择预约时间').click();
    await pickSlot(page, dayIndex, '11:00~12:00');
    await shown(page).getByPlaceholder('请填写车牌号码').fill('沪B54321');
    await expect(shown(page).locator('.bar__price')).toHaveText('￥9.90');
    await button(page, '立即预约').click();
    await sheet(page, '选择支付方式').getByRole('button', { name: '确认预约' }).click();
    // The customer changes their mind at the confirmation.
    await answerModal(page, '请在完成洗车服务后现场支付费用给工作人员。', '取消');
  };

  await book(1);
  expect(await latestOrder(sandbox, token)).toMatchObject({ state: '0', payMoney: 9.9 });
  // The abandoned order does not end the first-order price for the next booking.
  await book(2);
  await page.goto('/my/order/index');
  await expectScreen(page, '我的订单');
  await shown(page).getByRole('tab', { name: '待付款' }).click();
  await expect(shown(page).locator('.card')).toHaveCount(2);
  await snap(page, 'booking-unpaid-orders');
  // Paying one of the two moves it out of this tab, so the count falls from 2 to 1.
  await shown(page).locator('.card').first().getByRole('button', { name: '去支付' }).click();
  await sheet(page, '选择支付方式').getByRole('button', { name: '确认预约' }).click();
  await answerModal(page, '请在完成洗车服务后现场支付费用给工作人员。');
  await expect(page.getByText('预约成功')).toBeVisible();
  await expect(shown(page).locator('.card')).toHaveCount(1);

  // The one still unpaid lapses once its 15 minutes are up, and gives its slot back.
  expect((await sandbox.api('/sandbox/clock', { advanceMinutes: 16 })).code).toBe(0);
  await shown(page).getByRole('tab', { name: '已取消' }).click();
  await expect(shown(page).locator('.card')).toHaveCount(1);
  await shown(page).getByRole('tab', { name: '待付款' }).click();
  // Of the two orders one was paid and one has lapsed, which leaves none to pay.
  await expect(shown(page).getByText('暂无数据')).toBeVisible();
});
