import { replyOk } from './replyData';
import { amount } from './money';

/**
 * The membership flag, stored or as the server sends it: only a true value counts, so the text
 * 'false' or '0' left by an older build is never taken for a member.
 */
export const isMember = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true';

/** The flag of an ok `/app/UserVip/isUserVip` reply, or null when the reply says nothing. */
export function memberOf(reply: unknown): boolean | null {
  return replyOk(reply) ? isMember((reply as { data?: unknown }).data) : null;
}

/** The price a customer sees and pays: the member price for a member where the service has one. */
export function priceFor<T>(member: boolean, service: { money?: T; memberMoney?: T }): T | undefined {
  return member && amount(service.memberMoney) > 0 ? service.memberMoney : service.money;
}
