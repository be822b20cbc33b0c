import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';

/** Control characters no form field holds; tab and line breaks stay, since texts may span lines. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
export const PAGE_MAX = 100_000;
const PAGING = new Set(['page', 'limit']);

/** The name of the first parameter that no route should see, or null. Nested values are walked a few levels deep. */
export function refusedParam(value: unknown, name = '', depth = 0): string | null {
  if (typeof value === 'string') return CONTROL.test(value) ? name : null;
  if (depth > 4 || !value || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    if (CONTROL.test(key)) return name || key;
    const at = name || key;
    if (depth === 0 && PAGING.has(key) && !pagingExact(inner)) return key;
    const found = refusedParam(inner, at, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/**
 * A page number or size that reads as a number must be an exact one: past 2^53 (or "1e400") it
 * would reach SQL as a float. Routes bound the rest with their own schema or clamp.
 */
function pagingExact(value: unknown): boolean {
  const last = Array.isArray(value) ? value[value.length - 1] : value;
  const n = typeof last === 'string' && last.trim() !== '' ? Number(last) : typeof last === 'number' ? last : NaN;
  return Number.isNaN(n) || Number.isSafeInteger(n) || (Number.isFinite(n) && Math.abs(n) < Number.MAX_SAFE_INTEGER);
}

/** Refuses, before any route's schema or handler, text with control characters and inexact page numbers. */
export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    const name = refusedParam(req.query) ?? refusedParam(req.body);
    if (name !== null) await reply.code(400).send(fail(name ? `参数有误：${name}` : '参数有误', 400));
  });
}
