import type { SessionReply, UserRecord } from '@/common/records/account';

export type GoodSession = SessionReply & { token: string; user: UserRecord };

/** A login or registration reply that carries what the app stores: code 0, a token and a user with an id. */
export function isSessionReply(reply: unknown): reply is GoodSession {
  if (typeof reply !== 'object' || reply === null) return false;
  const r = reply as SessionReply;
  const okCode = r.code === 0 || r.code === '0';
  return okCode && typeof r.token === 'string' && r.token !== '' && typeof r.user === 'object' && r.user !== null && r.user.userId != null;
}
