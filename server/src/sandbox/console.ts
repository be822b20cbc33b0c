/*
 * Renders the worker console as a single HTML string with its own inline script. The tables are
 * read when the page is requested, and the buttons then post to the sandbox routes under the
 * page's own path. After a successful order or clock step the script reloads, so labels and
 * buttons are rebuilt from the database instead of being patched in the browser. Sending a chat
 * reply refreshes just the message log. Free text read from the database must pass through
 * escapeHtml on its way into the markup.
 */
import type { Database } from 'better-sqlite3';
import { cashOutSection } from './wallet.js';
import { timeText } from '../db/time.js';
import { prepared } from '../repos/perDatabase.js';

/**
 * A paid order moves through 0, 4, 1 and 2, so the codes don't rise with progress. A code with no
 * label here is shown as it stands.
 */
const STATE_LABEL: Record<string, string> = { '0': '待付款', '4': '待服务', '1': '进行中', '2': '已完成', '3': '已取消' };

/**
 * Null and undefined become an empty string. The text is scanned once, so the ampersand of an
 * entity just written is not escaped again. wallet.ts imports this constant while this module
 * imports wallet.ts; the cycle works because both sides use the other's export inside functions,
 * after loading. A call at the top level of wallet.ts could run before this is set.
 */
export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

interface ConsoleOrder {
  ordersId: number;
  ordersNo: string;
  state: string;
  payStatus: number;
  payMoneyCents: number;
  startTime: string;
  name: string;
  /**
   * Null when the LEFT JOIN finds no service for the order; the order still gets its row.
   */
  myLevel: string | null;
}

/** The worker console: a page for people to move orders and answer chats by hand. */
export function consolePage(db: Database, now: Date): string {
  const orders = prepared(db, 
      `SELECT o.ordersId, o.ordersNo, o.state, o.payStatus, o.payMoneyCents, o.startTime, o.name, s.myLevel
         FROM orders o LEFT JOIN services s ON s.id = o.orderTakingId WHERE o.type = 1 ORDER BY o.ordersId DESC LIMIT 50`,
    )
    .all() as ConsoleOrder[];
  const conversations = prepared(db, 'SELECT chatConversationId, userId, byUserId, updateTime FROM chat_conversations ORDER BY updateTime DESC LIMIT 20')
    .all() as { chatConversationId: number; userId: number; byUserId: number; updateTime: string }[];
  // Start is enabled in state 4 and finish in state 1, so at most one of the two can be pressed.
  // Disabling is a convenience for the reader of a page that may be stale; the step route makes
  // its own check. 3990 cents is shown as 39.90.
  const rows = orders
    .map(
      (o) => `<tr><td>${o.ordersId}</td><td>${escapeHtml(o.ordersNo)}</td><td>${escapeHtml(o.myLevel)}</td><td>${escapeHtml(o.name)}</td>
        <td>${escapeHtml(o.startTime)}</td><td>${(o.payMoneyCents / 100).toFixed(2)}${o.payStatus ? ' 已付' : ''}</td>
        <td>${escapeHtml(STATE_LABEL[o.state] ?? o.state)}</td>
        <td><button data-step="start" data-id="${o.ordersId}" ${o.state === '4' ? '' : 'disabled'}>开始服务</button>
            <button data-step="finish" data-id="${o.ordersId}" ${o.state === '1' ? '' : 'disabled'}>完成服务</button></td></tr>`,
    )
    .join('');
  // Support chats and conversations have separate ids that can be equal, so these option values
  // carry a prefix. The script sends 'support:12' to the support route after cutting the 8
  // characters of 'support:', and a bare '12' to the chat route.
  const supportChats = prepared(db, 'SELECT chatId, userId FROM support_chats ORDER BY chatId DESC LIMIT 20').all() as { chatId: number; userId: number }[];
  const supportOptions = supportChats.map((c) => `<option value="support:${c.chatId}">客服会话 #${c.chatId} 用户${c.userId}</option>`).join('');
  const chats = conversations
    .map((c) => `<option value="${c.chatConversationId}">#${c.chatConversationId} 用户${c.userId} ↔ 用户${c.byUserId} (${escapeHtml(c.updateTime)})</option>`)
    .join('');
  // The script sits inside a template literal, so a backslash must be doubled to reach the
  // browser, and the script joins strings with + because a dollar-brace would be filled in here on
  // the server. Its base is the page path without the trailing slash, which lets the same page
  // work under both mount prefixes. The msg paragraph must stay, as the withdrawals script writes
  // to it too. Log lines are set through textContent, so message text is not parsed as HTML.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱工作台</title><style>
body{font-family:system-ui,sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;white-space:nowrap}.wrap{overflow-x:auto}button{padding:4px 10px;margin:2px}
section{margin-bottom:24px}#msg{color:#2f6fe0;min-height:1.2em}textarea{width:100%;max-width:480px;height:60px}
</style></head><body>
<h1>沙箱工作台</h1><p id="msg"></p>
<section><h2>时钟</h2><p>沙箱时间：${escapeHtml(timeText(now))}（待付款订单超时后自动取消）</p>
<button data-advance="15">拨快15分钟</button><button data-advance="60">拨快1小时</button></section>
<section><h2>订单</h2><div class="wrap"><table><thead><tr><th>ID</th><th>订单号</th><th>服务</th><th>联系人</th><th>预约时间</th><th>金额</th><th>状态</th><th>操作</th></tr></thead>
<tbody>${rows || '<tr><td colspan="8">暂无订单</td></tr>'}</tbody></table></div></section>
${cashOutSection(db)}
<section><h2>聊天回复</h2><select id="chat">${chats + supportOptions || '<option value="">暂无会话</option>'}</select><br>
<ol id="log"></ol>
<textarea id="content" placeholder="以服务方身份回复"></textarea><br><button id="reply">发送</button></section>
<script>
const base = location.pathname.replace(/\\/$/, '');
const say = (t) => { document.getElementById('msg').textContent = t; };
async function send(path, body) {
  const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) });
  const j = await r.json().catch(() => ({ msg: '无法读取回复' }));
  say(j.msg || (j.code === 0 ? '成功' : '失败'));
  return j;
}
document.querySelectorAll('button[data-step]').forEach((b) => b.addEventListener('click', async () => {
  const j = await send('/orders/' + b.dataset.id + '/' + b.dataset.step);
  if (j.code === 0) setTimeout(() => location.reload(), 600);
}));
document.querySelectorAll('button[data-advance]').forEach((b) => b.addEventListener('click', async () => {
  const j = await send('/clock', { advanceMinutes: Number(b.dataset.advance) });
  if (j.code === 0) setTimeout(() => location.reload(), 600);
}));
const chat = document.getElementById('chat');
async function showLog() {
  const log = document.getElementById('log');
  log.replaceChildren();
  if (!chat.value || chat.value.startsWith('support:')) return;
  const j = await fetch(base + '/chat/' + chat.value + '/messages').then((r) => r.json()).catch(() => ({}));
  for (const m of j.data || []) {
    const li = document.createElement('li');
    li.textContent = m.createTime + ' 用户' + m.userId + '：' + m.content;
    log.append(li);
  }
}
chat.addEventListener('change', showLog);
showLog();
document.getElementById('reply').addEventListener('click', async () => {
  const id = chat.value;
  const content = document.getElementById('content').value;
  if (!id) return;
  const j = id.startsWith('support:')
    ? await send('/support/' + id.slice(8) + '/reply', { content, type: 1 })
    : await send('/chat/' + id + '/reply', { content, messageType: 1 });
  if (j.code === 0) { document.getElementById('content').value = ''; showLog(); }
});
</script></body></html>`;
}
