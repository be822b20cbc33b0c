/*
 * Plays both sides of the app's chats: the browser acts as the customer, while sandbox calls stand
 * in for the provider, the worker and the support staff. The tests cover the provider chat, the
 * message tab, quick phrases, history search, support, direct messages and long conversations.
 * Each one signs in for itself, and the login token lets it prepare orders or look up conversation
 * ids through the API. Replies are addressed by such an id, so it must belong to the conversation
 * the browser shows. Several checks count on the seeded two-message conversation being in its
 * initial state when the test starts.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectScreen, signIn, swipe, hold, answerModal, DEMO, PLACE, PNG, snap, visiblePage, type Sandbox } from './fixtures';

// Serial mode runs these tests in order in one worker, and after a failure the remaining ones are
// skipped.
test.describe.configure({ mode: 'serial' });

const SERVICE = 1; // 上门精洗 by 洁亮洗车
const PROVIDER = '洁亮洗车';

const shown = (page: Page) => visiblePage(page);
/**
 * Without exact, "发送" would also match "发送订单", and "添加" would match "＋ 添加" and "添加语句".
 */
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true });
const input = (page: Page) => shown(page).getByLabel('聊天内容');

const login = (page: Page, sandbox: Sandbox) => signIn(page, sandbox, PLACE);

/** An order awaiting payment with the demo provider, for the order popup. */
async function bookOrder(sandbox: Sandbox, token: string) {
  // Tomorrow's date in UTC+8: one day plus eight hours is added and the UTC date is cut off. At
  // 17:00 UTC on day 1 it is already 01:00 on day 2 there; adding 32 hours gives 01:00 on day 3,
  // so day 3 is booked. Without the eight hours the result would be day 2, which is today there.
  const day = new Date(Date.now() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
  const slots = await sandbox.api<{ serviceTimeId: number; serviceTime: string; num?: number }[]>(`/api/app/serviceTime/selectServiceTime?id=${SERVICE}&time=${day}`, undefined, { token });
  // Takes the last slot offered. If there is none, slot is undefined and reading its time below
  // throws, so the test stops before an order is requested.
  const slot = (slots.data ?? []).at(-1)!;
  // URLSearchParams also encodes the Chinese text and the space between day and time in startTime,
  // so the values can go into the address as they are.
  const params = new URLSearchParams({
    id: String(SERVICE), type: '1', orderNumber: '1', remarks: '', addressId: '', startTime: `${day} ${slot.serviceTime}`, serviceTimeId: String(slot.serviceTimeId),
    couponId: '', khname: '张三', khphone: DEMO.phone, carLicence: '沪A12345', poiaddress: '七宝万科广场', province: '上海市', city: '上海市', district: '闵行区', lat: '31.16', lng: '121.35',
  });
  const reply = await sandbox.api(`/api/app/orders/generateOrder2?${params}`, undefined, { token });
  // A code of 0 means success. The reply is passed along as the message, so a refused booking
  // shows its reason in the test report.
  expect(Number(reply.code), JSON.stringify(reply)).toBe(0);
  // The reply to the booking isn't used for the id. With a limit of one, this relies on the list
  // putting the order just made first.
  const list = await sandbox.api<{ list: { ordersId: number }[] }>('/api/app/orders/selectMyOrder?page=1&limit=1', undefined, { token });
  return list.data!.list[0].ordersId;
}

/**
 * Matches bubbles of both sides; the --left and --right variants used below separate received
 * messages from sent ones.
 */
const bubbles = (page: Page) => shown(page).locator('.chat-row__line');

test('"咨询" opens the chat with the provider; text, emoji and an order card go out, the reply rings in', async ({ page, sandbox }) => {
  const { token } = await login(page, sandbox);
  // Booked before the chat opens, because the order popup later in this test needs an order to
  // offer.
  await bookOrder(sandbox, token);
  await page.goto(`/pages/index/serve/order?id=${SERVICE}`);
  await expectScreen(page, '服务详情');
  await shown(page).getByRole('button', { name: '咨询' }).click();
  await expectScreen(page, PROVIDER);
  // The seeded conversation shows its two messages.
  await expect(bubbles(page)).toHaveCount(2);

  // The field is still empty here, so pressing send must bring up the prompt.
  await button(page, '发送').click();
  await expect(page.getByText('请输入聊天内容')).toBeVisible();

  await input(page).fill('今天下午方便吗');
  await button(page, '发送').click();
  await expect(shown(page).locator('.chat-row__line--right').getByText('今天下午方便吗')).toBeVisible();
  await expect(input(page)).toHaveValue('');

  // A refused text has to stay in the field so that the user can correct it, unlike a sent one,
  // which is cleared. The test then empties the field itself before going on to the emoji.
  await input(page).fill('这里有赌博吗');
  await button(page, '发送').click();
  await expect(page.getByText('输入内容带有非法关键字请重新输入')).toBeVisible();
  await expect(input(page)).toHaveValue('这里有赌博吗');
  await input(page).fill('');

  await button(page, '表情').click();
  await snap(page, 'chat-emoji-panel');
  // Choosing an emoji sends it at once, with no press on "发送". It must arrive as an image, not as
  // the text "[微笑]".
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
  // Sent while the chat is open, and the page isn't reloaded before the check, so the bubble has
  // to arrive in the running screen.
  await sandbox.api(`/sandbox/chat/${id}/reply`, { content: '下午三点可以上门', messageType: 1 });
  await expect(shown(page).locator('.chat-row__line--left').getByText('下午三点可以上门')).toBeVisible();
  await expectScreen(page, PROVIDER);
  await snap(page, 'chat-conversation');
});

test('the message tab lists the conversation with its preview and unread badge; a system message leads to my orders', async ({ page, sandbox }) => {
  const { token } = await login(page, sandbox);
  // A paid order that the worker starts leaves an order notice among the system messages.
  const ordersId = await bookOrder(sandbox, token);
  // Both calls are checked on the spot: if payment or start were refused, the order notice would
  // be absent and the test would fail much later, with a less telling message.
  expect(Number((await sandbox.api('/api/app/orders/payMoney', { ordersId }, { token, form: true })).code)).toBe(0);
  expect(Number((await sandbox.api(`/sandbox/orders/${ordersId}/start`, {})).code)).toBe(0);
  await page.goto('/pages/msg/index');
  await expectScreen(page, '聊天');
  const row = shown(page).getByRole('button').filter({ hasText: PROVIDER });
  await expect(row).toContainText('可以的，周末上午和下午都有空档');
  await expect(row.locator('.badge')).toHaveText('1');
  // The first button on this tab is the system message row, as the click further down confirms by
  // opening "系统消息". Its badge is checked before that click.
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

test('a quick phrase is added, sent from the picker, edited and deleted', async ({ page, sandbox }) => {
  await login(page, sandbox);
  await page.goto(`/pages/index/serve/order?id=${SERVICE}`);
  await shown(page).getByRole('button', { name: '咨询' }).click();
  await expectScreen(page, PROVIDER);
  await button(page, '更多').click();
  await button(page, '添加语句').click();
  await expectScreen(page, '我的词语');
  await button(page, '＋ 添加').click();
  await expectScreen(page, '添加词语');
  await shown(page).getByPlaceholder('请输入信息内容').fill('麻烦到了给我打电话');
  await button(page, '添加').click();
  await expect(page.getByText('添加成功！')).toBeVisible();
  await expectScreen(page, { title: '我的词语', landmark: '麻烦到了给我打电话' });
  await snap(page, 'phrase-list');

  // A single step back from the phrase list must reach the chat, so the form that was just
  // submitted may not remain between them in the history.
  await page.goBack();
  await expectScreen(page, PROVIDER);
  await button(page, '更多').click();
  await button(page, '常用语句').click();
  const picker = page.getByRole('dialog', { name: '常用词语' });
  // Tapping a phrase in the picker just selects it; "确定" sends it, without passing through the
  // chat's own send button.
  await picker.getByRole('button', { name: '麻烦到了给我打电话' }).click();
  await snap(page, 'phrase-picker');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(shown(page).locator('.chat-row__line--right').getByText('麻烦到了给我打电话')).toBeVisible();

  await button(page, '更多').click();
  await button(page, '添加语句').click();
  await expectScreen(page, '我的词语');
  await shown(page).getByRole('button', { name: '麻烦到了给我打电话' }).click();
  await expectScreen(page, '编辑信息');
  // Checked before the field is overwritten, since fill replaces the content and would hide a form
  // that opened empty.
  await expect(shown(page).getByPlaceholder('请输入信息内容')).toHaveValue('麻烦到了给我打电话');
  await shown(page).getByPlaceholder('请输入信息内容').fill('到了请打我电话');
  await button(page, '保存').click();
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('修改成功！')).toBeVisible();
  await expectScreen(page, { title: '我的词语', landmark: '到了请打我电话' });

  await shown(page).getByRole('button', { name: '到了请打我电话' }).click();
  await expectScreen(page, '编辑信息');
  // Opening the phrase again shows that the edited text was stored, not merely drawn in the list.
  await expect(shown(page).getByPlaceholder('请输入信息内容')).toHaveValue('到了请打我电话');
  await button(page, '删除').click();
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('删除成功！')).toBeVisible();
  await expectScreen(page, '我的词语');
  await expect(shown(page).getByRole('button', { name: '到了请打我电话' })).toHaveCount(0);
});

test('the chat history search finds a message', async ({ page, sandbox }) => {
  await login(page, sandbox);
  await page.goto(`/pages/index/serve/order?id=${SERVICE}`);
  await shown(page).getByRole('button', { name: '咨询' }).click();
  await expectScreen(page, PROVIDER);
  await button(page, '更多').click();
  await button(page, '聊天记录').click();
  await expectScreen(page, '聊天记录');
  await expect(bubbles(page)).toHaveCount(2);
  await shown(page).getByLabel('搜索内容').fill('周末');
  await button(page, '搜索').click();
  // Both seeded messages contain "周末", so the count stays at two. "上门洗车" occurs in the customer's
  // question but not in the provider's answer, so the next search has to narrow the list to one.
  await expect(bubbles(page)).toHaveCount(2);
  await shown(page).getByLabel('搜索内容').fill('上门洗车');
  await button(page, '搜索').click();
  await expect(bubbles(page)).toHaveCount(1);
  await expect(bubbles(page)).toContainText('请问周末可以上门洗车吗');
  await snap(page, 'chat-history-search');
  // One step back returns to the chat, so the two searches must not have added history entries of
  // their own.
  await page.goBack();
  await expectScreen(page, PROVIDER);
});

test('the support chat sends a picture and an order card, and its history shows them', async ({ page, sandbox }) => {
  const { token } = await login(page, sandbox);
  await bookOrder(sandbox, token);
  // An init script runs before the page's own scripts on the navigations that follow, so the value
  // is there when the app starts. The inner quotes are part of what is stored: the entry is a JSON
  // string, not a bare digit.
  await page.addInitScript(() => localStorage.setItem('kefu', '"4"'));
  await page.goto('/package/pages/feedbackIndex/feedbackIndex');
  await expectScreen(page, '帮助中心');
  await shown(page).getByRole('button', { name: '联系客服' }).click();
  await expectScreen(page, '在线客服');

  await input(page).fill('你好，我想咨询订单');
  await button(page, '发送').click();
  await expect(shown(page).locator('.chat-row__line--right').getByText('你好，我想咨询订单')).toBeVisible();

  await button(page, '更多').click();
  // The wait for the file chooser is set up before the click that opens it. The picture is then
  // handed over from memory, so no file on disk is needed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '上传图片').click();
  await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: PNG });
  await expect(shown(page).locator('.chat-row__line--right img.msg-picture')).toHaveCount(1);

  await button(page, '更多').click();
  await button(page, '发送订单').click();
  const popup = page.getByRole('dialog', { name: '发送订单' });
  await popup.getByRole('button', { name: '发送' }).first().click();
  await expect(shown(page).locator('.chat-row__line--right').getByText('我要咨询这个订单')).toBeVisible();

  // This call supplies the id of the user's support chat. It has to be the chat already open in
  // the browser, or the reply sent next wouldn't appear there.
  const chat = await sandbox.api<{ chatId: number }>('/api/app/chats/save', { storeId: '0' }, { token });
  await sandbox.api(`/sandbox/support/${chat.data!.chatId}/reply`, { content: '您好，这边帮您查看订单', type: 1 });
  await expect(shown(page).locator('.chat-row__line--left').getByText('您好，这边帮您查看订单')).toBeVisible();
  await snap(page, 'support-chat');

  await button(page, '更多').click();
  await button(page, '聊天记录').click();
  await expectScreen(page, '聊天记录');
  // The history is a separate screen, so the picture and the support reply must be drawn again
  // there, not just in the live chat.
  await expect(shown(page).locator('.chat-row__line--right img.msg-picture')).toHaveCount(1);
  await expect(shown(page).getByText('您好，这边帮您查看订单')).toBeVisible();
  await snap(page, 'support-history');
});

test('the direct messages screen shows the conversation and sends a text', async ({ page, sandbox }) => {
  const { token } = await login(page, sandbox);
  const conversation = await sandbox.api<{ list: { chatConversationId: number; byUserId: number }[] }>('/api/app/chat/selectChatConversationPage?page=1&limit=10&userType=1', undefined, { token });
  const { chatConversationId, byUserId } = conversation.data!.list[0];
  // Opens the screen directly by address, without the message list. The name travels in the query
  // and is expected back as the title; encoding keeps its characters intact.
  await page.goto(`/pages/msg/im?chatConversationId=${chatConversationId}&byUserId=${byUserId}&byNickName=${encodeURIComponent(PROVIDER)}`);
  await expectScreen(page, { title: PROVIDER, landmark: '可以的，周末上午和下午都有空档，直接在App里预约就行。' });
  await input(page).fill('好的，周六上午见');
  // Sends with the Enter key instead of the button. This screen marks its own messages with
  // .line--right, not with the .chat-row__line--right class of the chat screen.
  await input(page).press('Enter');
  await expect(shown(page).locator('.line--right').getByText('好的，周六上午见')).toBeVisible();
  await expect(input(page)).toHaveValue('');
  await snap(page, 'direct-messages');
});

test('pictures, voice, a position and a service card from the provider show and open', async ({ page, sandbox }) => {
  const { token } = await login(page, sandbox);
  const conversation = await sandbox.api<{ list: { chatConversationId: number }[] }>('/api/app/chat/selectChatConversationPage?page=1&limit=10&userType=1', undefined, { token });
  const id = conversation.data!.list[0].chatConversationId;
  // Sends as the provider. The type decides how the content is read: 2 is a picture address, 3 a
  // sound, 5 a position in JSON and 7 a service card in JSON. Each call is awaited before the chat
  // is opened, so the messages are already there when it loads.
  const from = (content: string, messageType: number) => sandbox.api(`/sandbox/chat/${id}/reply`, { content, messageType });
  await from(`${sandbox.url}/static/logo.svg`, 2);
  await from(`${sandbox.url}/static/none.mp3,3`, 3);
  await from(JSON.stringify({ latitude: 31.1125, longitude: 121.3817, address: '七莘路1888号' }), 5);
  await from(JSON.stringify({ id: SERVICE, homepageImg: '', myLevel: '上门精洗', gameName: ['洗车', '上门服务'], money: 88 }), 7);

  await page.goto('/pages/msg/index');
  await expectScreen(page, '聊天');
  await shown(page).getByRole('button').filter({ hasText: PROVIDER }).click();
  await expectScreen(page, PROVIDER);
  const left = shown(page).locator('.chat-row__line--left');
  await expect(left.locator('img.msg-picture')).toBeVisible();
  await expect(left.getByText('七莘路1888号')).toBeVisible();
  // The length travels in its own field, which this reply leaves out: 0 is shown.
  await expect(left.locator('.msg-voice')).toContainText('0″');
  await snap(page, 'chat-received-types');

  await left.locator('.msg-voice').click();
  // The sound cannot play here; the bubble must not stay marked as playing.
  await expect(left.locator('.msg-voice img')).toHaveAttribute('src', '/static/msg/speaker-left.svg');

  // Tapping the position opens a new window, so the wait for it begins before the tap. After it is
  // closed, the chat must still be the current screen.
  const popup = page.waitForEvent('popup');
  await left.getByText('七莘路1888号').click();
  await (await popup).close();
  await expectScreen(page, PROVIDER);

  await left.getByText('上门精洗').click();
  await expectScreen(page, '服务详情');
});

test('a long conversation opens at its newest message, scrolls back to its first without jumping, and a held finger copies a message', async ({ page, sandbox }) => {
  await login(page, sandbox);
  const seeded = await sandbox.api<{ byNickName: string }>('/sandbox/bench/chat-conversation', { messages: 60 });
  const name = seeded.data!.byNickName;
  await page.goto('/pages/msg/index');
  await expectScreen(page, '聊天');
  await shown(page).getByRole('button').filter({ hasText: name }).click();
  await expectScreen(page, name);
  // The characters around the number make it unambiguous: "第1条：" isn't contained in "第11条：" or
  // "第21条：".
  const message = (n: number) => shown(page).getByText(`第${n}条：`);
  await expect(message(60)).toBeInViewport();

  // A finger draws the messages down a third of the screen at a time: the message on top before each
  // swipe stays in view after it, also when earlier messages are drawn above it.
  const box = (await shown(page).locator('ion-content').boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  // Stops once the first message's top edge lies inside the content area, or after 60 swipes.
  // Being visible isn't enough for Playwright, because an element scrolled out of view still
  // counts as visible. isVisible is asked first because boundingBox would wait for an element that
  // isn't drawn yet.
  for (let step = 0; step < 60 && !(await message(1).isVisible() && (await message(1).boundingBox())!.y >= box.y); step++) {
    // Finds the first text, in document order, whose top edge is at or below the top of the
    // content area, and keeps its number prefix, such as "第42条：". If nothing fits, the result is
    // null and the check after the swipe is left out.
    const top = await shown(page).locator('.msg-text').evaluateAll((texts, top) => {
      const first = texts.find((t) => t.getBoundingClientRect().top >= top);
      return first?.textContent?.match(/^第\d+条：/)?.[0] ?? null;
    }, box.y);
    await swipe(page, middle, 280);
    await page.waitForTimeout(250);
    if (top) await expect(shown(page).getByText(top), `after scrolling up from ${top}`).toBeInViewport();
  }
  await expect(message(1)).toBeInViewport();
  await snap(page, 'chat-scrolled-to-first');

  // A finger held on a bubble asks to copy its text.
  const first = (await message(1).boundingBox())!;
  // Pressed at the centre of the text, from a box measured after scrolling has ended; an earlier
  // position would no longer match the bubble.
  await hold(page, { x: first.x + first.width / 2, y: first.y + first.height / 2 }, 900);
  await answerModal(page, '确认要复制此文字吗？', '确认');
  await expect(page.locator('ion-toast').filter({ hasText: '复制成功' })).toBeVisible();
});
