/*
 * Reads numbered settings, whose values are stored as text, and turns the unpaid-order hold into a
 * usable number of minutes.
 */
import type { Database } from 'better-sqlite3';
import { perDatabase } from './perDatabase.js';

/** Minutes an unpaid service order holds its slot place before the server cancels it. */
export const UNPAID_HOLD_SETTING = 640;
const UNPAID_HOLD_DEFAULT_MINUTES = 15;

export const settingsRepo = perDatabase((db: Database) => {
  const byNumber = db.prepare('SELECT number, name, value FROM settings WHERE number = ?');
  const find = (number: number) => byNumber.get(number) as { number: number; name: string; value: string } | undefined;
  const value = (number: number): string | undefined => find(number)?.value;
  return {
    find,
    value,
    unpaidHoldMinutes(): number {
      const minutes = Number(value(UNPAID_HOLD_SETTING));
      // A missing row becomes NaN, and blank text becomes 0; both fall back to 15, as do "abc" and
      // "-5". "30" gives 30.
      return Number.isFinite(minutes) && minutes > 0 ? minutes : UNPAID_HOLD_DEFAULT_MINUTES;
    },
  };
});
