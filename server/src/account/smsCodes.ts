import { createHash, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SmsOutbox } from '../sandbox/smsOutbox.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const MAX_ATTEMPTS = 5;
/** Codes a number may receive, and an address may ask for, in any 24 hours. */
export const DAILY_PER_PHONE = 10;
export const DAILY_PER_ADDRESS = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

export type SmsKind = 'register' | 'forget';

/** The kinds the app names in the path, by what the code is for. */
export const SMS_KINDS: Record<string, SmsKind | undefined> = { 1: 'register', forget: 'forget' };

const hashCode = (phone: string, kind: string, code: string) => createHash('sha256').update(`${phone}:${kind}:${code}`).digest('hex');

interface CodeRow {
  id: number;
  codeHash: string;
  attempts: number;
  expiresAt: number;
}

/** SMS codes: one per phone a minute, five minutes to use, a few wrong tries and it is void. */
export function createSmsCodes(db: Database, outbox: SmsOutbox, clock: () => number = Date.now) {
  const lastSent = db.prepare('SELECT MAX(createdAt) AS at, COUNT(*) AS n FROM sms_codes WHERE phone = ? AND createdAt > ?');
  const sentFrom = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE address = ? AND createdAt > ?').pluck();
  const insert = db.prepare('INSERT INTO sms_codes (phone, kind, codeHash, createdAt, expiresAt, address) VALUES (?, ?, ?, ?, ?, ?)');
  const live = db.prepare(
    'SELECT id, codeHash, attempts, expiresAt FROM sms_codes WHERE phone = ? AND kind = ? AND usedAt IS NULL ORDER BY id DESC LIMIT 1',
  );
  const missed = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');
  const take = db.prepare('UPDATE sms_codes SET usedAt = ? WHERE id = ? AND usedAt IS NULL');

  function liveCode(phone: string, kind: SmsKind, code: string): CodeRow | string {
    if (!code) return '请输入验证码';
    const row = live.get(phone, kind) as CodeRow | undefined;
    if (!row || row.expiresAt <= clock() || row.attempts >= MAX_ATTEMPTS) return '验证码已失效，请重新获取';
    if (row.codeHash !== hashCode(phone, kind, code)) {
      missed.run(row.id);
      return '验证码错误';
    }
    return row;
  }

  return {
    /** Sends a fresh code; answers the reason when it may not be sent yet. */
    send(phone: string, kind: SmsKind, address = ''): string | null {
      const now = clock();
      const { at, n } = lastSent.get(phone, now - DAY_MS) as { at: number | null; n: number };
      if (at !== null && now - at < RESEND_GAP_MS) return '请一分钟后再获取验证码';
      if (n >= DAILY_PER_PHONE || (address && (sentFrom.get(address, now - DAY_MS) as number) >= DAILY_PER_ADDRESS)) {
        return '今日获取验证码次数已达上限，请明天再试';
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      insert.run(phone, kind, hashCode(phone, kind, code), now, now + CODE_TTL_MS, address);
      outbox.recordSms(phone, code, kind);
      return null;
    },
    /**
     * Null when the code is the latest live one for this phone and purpose, spent in the same step so
     * one code serves one request however many race; else the message.
     */
    take(phone: string, kind: SmsKind, code: string): string | null {
      const checked = liveCode(phone, kind, code);
      if (typeof checked === 'string') return checked;
      return take.run(clock(), checked.id).changes ? null : '验证码已失效，请重新获取';
    },
  };
}
