import type { Params } from '../http/params.js';

/** Page and page size from the request, kept within sane bounds. */
export function pageOf(params: Params, defaultLimit = 10): { page: number; limit: number; offset: number } {
  const page = Math.max(1, params.int('page') ?? 1);
  const limit = Math.min(100, Math.max(1, params.int('limit') ?? defaultLimit));
  return { page, limit, offset: (page - 1) * limit };
}

export const count = (row: unknown): number => (row as { n: number }).n;
