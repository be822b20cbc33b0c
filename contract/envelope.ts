/**
 * Every REST reply: `code` 0 on success, 401 when the session is gone, anything else a failure,
 * `msg` for the user and `data` the endpoint's payload. Login and registration add `token` and
 * `user` beside it, and the chat save adds `status`. A foreign server may send `code` as text.
 */
export interface Envelope<T = unknown> {
  code: number | string;
  msg: string;
  data: T;
  [extra: string]: unknown;
}
