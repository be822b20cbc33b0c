export { readPage as pageOf } from '../http/params.js';

/**
 * The query must alias its count as n; undefined throws.
 */
export const count = (row: unknown): number => (row as { n: number }).n;
