/** Every REST reply. `data`'s form is each endpoint's own. */
export type { Envelope } from '../../../contract/envelope';
import type { Envelope } from '../../../contract/envelope';

/** A paged list reply, in either of the two forms the server uses. */
export interface PagedList<T> {
  list?: T[];
  records?: T[];
  totalPage?: number;
  total?: number;
  totalCount?: number;
  currPage?: number;
}

export type Params = Record<string, string | number | boolean | null | undefined>;

/** What a failed transport yields instead of a reply. */
export interface TransportError {
  errMsg: string;
  timeout?: boolean;
}

/** The server's message for the user, when the reply carries one. */
export const replyMessage = (reply: unknown, fallback = '请求失败，请稍后重试'): string => {
  const msg = typeof reply === 'object' && reply !== null ? (reply as Envelope).msg : undefined;
  return typeof msg === 'string' && msg ? msg : fallback;
};
