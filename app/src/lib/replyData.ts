/** True for a record (an object that is not a list): what a detail reply's `data` must be. */
export const isRecord = (data: unknown): data is Record<string, unknown> => typeof data === 'object' && data !== null && !Array.isArray(data);

/** The rows of a paged reply's `data` under `key`, or null when the reply is not of that form. */
export function rowsOf<T>(data: unknown, key: 'list' | 'records'): T[] | null {
  if (!isRecord(data)) return null;
  const rows = data[key];
  return Array.isArray(rows) ? (rows as T[]) : null;
}
