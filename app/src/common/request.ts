/*
 * Sends the app's REST calls and uploads, and looks up configuration values. A call goes through
 * send, which takes its HTTP method, encoding and token rule from METHODS, then through fetchText
 * for the time-out, and its text is decoded whatever the HTTP status. A 401 code in the body
 * clears the stored session and shows a toast, but the reply still reaches the caller. Callers
 * therefore check the code of a resolved reply and catch only transport failures; upload alone
 * rejects on a failure code too.
 */
import { platform } from '@/platform';
import { apiBase, builtInConfig } from './config';
import type { Envelope, Params, TransportError } from './types';

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';
export const TIMEOUT_MS = 60000;

/** Deleted together when the server says the session is no longer valid. */
export const SESSION_KEYS = ['token', 'userId', 'phone', 'openid', 'userName', 'relation', 'relation_id', 'isInvitation', 'zhiFuBao', 'zhiFuBaoName'] as const;

export const SESSION_EXPIRED_TEXT = '用户信息失效，请重新登录！';

/**
 * 'always' sends the token header even when it is empty; 'whenStored' leaves it out when there is
 * no token.
 */
type TokenRule = 'always' | 'whenStored';

interface MethodRule {
  http: 'GET' | 'POST';
  contentType: string;
  token: TokenRule;
}

/**
 * satisfies checks each row but keeps the literal keys, from which MethodName is derived. A new
 * row also needs its entry in Request to be callable.
 */
const METHODS = {
  post: { http: 'POST', contentType: FORM, token: 'always' },
  postT: { http: 'POST', contentType: FORM, token: 'whenStored' },
  postJson: { http: 'POST', contentType: JSON_TYPE, token: 'whenStored' },
  get: { http: 'GET', contentType: FORM, token: 'always' },
  getT: { http: 'GET', contentType: FORM, token: 'whenStored' },
  getMsg: { http: 'GET', contentType: FORM, token: 'always' },
} satisfies Record<string, MethodRule>;

export type MethodName = keyof typeof METHODS;

/**
 * undefined drops the parameter and null sends it empty: { a: 1, b: null, c: undefined } gives
 * "a=1&b=".
 */
function encodeParams(params: Params): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    search.append(key, value === null ? '' : String(value));
  }
  return search.toString();
}

/**
 * "/list?page=1" with "limit=10" gives "/list?page=1&limit=10"; an empty query leaves the address
 * untouched.
 */
const withQuery = (url: string, query: string) => (query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url);

/** JSON bodies come back decoded; anything else is handed over as the text it was. */
function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isSessionExpired = (body: unknown) => {
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  // The code is accepted as a number or as text; a body that is not an object never counts as
  // expired.
  return code === 401 || code === '401';
};

export function clearSession() {
  for (const key of SESSION_KEYS) platform.storage.remove(key);
}

/** fetch with the app's time-out; rejects with a transport error record. */
async function fetchText(url: string, init: RequestInit): Promise<string> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so the catch below can tell a time-out from other failures.
    timedOut = true;
    controller.abort();
  }, TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // The await keeps reading the body inside the try, so the time-out covers it and the timer is
    // not cleared before the text is complete.
    return await response.text();
  } catch (error) {
    const failure: TransportError = timedOut
      ? { errMsg: 'request:fail timeout', timeout: true }
      : { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

function send<T>(name: MethodName, path: string, params?: Params, contentType?: string): Promise<Envelope<T>> {
  const rule: MethodRule = METHODS[name];
  // Read once, before the request leaves: the 401 check below depends on what this request sent,
  // not on what is stored when the reply arrives.
  const token = String(platform.storage.get('token') ?? '');
  const headers: Record<string, string> = { 'content-type': contentType ?? rule.contentType };
  const sendsToken = rule.token === 'always' || token !== '';
  if (sendsToken) headers.token = token;

  let url = apiBase() + path;
  let body: string | undefined;
  if (rule.http === 'GET') url = withQuery(url, params ? encodeParams(params) : '');
  else if (params) body = headers['content-type'].includes('json') ? JSON.stringify(params) : encodeParams(params);

  return fetchText(url, { method: rule.http, headers, body }).then((text) => {
    const reply = decodeBody(text);
    // Methods that send the token only when stored react to 401 only then too.
    if (sendsToken && isSessionExpired(reply)) {
      clearSession();
      platform.ui.toast(SESSION_EXPIRED_TEXT, { icon: 'none' });
    }
    // T is only asserted: a reply that was not JSON arrives here as a string.
    return reply as Envelope<T>;
  });
}

type Method = <T = unknown>(path: string, params?: Params, contentType?: string) => Promise<Envelope<T>>;

const method =
  (name: MethodName): Method =>
  (path, params, contentType) =>
    send(name, path, params, contentType);

/** One local file to the upload endpoint; resolves the stored file's address. */
async function upload(file: Blob, fileName = 'file'): Promise<string> {
  const form = new FormData();
  form.append('file', file, fileName);
  // Uploads belong to the signed-in user; the browser sets the multipart type itself.
  const token = String(platform.storage.get('token') ?? '');
  const text = await fetchText(`${apiBase()}/alioss/upload`, { method: 'POST', body: form, headers: token ? { token } : {} });
  const reply = decodeBody(text) as Partial<Envelope<string>> | string;
  if (typeof reply !== 'object' || reply === null || !('code' in reply)) throw { errMsg: 'upload:fail unreadable reply' } satisfies TransportError;
  // Success needs code 0, as number or text, and a non-empty address; otherwise the server's
  // message becomes errMsg.
  if ((reply.code !== 0 && reply.code !== '0') || typeof reply.data !== 'string' || !reply.data) {
    throw { errMsg: reply.msg || 'upload:fail' } satisfies TransportError;
  }
  return reply.data;
}

export const Request = {
  post: method('post'),
  postT: method('postT'),
  postJson: method('postJson'),
  get: method('get'),
  getT: method('getT'),
  getMsg: method('getMsg'),
  upload,
};

/** The cache the lookup falls back on; nothing in the app fills `web_config` yet. */
export const SysCache = new Map<string, unknown>();

/**
 * false counts as a value; 0 and '' do not.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/**
 * At most two levels are read, so "a.b.c" gives the same as "a.b". Having no value is reported as
 * null, which lets the caller's ?? move on to the next source.
 */
function lookupIn(record: unknown, parts: string[]): unknown {
  if (typeof record !== 'object' || record === null) return null;
  const first = (record as Record<string, unknown>)[parts[0]];
  if (parts.length === 1) return hasValue(first) ? first : null;
  if (typeof first !== 'object' || first === null) return null;
  const second = (first as Record<string, unknown>)[parts[1]];
  return hasValue(second) ? second : null;
}

/** Configuration lookup: a key, or "record.entry". */
export function Sysconf(key: string): unknown {
  if (!key) return null;
  const parts = key.split('.');
  // Built-in values win; the cache is asked only when they have none.
  return lookupIn(builtInConfig(), parts) ?? lookupIn(SysCache.get('web_config'), parts) ?? null;
}
