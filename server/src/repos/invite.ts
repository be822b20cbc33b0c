/*
 * Looks up the invitation share address and checks invitation codes. A missing setting gives an
 * empty string, and a code counts only while its owner has status 1.
 */
import type { Database } from 'better-sqlite3';
import { perDatabase } from './perDatabase.js';

/** The invitation share address setting. */
const SHARE_ADDRESS_SETTING = 25;

export const inviteRepo = perDatabase((db: Database) => {
  const setting = db.prepare('SELECT value FROM settings WHERE number = ?').pluck();
  const codeOwner = db.prepare('SELECT userId FROM users WHERE invitationCode = ? AND status = 1').pluck();
  return {
    shareAddress: (): string => String(setting.get(SHARE_ADDRESS_SETTING) ?? '').trim(),
    codeExists: (code: string): boolean => codeOwner.get(code) !== undefined,
  };
});
