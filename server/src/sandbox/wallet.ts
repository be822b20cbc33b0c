/*
 * Lets an operator settle withdrawals and draws the table from which they do it. A button posts to
 * one of two routes, which settles the row in a transaction and, for a payout, writes the
 * customer's notice in that same transaction; the page then reloads. Amounts stay in whole cents
 * until they are printed, so the fee is subtracted without rounding.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { fieldMessages } from '../http/schema.js';
import { toYuan } from '../db/money.js';
import { sendSystemMessage } from '../repos/messages.js';
import { CASH_CLASSIFY, CASH_STATE, walletRepo } from '../repos/wallet.js';
import { escapeHtml } from './console.js';

const CASH_STATE_LABEL: Record<number, string> = { [CASH_STATE.pending]: '待审核', [CASH_STATE.paid]: '已到账', [CASH_STATE.refused]: '已驳回' };
const MAX_REASON = 200;

/** The operator's side of withdrawals: pay a pending one out, or refuse it and refund the balance. */
export default async function sandboxWalletRoutes(app: FastifyInstance): Promise<void> {
  const repo = walletRepo(app.db);

  for (const action of ['pay', 'reject'] as const) {
    app.post<{ Params: { id: number }; Body: { reason?: string } | undefined }>(
      `/cash/:id/${action}`,
      {
        schemaErrorFormatter: fieldMessages({ id: '提现记录不存在' }),
        schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } },
      },
      async (req) => {
        // Trimming comes before the cut to 200 characters, so leading blanks don't use up the
        // limit, and a reason of blanks alone falls back to the default text.
        const reason = String(req.body?.reason ?? '').trim().slice(0, MAX_REASON) || '提现信息有误';
        // Settlement and notice stand or fall together: if writing the notice throws, the
        // withdrawal is rolled back as well.
        const settled = app.db.transaction(() => {
          const row = repo.settleCashOut(req.params.id, action === 'pay', reason);
          if (row && action === 'pay') {
            const to = row.classify === CASH_CLASSIFY.alipay ? `支付宝账号${row.zhiFuBao}` : '微信';
            // What reaches the customer is the amount less the fee: 10000 cents with a fee of 100
            // is printed as 99.00.
            const arrived = toYuan(row.moneyCents - row.feeCents).toFixed(2);
            sendSystemMessage(app.db, row.userId, '提现成功通知', `您申请的${toYuan(row.moneyCents).toFixed(2)}元提现已到账${to}，扣除服务费后实际到账${arrived}元。`);
          }
          return row;
        })();
        // One answer covers both an unknown id and a withdrawal settled earlier, so a repeated
        // press sends no second notice.
        if (!settled) return fail('提现记录不存在或已处理', 404);
        return ok(null, action === 'pay' ? '已打款' : '已驳回并退回余额');
      },
    );
  }
}

/** The withdrawals table of the worker console. */
export function cashOutSection(db: Database): string {
  const rows = walletRepo(db)
    .recentCashOuts(30)
    .map(
      (c) => `<tr><td>${c.id}</td><td>${escapeHtml(c.phone)}</td><td>${toYuan(c.moneyCents).toFixed(2)}</td><td>${toYuan(c.feeCents).toFixed(2)}</td>
        <td>${c.classify === CASH_CLASSIFY.alipay ? `支付宝 ${escapeHtml(c.zhiFuBao)} ${escapeHtml(c.zhiFuBaoName)}` : '微信'}</td>
        <td>${escapeHtml(CASH_STATE_LABEL[c.state] ?? c.state)}</td><td>${escapeHtml(c.createTime)}</td>
        <td><button data-cash="pay" data-id="${c.id}" ${c.state === CASH_STATE.pending ? '' : 'disabled'}>打款</button>
            <button data-cash="reject" data-id="${c.id}" ${c.state === CASH_STATE.pending ? '' : 'disabled'}>驳回</button></td></tr>`,
    )
    .join('');
  // The script follows the table because it looks up the buttons as soon as it runs. It selects on
  // data-cash, apart from the console's data-step buttons, so a press fires one handler. It posts
  // an empty object, so a refusal from this page carries the default reason.
  return `<section><h2>提现审核</h2><div class="wrap"><table><thead><tr><th>ID</th><th>用户</th><th>金额</th><th>服务费</th><th>账户</th><th>状态</th><th>申请时间</th><th>操作</th></tr></thead>
<tbody>${rows || '<tr><td colspan="8">暂无提现</td></tr>'}</tbody></table></div></section>
<script>
document.querySelectorAll('button[data-cash]').forEach((b) => b.addEventListener('click', async () => {
  const r = await fetch(location.pathname.replace(/\\/$/, '') + '/cash/' + b.dataset.id + '/' + b.dataset.cash, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const j = await r.json().catch(() => ({ msg: '无法读取回复' }));
  document.getElementById('msg').textContent = j.msg || '';
  if (j.code === 0) setTimeout(() => location.reload(), 600);
}));
</script>`;
}
