/*
 * Tracks money entering and leaving a user's balance, with amounts in cents. A top-up is filed in
 * state 0 by createTopUp and credited by applyTopUp once its payment is confirmed. A withdrawal
 * runs the other way: withdraw debits the balance at once and files a pending request, which
 * settleCashOut later marks paid or refuses with a refund. Updates that settle a row require state
 * 0, so a repeated call does not move the money twice. Balance changes go through the ledger's
 * credit and debit; the repository itself only reads the balance.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { credit, debit } from '../booking/ledger.js';
import { timeText } from '../db/time.js';
import type { PaymentRow } from '../sandbox/payments.js';
import { perDatabase, prepared } from './perDatabase.js';

/** Withdrawal channels as the app names them in `classify`. */
export const CASH_CLASSIFY = { alipay: 1, wechat: 2 } as const;
/** Withdrawal states: waiting for the operator, paid out, refused (and refunded). */
export const CASH_STATE = { pending: 0, paid: 1, refused: -1 } as const;

export interface TopUpRow {
  id: number;
  orderNo: string;
  userId: number;
  moneyCents: number;
  state: number;
}

export interface CashOutRow {
  id: number;
  userId: number;
  classify: number;
  moneyCents: number;
  feeCents: number;
  zhiFuBao: string;
  zhiFuBaoName: string;
  wxImg: string;
  state: number;
  refund: string;
  createTime: string;
  outTime: string | null;
}

export interface Withdrawal {
  classify: number;
  moneyCents: number;
  feeCents: number;
  zhiFuBao: string;
  zhiFuBaoName: string;
  wxImg: string;
}

/** Order numbers the operator can read: date and time, then a random tail. */
export function tradeNumber(prefix: string, now = new Date()): string {
  // Dropping the non-digits from the time text leaves 14 digits, and the tail is padded to six, so
  // 42 becomes 000042. The upper bound of randomInt is exclusive, which keeps the tail from
  // reaching seven digits. Within one second, only the tail tells two numbers with the same prefix
  // apart.
  return `${prefix}${timeText(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** A confirmed top-up credits its order once; a second payment of a paid order changes nothing. */
export function applyTopUp(db: Database, payment: PaymentRow): void {
  // The state = 0 condition makes the update itself the check for a first payment, and its change
  // count decides whether to credit. It also requires the order to belong to the paying user. No
  // transaction is opened here, so the caller's must hold the update and the credit together.
  const paid = prepared(db, 'UPDATE top_up_orders SET state = 1, payWay = ?, payTime = ? WHERE id = ? AND userId = ? AND state = 0')
    .run(payment.provider === 'wxpay' ? 2 : 1, timeText(), payment.targetId, payment.userId).changes;
  // The amount credited is the payment's, not the order's moneyCents.
  if (paid) credit(db, payment.userId, payment.amountCents, '余额充值', `充值${(payment.amountCents / 100).toFixed(2)}元`);
}

export const walletRepo = perDatabase((db: Database) => {
  const settingValue = db.prepare('SELECT value FROM settings WHERE number = ?').pluck();
  const balance = db.prepare('SELECT moneyCents FROM user_money WHERE userId = ?').pluck();
  const account = db.prepare('SELECT zhiFuBao, zhiFuBaoName, wxImg FROM users WHERE userId = ?');
  const detailCount = db.prepare('SELECT COUNT(*) FROM money_details WHERE userId = ?').pluck();
  const detailPage = db.prepare(
    'SELECT id, title, content, type, moneyCents, createTime FROM money_details WHERE userId = ? ORDER BY id DESC LIMIT +? OFFSET +?',
  );
  const insertTopUp = db.prepare('INSERT INTO top_up_orders (orderNo, userId, moneyCents, state, createTime) VALUES (?, ?, ?, 0, ?)');
  const topUp = db.prepare('SELECT id, orderNo, userId, moneyCents, state FROM top_up_orders WHERE id = ? AND userId = ?');
  const insertCashOut = db.prepare(
    `INSERT INTO cash_outs (userId, classify, moneyCents, feeCents, zhiFuBao, zhiFuBaoName, wxImg, state, createTime)
     VALUES (@userId, @classify, @moneyCents, @feeCents, @zhiFuBao, @zhiFuBaoName, @wxImg, 0, @createTime)`,
  );
  const cashCount = db.prepare('SELECT COUNT(*) FROM cash_outs WHERE userId = ?').pluck();
  const cashPage = db.prepare('SELECT * FROM cash_outs WHERE userId = ? ORDER BY id DESC LIMIT +? OFFSET +?');
  const cashOut = db.prepare('SELECT * FROM cash_outs WHERE id = ?');
  // `c.state = 0` evaluates to 1 or 0, so sorting it in descending order puts pending requests
  // first; within each group the newest id leads.
  const recentCash = db.prepare(
    `SELECT c.*, u.phone FROM cash_outs c JOIN users u ON u.userId = c.userId ORDER BY c.state = 0 DESC, c.id DESC LIMIT +?`,
  );
  const settleCash = db.prepare('UPDATE cash_outs SET state = ?, refund = ?, outTime = ? WHERE id = ? AND state = 0');
  // payStatus = 1 limits the count to paid fees; feePage needs the same condition or totals and
  // rows would disagree.
  const feeCount = db.prepare('SELECT COUNT(*) FROM repair_records WHERE userId = ? AND payStatus = 1').pluck();
  const feePage = db.prepare(
    'SELECT id, ordersId, orderNo, payWay, payMoneyCents, createTime FROM repair_records WHERE userId = ? AND payStatus = 1 ORDER BY id DESC LIMIT +? OFFSET +?',
  );

  return {
    // A missing setting and a blank one both come back as an empty string.
    setting: (number: number): string => String(settingValue.get(number) ?? '').trim(),
    // A user without a user_money row has a balance of 0.
    balanceCents: (userId: number): number => Number(balance.get(userId) ?? 0),
    account: (userId: number) => account.get(userId) as { zhiFuBao: string; zhiFuBaoName: string; wxImg: string } | undefined,

    moneyDetails: (userId: number, limit: number, offset: number) => ({
      total: Number(detailCount.get(userId)),
      rows: detailPage.all(userId, limit, offset) as { id: number; title: string; content: string; type: number; moneyCents: number; createTime: string }[],
    }),

    createTopUp(userId: number, moneyCents: number): TopUpRow {
      const orderNo = tradeNumber('CZ');
      const id = Number(insertTopUp.run(orderNo, userId, moneyCents, timeText()).lastInsertRowid);
      // Built from the inserted values instead of a second read; state 0 repeats the literal in
      // the insert.
      return { id, orderNo, userId, moneyCents, state: 0 };
    },
    topUp: (id: number, userId: number) => topUp.get(id, userId) as TopUpRow | undefined,

    /** Takes the whole amount from the balance and files the request, or answers why not; one transaction. */
    withdraw: db.transaction((userId: number, w: Withdrawal): number | null => {
      // The fee is part of moneyCents, not added to it: a withdrawal of 10000 cents with a fee of
      // 200 debits 10000 and names 100.00 and 2.00 in the text. A failed debit returns null before
      // anything is filed.
      if (!debit(db, userId, w.moneyCents, '余额提现', `提现${(w.moneyCents / 100).toFixed(2)}元，服务费${(w.feeCents / 100).toFixed(2)}元`)) return null;
      // If the insert throws, the transaction rolls the debit back too, so no money leaves without
      // a request.
      return Number(insertCashOut.run({ userId, ...w, createTime: timeText() }).lastInsertRowid);
    }),
    cashOuts: (userId: number, limit: number, offset: number) => ({
      total: Number(cashCount.get(userId)),
      rows: cashPage.all(userId, limit, offset) as CashOutRow[],
    }),

    /** For the operator's console: waiting requests first. */
    recentCashOuts: (limit: number) => recentCash.all(limit) as (CashOutRow & { phone: string })[],

    /** The operator pays a pending withdrawal out, or refuses it and gives the money back. */
    settleCashOut: db.transaction((id: number, payOut: boolean, reason: string): CashOutRow | null => {
      const row = cashOut.get(id) as CashOutRow | undefined;
      // A missing request and one already settled both give null, which stops a second refund.
      if (!row || row.state !== CASH_STATE.pending) return null;
      // The reason is kept only for a refusal; paying out stores an empty one.
      settleCash.run(payOut ? CASH_STATE.paid : CASH_STATE.refused, payOut ? '' : reason, timeText(), id);
      // Refunds the full moneyCents, fee included, because withdraw debited that whole amount.
      if (!payOut) credit(db, row.userId, row.moneyCents, '提现退回', `提现申请未通过，${(row.moneyCents / 100).toFixed(2)}元已退回余额`);
      // The row was read before the update, so its state still says pending and its refund and
      // outTime are the old values.
      return row;
    }),

    feeRecords: (userId: number, limit: number, offset: number) => ({
      total: Number(feeCount.get(userId)),
      rows: feePage.all(userId, limit, offset) as { id: number; ordersId: number; orderNo: string; payWay: number; payMoneyCents: number; createTime: string }[],
    }),
  };
});

export type WalletRepo = ReturnType<typeof walletRepo>;
