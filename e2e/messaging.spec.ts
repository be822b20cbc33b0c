import type { Page } from '@playwright/test';
import { test, expect, expectScreen, seedStorage, screenshot, visiblePage, type Sandbox } from './fixtures';

test.describe.configure({ mode: 'serial' });

const DEMO = { phone: '13800138000', password: 'tazzimo123' };
const SERVICE = 1; // 上门精洗 by 洁亮洗车
const PROVIDER = '洁亮洗车';

const shown = (page: Page) => visiblePage(page);
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
const input = (page: Page) => shown(page).getByLabel('聊天内容');

async function snap(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, name);
}

async function login(page: Page, sandbox: Sandbox) {
  const reply = await sandbox.api('/api/app/Login/loginApp', { phone: DEMO.phone, password: DEMO.password, openId: '', userType: 1 }, { form: true });
  const user = reply.user as { userId: number; userName: string; phone: string };
  await seedStorage(page, { token: reply.token, userId: user.userId, userName: user.userName, phone: user.phone, city: '上海市', districtName: '闵行区', district: '310112', latitude: 31.1128, longitude: 121.3817 });
  return { token: String(reply.token), userId: user.userId };
}

/** An order awaiting payment with the demo provider, for the order popup. */
async function bookOrder(sandbox: Sandbox, token: string) {
  const day = new Date(Date.now() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  const slots = await sandbox.api<{ serviceTimeId: number; serviceTime: string; num?: number }[]>(`/api/app/serviceTime/selectServiceTime?id=${SERVICE}&time=${day}`, undefined, { token });
  const slot = (slots.data ?? []).at(-1)!;
  const params = new URLSearchParams({
    id: String(SERVICE), type: '1', orderNumber: '1', remarks: '', addressId: '', startTime: `${day} ${slot.serviceTime}`, serviceTimeId: String(slot.serviceTimeId),
    couponId: '', khname: '张三', khphone: DEMO.phone, carLicence: '沪A12345', poiaddress: '七宝万科广场', province: '上海市', city: '上海市', district: '闵行区', lat: '31.16', lng: '121.35',
  });
  const reply = await sandbox.api(`/api/app/orders/generateOrder2?${params}`, undefined, { token });
  expect(Number(reply.code), JSON.stringify(reply)).toBe(0);
  const list = await sandbox.api<{ list: { ordersId: number }[] }>('/api/app/orders/selectMyOrder?page=1&limit=1', undefined, { token });
  return list.data!.list[0].ordersId;
}

const bubbles = (page: Page) => shown(page).locator('.chat-row__line');

test('"咨询" opens the chat with the provider; text, emoji and an order card go out, the reply rings in', async ({ page, sandbox }) => {
  const { token } = await login(page, sandbox);
  await bookOrder(sandbox, token);
  await page.goto(`/pages/index/serve/order?id=${SERVICE}`);
  await expectScreen(page, '服务详情');
  await shown(page).getByRole('button', { name: '咨询' }).click();
  await expectScreen(page, PROVIDER);
  // The seeded conversation shows its two messages.
  await expect(bubbles(page)).toHaveCount(2);

  await button(page, '发送').click();
  await expect(page.getByText('请输入聊天内容')).toBeVisible();

  await input(page).fill('今天下午方便吗');
  await button(page, '发送').click();
  await expect(shown(page).locator('.chat-row__line--right').getByText('今天下午方便吗')).toBeVisible();
  await expect(input(page)).toHaveValue('');

  await input(page).fill('这里有赌博吗');
  await button(page, '发送').click();
  await expect(page.getByText('输入内容带有非法关键字请重新输入')).toBeVisible();
  await expect(input(page)).toHaveValue('这里有赌博吗');
  await input(page).fill('');

  await button(page, '表情').click();
  await snap(page, 'chat-emoji-panel');
  await shown(page).getByRole('button', { name: '[微笑]', exact: true }).click();
  await expect(shown(page).locator('.chat-row__line--right img.msg-emoji')).toHaveCount(1);

  await button(page, '更多').click();
  await button(page, '发送订单').click();
  const popup = page.getByRole('dialog', { name: '发送服务' });
  await expect(popup).toBeVisible();
  await snap(page, 'chat-order-popup');
  await popup.getByRole('button', { name: '发送' }).first().click();
  await expect(popup).toBeHidden();
  await expect(shown(page).locator('.chat-row__line--right').getByText('我要咨询这个订单')).toBeVisible();

  const conversation = await sandbox.api<{ list: { chatConversationId: number }[] }>('/api/app/chat/selectChatConversationPage?page=1&limit=10&userType=1', undefined, { token });
  const id = conversation.data!.list[0].chatConversationId;
  await sandbox.api(`/sandbox/chat/${id}/reply`, { content: '下午三点可以上门', messageType: 1 });
  await expect(shown(page).locator('.chat-row__line--left').getByText('下午三点可以上门')).toBeVisible();
  await expectScreen(page, PROVIDER);
  await snap(page, 'chat-conversation');
});

test('the message tab lists the conversation with its preview and unread badge; a system message leads to my orders', async ({ page, sandbox }) => {
  const { token } = await login(page, sandbox);
  // A paid order that the worker starts leaves an order notice among the system messages.
  const ordersId = await bookOrder(sandbox, token);
  expect(Number((await sandbox.api('/api/app/orders/payMoney', { ordersId }, { token, form: true })).code)).toBe(0);
  expect(Number((await sandbox.api(`/sandbox/orders/${ordersId}/start`, {})).code)).toBe(0);
  await page.goto('/pages/msg/index');
  await expectScreen(page, '聊天');
  const row = shown(page).getByRole('button').filter({ hasText: PROVIDER });
  await expect(row).toContainText('可以的，周末上午和下午都有空档');
  await expect(row.locator('.badge')).toHaveText('1');
  await expect(shown(page).getByRole('button').first().locator('.badge')).toBeVisible();
  await snap(page, 'message-tab');

  await shown(page).getByRole('button').first().click();
  await expectScreen(page, '系统消息');
  const notice = shown(page).locator('.card').filter({ hasText: '订单通知' });
  await expect(notice).toBeVisible();
  await snap(page, 'system-messages');
  await notice.click();
  await expectScreen(page, '我的订单');
});
