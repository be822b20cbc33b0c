/** True for a record (an object that is not a list): what a detail reply's `data` must be. */
export const isRecord = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data);

/** The server's verdict: code 0, as a number or a digit text. */
export const replyOk = (reply: unknown): boolean => isRecord(reply) && (reply.code === 0 || reply.code === '0');

/** An ok reply's `data` as it came (a count, a flag), for the caller to check; null when the reply is not ok. */
export const dataOf = (reply: unknown): unknown => (replyOk(reply) ? (reply as { data?: unknown }).data : null);

/** An ok reply's `data` when it is a record, else null: the one check before a screen reads fields. */
export function recordOf<T extends object = Record<string, unknown>>(reply: unknown): T | null {
  if (!replyOk(reply)) return null;
  const data = (reply as { data?: unknown }).data;
  return isRecord(data) ? (data as T) : null;
}

/**
 * The rows of an ok reply: a bare list, or the list under `key` (by default under `list` or
 * `records`, whichever is a list); null when the reply is not of that form.
 */
export function listOf<T = Record<string, unknown>>(reply: unknown, key?: 'list' | 'records'): T[] | null {
  if (!replyOk(reply)) return null;
  const data = (reply as { data?: unknown }).data;
  if (Array.isArray(data)) return key ? null : (data as T[]);
  if (!isRecord(data)) return null;
  for (const name of key ? [key] : (['list', 'records'] as const)) {
    if (Array.isArray(data[name])) return data[name] as T[];
  }
  return null;
}
