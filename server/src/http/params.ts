import type { FastifyRequest } from 'fastify';
import { PAGE_MAX } from './inputGuard.js';

type Scalar = string | number | boolean | null | undefined;

/** The app sends many POST parameters in the query string, so routes read both through one bag. */
export interface Params {
  /** Trimmed text, or undefined when absent or empty. */
  str(name: string): string | undefined;
  /** A whole number within ±2^53, or undefined when absent, not a whole number or too large to be exact. */
  int(name: string): number | undefined;
  /** A finite number, or undefined when absent or not a number. */
  num(name: string): number | undefined;
  has(name: string): boolean;
  /** The merged raw values, body over query. */
  readonly raw: Readonly<Record<string, unknown>>;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function scalar(value: unknown): Scalar {
  // Repeated query names arrive as arrays; the last one wins, as with form bodies.
  if (Array.isArray(value)) return scalar(value[value.length - 1]);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value == null) return value;
  return undefined;
}

// Methods on a prototype: a request's bag makes no functions of its own.
class RequestParams implements Params {
  constructor(readonly raw: Readonly<Record<string, unknown>>) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.raw, name);
  }

  str(name: string): string | undefined {
    const value = scalar(this.raw[name]);
    if (value == null) return undefined;
    const s = String(value).trim();
    return s === '' ? undefined : s;
  }

  int(name: string): number | undefined {
    const s = this.str(name);
    const n = s !== undefined && /^-?\d+$/.test(s) ? Number(s) : NaN;
    return Number.isSafeInteger(n) ? n : undefined;
  }

  num(name: string): number | undefined {
    const s = this.str(name);
    if (s === undefined) return undefined;
    const n = Number(s);
    return Number.isFinite(n) ? n : undefined;
  }
}

export function readParams(req: FastifyRequest): Params {
  return new RequestParams({ ...asRecord(req.query), ...asRecord(req.body) });
}

/** Page and page size from the request, kept within sane bounds whatever the caller sent. */
export function readPage(params: Params, defaultLimit = 10, maxLimit = 100): { page: number; limit: number; offset: number } {
  const page = Math.min(PAGE_MAX, Math.max(1, params.int('page') ?? 1));
  const limit = Math.min(maxLimit, Math.max(1, params.int('limit') ?? defaultLimit));
  return { page, limit, offset: (page - 1) * limit };
}
