import type { Envelope } from '../../../contract/envelope.js';

// Every reply of the API is this envelope; HTTP status stays 200 for business failures.
export type { Envelope };

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 0, msg, data };
}

/** A business failure: 500 unless a more specific code (401, 403, 404...) fits. */
export function fail(msg: string, code = 500): Envelope<null> {
  return { code, msg, data: null };
}

/** A page of a list as the app reads it: list with totalPage. */
export function paged<T>(list: T[], totalCount: number, page: number, limit: number) {
  return { list, totalCount, totalPage: Math.ceil(totalCount / limit), currPage: page, pageSize: limit };
}

export const JSON_TYPE = 'application/json; charset=utf-8';
const OK_OPEN = Buffer.from('{"code":0,"msg":"success","data":', 'latin1');
const OK_CLOSE = Buffer.from('}', 'latin1');

/** The success envelope around data that is already JSON, in pieces, so kept bytes are not encoded again. */
export const okJson = (data: readonly Buffer[]): Buffer => Buffer.concat([OK_OPEN, ...data, OK_CLOSE]);
