import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {} from '@fastify/rate-limit';
import { fail } from './envelope.js';
import { readParams } from './params.js';

/** Limits shared by the server; routes opt in to rate limits with `config: { rateLimit: rateLimits.x }`. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const WS_MAX_PAYLOAD_BYTES = 64 * 1024;
export const TOO_MANY_MSG = '操作过于频繁，请稍后再试';

/** Code guessing is limited per phone number, so people behind one address do not lock each other out. */
const perPhone = (req: FastifyRequest) => `${req.routeOptions.url}:${readParams(req).str('phone') ?? (req.params as { phone?: string })?.phone ?? req.ip}`;

export const rateLimits = {
  login: { max: 10, timeWindow: '1 minute', hook: 'preHandler', keyGenerator: perPhone },
  sms: { max: 5, timeWindow: '1 minute', hook: 'preHandler', keyGenerator: perPhone },
  upload: { max: 30, timeWindow: '1 minute' },
  /** Beside the per-phone limits: one address walking through many numbers. */
  address: { max: 30, timeWindow: '1 minute' },
} as const;

/** A preHandler refusing an address past `rateLimits.address` on this route, whatever phone it names. */
export function limitPerAddress(app: FastifyInstance) {
  const check = app.createRateLimit(rateLimits.address);
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const result = await check(req);
    if (!result.isAllowed && result.isExceeded) await reply.code(429).send(fail(TOO_MANY_MSG, 429));
  };
}

export const LOGIN_FREE_FAILURES = 5;
const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_DELAY_STEP_MS = 100;
const LOGIN_DELAY_MAX_MS = 2000;

/** How long answers for a phone wait after this many recent failures: guessing slows, the owner still gets in. */
export const loginDelayMs = (failures: number): number =>
  Math.min(LOGIN_DELAY_MAX_MS, Math.max(0, failures - LOGIN_FREE_FAILURES) * LOGIN_DELAY_STEP_MS);

/** Recent failed logins per phone, kept in memory; a success clears the phone's count. */
export function createLoginFailures(now: () => number = Date.now) {
  const failures = new Map<string, { count: number; since: number }>();
  const live = (phone: string) => {
    const entry = failures.get(phone);
    if (entry && now() - entry.since > LOGIN_FAILURE_WINDOW_MS) failures.delete(phone);
    return failures.get(phone);
  };
  return {
    /** Waits as long as the phone's recent failures ask for. */
    delay: (phone: string) => new Promise<void>((done) => setTimeout(done, loginDelayMs(live(phone)?.count ?? 0))),
    failed(phone: string): void {
      // Old entries go when the map grows, so spraying numbers does not grow it for ever.
      if (failures.size > 10_000) for (const key of [...failures.keys()]) live(key);
      const entry = live(phone) ?? { count: 0, since: now() };
      entry.count++;
      failures.set(phone, entry);
    },
    succeeded: (phone: string) => void failures.delete(phone),
  };
}
