import { hash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { RECHECK_MS, watchRows } from '../db/rowWatch.js';
import { perDatabase, prepared } from '../repos/perDatabase.js';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
// Past this many sessions in memory the cache starts over.
const MAX_CACHED_SESSIONS = 10_000;

export interface NewSession {
  token: string;
  expiresAt: number;
}

/** Only the hash is stored, so a leaked database does not leak working tokens. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

interface CachedSession {
  userId: number;
  expiresAt: number;
  readAt: number;
}

/**
 * Live sessions by token hash, so a request does not read the table each time. Any statement of
 * this server that deletes or changes a session row (logout, a password change, a closed or
 * deleted account, a reset) drops its entry through a trigger, inside that very statement.
 */
const liveSessions = perDatabase((db: Database) => {
  const sessions = new Map<string, CachedSession>();
  watchRows(db, 'sessions', 'tokenHash', (tokenHash) => sessions.delete(String(tokenHash)));
  const read = db.prepare('SELECT userId, expiresAt FROM sessions WHERE tokenHash = ?');
  return {
    userOf(tokenHash: string, now: number): number | null {
      let session = sessions.get(tokenHash);
      if (!session || now - session.readAt >= RECHECK_MS) {
        const row = read.get(tokenHash) as { userId: number; expiresAt: number } | undefined;
        // Unknown tokens are not kept: any text a caller sends would make an entry.
        if (!row) {
          sessions.delete(tokenHash);
          return null;
        }
        if (sessions.size >= MAX_CACHED_SESSIONS) sessions.clear();
        session = { ...row, readAt: now };
        sessions.set(tokenHash, session);
      }
      return session.expiresAt > now ? session.userId : null;
    },
  };
});

export function createSession(db: Database, userId: number, ttlMs = SESSION_TTL_MS, now = Date.now()): NewSession {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + ttlMs;
  prepared(db, 'INSERT INTO sessions (userId, tokenHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(userId, hashToken(token), now, expiresAt);
  return { token, expiresAt };
}

/** The user id of a live session, or null for an unknown or expired token. */
export function findSessionUser(db: Database, token: string, now = Date.now()): number | null {
  if (!token) return null;
  return liveSessions(db).userOf(hashToken(token), now);
}

/** Whether the session with this token hash is still valid, read from the table itself. */
export function sessionLive(db: Database, tokenHash: string, now = Date.now()): boolean {
  return Boolean(prepared(db, 'SELECT 1 FROM sessions WHERE tokenHash = ? AND expiresAt > ?').get(tokenHash, now));
}

export function revokeSession(db: Database, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE tokenHash = ?').run(hashToken(token));
}

/** Ends every session of the user, except the one of `keepToken` when given. */
export function revokeUserSessions(db: Database, userId: number, keepToken?: string): void {
  prepared(db, 'DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?').run(userId, keepToken ? hashToken(keepToken) : '');
}
