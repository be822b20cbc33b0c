import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { toYuan } from '../db/money.js';
import { prepared } from '../repos/perDatabase.js';
import { credit } from '../booking/ledger.js';

export type PayProvider = 'wxpay' | 'alipay';
export type PaymentKind = 'topup' | 'member' | 'fee' | 'order';

/**
 * Applies a confirmed payment to what it paid for; runs inside the confirming transaction. A text
 * answered instead says why it could not land: the money goes back to the payer's balance.
 */
export type PaymentApplier = (db: Database, payment: PaymentRow) => string | void;

export interface PaymentRow {
  id: number;
  outTradeNo: string;
  provider: PayProvider;
  kind: PaymentKind;
  targetId: number;
  userId: number;
  amountCents: number;
  state: number;
}

// The sandbox provider's signing key is a setting; without one each start draws its own.
const SIGN_KEY = process.env.SANDBOX_PAY_KEY || randomBytes(32).toString('hex');
const WX_APP_ID = process.env.SANDBOX_WX_APPID || 'wx-sandbox';
const WX_PARTNER_ID = process.env.SANDBOX_WX_PARTNER || '1900000000';
const ALI_APP_ID = process.env.SANDBOX_ALI_APPID || '2021000000000000';

const appliers = new Map<PaymentKind, PaymentApplier>();

/** Each area that sells something says here how a confirmed payment lands. */
export function registerPaymentKind(kind: PaymentKind, apply: PaymentApplier): void {
  appliers.set(kind, apply);
}

/** Key=value pairs sorted by key, the form both providers sign. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

const sign = (fields: Record<string, string>): string => createHmac('sha256', SIGN_KEY).update(canonical(fields)).digest('hex');

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const tradeNo = (): string => `SB${Date.now()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

export interface Prepare {
  provider: PayProvider;
  kind: PaymentKind;
  targetId: number;
  userId: number;
  amountCents: number;
  subject: string;
}

/** Records what the provider is to collect and answers with the signed order information the app hands to the SDK. */
export function preparePayment(db: Database, p: Prepare): Record<string, string> | string {
  const outTradeNo = tradeNo();
  prepared(db, 
    'INSERT INTO payments (outTradeNo, provider, kind, targetId, userId, amountCents, state, createdAt) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
  ).run(outTradeNo, p.provider, p.kind, p.targetId, p.userId, p.amountCents, Date.now());
  if (p.provider === 'wxpay') {
    const fields: Record<string, string> = {
      appid: WX_APP_ID,
      partnerid: WX_PARTNER_ID,
      prepayid: outTradeNo,
      package: 'Sign=WXPay',
      noncestr: randomBytes(12).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    return { ...fields, sign: sign(fields) };
  }
  const fields: Record<string, string> = {
    app_id: ALI_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: new Date().toISOString(),
    biz_content: JSON.stringify({ out_trade_no: outTradeNo, total_amount: toYuan(p.amountCents).toFixed(2), subject: p.subject }),
  };
  const signed = { ...fields, sign: sign(fields) };
  return Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** The out_trade_no of order information the app passed back, when its signature holds. */
export function verifiedTradeNo(provider: unknown, orderInfo: unknown): string | null {
  if (provider === 'wxpay') {
    let info: unknown = orderInfo;
    if (typeof info === 'string') {
      try {
        info = JSON.parse(info);
      } catch {
        return null;
      }
    }
    if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(info as Record<string, unknown>)) {
      if (typeof v !== 'string' && typeof v !== 'number') return null;
      fields[k] = String(v);
    }
    if (!fields.sign || !fields.prepayid || !sameSign(fields.sign, sign(fields))) return null;
    return fields.prepayid;
  }
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const fields: Record<string, string> = {};
    for (const part of orderInfo.split('&')) {
      const at = part.indexOf('=');
      if (at <= 0) return null;
      try {
        fields[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1));
      } catch {
        return null;
      }
    }
    if (!fields.sign || !sameSign(fields.sign, sign(fields))) return null;
    try {
      const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown };
      return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null;
    } catch {
      return null;
    }
  }
  return null;
}

export type ConfirmResult = { ok: true; payment: PaymentRow; refunded?: string } | { ok: false; msg: string };

/** Waiting (0) and cancelled (2) payments may still be collected; paid (1) and refunded (3) ones are done. */
const COLLECTABLE = new Set([0, 2]);

/** The provider's notice that the customer paid: checked, applied once, atomically. */
export function confirmPayment(db: Database, provider: unknown, orderInfo: unknown): ConfirmResult {
  const outTradeNo = verifiedTradeNo(provider, orderInfo);
  if (!outTradeNo) return { ok: false, msg: '签名校验失败' };
  return db.transaction((): ConfirmResult => {
    const payment = prepared(db, 'SELECT * FROM payments WHERE outTradeNo = ?').get(outTradeNo) as PaymentRow | undefined;
    if (!payment || payment.provider !== provider) return { ok: false, msg: '支付单不存在' };
    if (!COLLECTABLE.has(payment.state)) return { ok: false, msg: '该支付单已处理' };
    const apply = appliers.get(payment.kind);
    if (!apply) return { ok: false, msg: '暂不支持该支付类型' };
    const refunded = apply(db, payment);
    if (refunded) credit(db, payment.userId, payment.amountCents, '退款', refunded);
    const state = refunded ? 3 : 1;
    prepared(db, 'UPDATE payments SET state = ?, paidAt = ? WHERE id = ?').run(state, Date.now(), payment.id);
    return refunded ? { ok: true, payment: { ...payment, state }, refunded } : { ok: true, payment: { ...payment, state } };
  })();
}
