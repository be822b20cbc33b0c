import type { ReviewRecord } from '@/common/records/discovery';

/** Splits each review's picture text into a list, once, as the reply arrives. */
export const withPictureLists = (records: unknown): ReviewRecord[] =>
  (Array.isArray(records) ? (records as ReviewRecord[]) : []).map((r) => ({
    ...r,
    evaluateImg: Array.isArray(r.evaluateImg) ? r.evaluateImg : String(r.evaluateImg ?? '').split(',').filter(Boolean),
  }));
