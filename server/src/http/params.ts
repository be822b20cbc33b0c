import type { FastifyRequest } from 'fastify';

type Scalar = string | number | boolean | null | undefined;

/** The app sends many POST parameters in the query string, so routes read both through one bag. */
export interface Params {
  /** Trimmed text, or undefined when absent or empty. */
  str(name: string): string | undefined;
  /** A whole number, or undefined when absent or not a whole number. */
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

export function readParams(req: FastifyRequest): Params {
  const raw: Record<string, unknown> = { ...asRecord(req.query), ...asRecord(req.body) };
  const text = (name: string): string | undefined => {
    const value = scalar(raw[name]);
    if (value == null) return undefined;
    const s = String(value).trim();
    return s === '' ? undefined : s;
  };
  return {
    raw,
    has: (name) => Object.prototype.hasOwnProperty.call(raw, name),
    str: text,
    int(name) {
      const s = text(name);
      return s !== undefined && /^-?\d+$/.test(s) ? Number(s) : undefined;
    },
    num(name) {
      const s = text(name);
      if (s === undefined) return undefined;
      const n = Number(s);
      return Number.isFinite(n) ? n : undefined;
    },
  };
}
