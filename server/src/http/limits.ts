import type { FastifyRequest } from 'fastify';
import { readParams } from './params.js';

/** Limits shared by the server; routes opt in to rate limits with `config: { rateLimit: rateLimits.x }`. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const WS_MAX_PAYLOAD_BYTES = 64 * 1024;

/** Guessing is limited per phone number, so people behind one address do not lock each other out. */
const perPhone = (req: FastifyRequest) => `${req.routeOptions.url}:${readParams(req).str('phone') ?? (req.params as { phone?: string })?.phone ?? req.ip}`;

export const rateLimits = {
  login: { max: 10, timeWindow: '1 minute', hook: 'preHandler', keyGenerator: perPhone },
  sms: { max: 5, timeWindow: '1 minute', hook: 'preHandler', keyGenerator: perPhone },
  upload: { max: 30, timeWindow: '1 minute' },
} as const;
