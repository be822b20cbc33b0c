import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from '../repos/perDatabase.js';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface NewSession {
  token: string;
  expiresAt: number;
}

/** Only the hash is stored, so a leaked database does not leak working tokens. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createSession(db: Database, userId: number, ttlMs = SESSION_TTL_MS, now = Date.now()): NewSession {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + ttlMs;
  db.prepare('INSERT INTO sessions (userId, tokenHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(
    userId,
    hashToken(token),
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

/** The user id of a live session, or null for an unknown or expired token. */
export function findSessionUser(db: Database, token: string, now = Date.now()): number | null {
  if (!token) return null;
  const row = prepared(db, 'SELECT userId FROM sessions WHERE tokenHash = ? AND expiresAt > ?')
    .get(hashToken(token), now) as { userId: number } | undefined;
  return row ? row.userId : null;
}

/** Whether the session with this token hash is still valid. */
export function sessionLive(db: Database, tokenHash: string, now = Date.now()): boolean {
  return Boolean(db.prepare('SELECT 1 FROM sessions WHERE tokenHash = ? AND expiresAt > ?').get(tokenHash, now));
}

export function revokeSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(hashToken(token));
}

/** Ends every session of the user, except the one of `keepToken` when given. */
export function revokeUserSessions(db: Database, userId: number, keepToken?: string): void {
  db.prepare('DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?').run(userId, keepToken ? hashToken(keepToken) : '');
}
