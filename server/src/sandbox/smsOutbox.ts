import type { Database } from 'better-sqlite3';

export interface SmsMessage {
  phone: string;
  code: string;
  kind: string;
}

/** The sandbox's stand-in for an SMS gateway: what was "sent" is kept in a table that reset clears. */
export interface SmsOutbox {
  recordSms(phone: string, code: string, kind: string): void;
  latest(phone: string): SmsMessage | null;
}

export function createSmsOutbox(db: Database): SmsOutbox {
  const insert = db.prepare('INSERT INTO sms_outbox (phone, code, kind, createdAt) VALUES (?, ?, ?, ?)');
  const latest = db.prepare('SELECT phone, code, kind FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1');
  return {
    recordSms(phone, code, kind) {
      insert.run(phone, code, kind, Date.now());
    },
    latest(phone) {
      return (latest.get(phone) as SmsMessage | undefined) ?? null;
    },
  };
}
