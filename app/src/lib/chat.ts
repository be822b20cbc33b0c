// Chat records as the screens show them: time labels, content decoded by message type, emoji, previews.

export type Id = string | number;

/** A chat record after decoding; `content` is text (1, 2), a list of parts (3, 4) or an object (5, 6, 7). */
export interface ChatItem {
  userId?: Id;
  avatar?: string;
  messageType: number;
  content: unknown;
  voiceLength?: Id;
  createTime?: string;
  /** The time label shown above the message; '' when blanked. */
  time: string;
  playMsgid?: boolean;
  /** Support records only. */
  sendType?: Id;
  chat?: { userHead?: string };
  [field: string]: unknown;
}

const MONTH_MS = 2_592_000_000;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** "2026-12-24 21:00:05" read as a local time; null when it is not a date-time text. */
export function parseLocal(createTime: unknown): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(createTime ?? ''));
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

/** The label above a message: a date, "N小时前", "N分钟前" or "刚刚". */
export function getDateDiff(createTime: unknown, now: number = Date.now()): string {
  const date = parseLocal(createTime);
  if (!date) return '';
  const d = now - date.getTime();
  if (d > 3 * MONTH_MS) return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  if (d > DAY_MS) return String(createTime).slice(0, 10);
  if (d > HOUR_MS) return `${Math.floor(d / HOUR_MS)}小时前`;
  if (d > MINUTE_MS) return `${Math.floor(d / MINUTE_MS)}分钟前`;
  return '刚刚';
}

const parseObject = (content: unknown): Record<string, unknown> | null => {
  if (typeof content === 'object' && content !== null && !Array.isArray(content)) return content as Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(String(content));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

export type ListForm = 'chat' | 'support';

/** Which types hold comma-separated parts and which a JSON object, per kind of chat. */
const FORMS: Record<ListForm, { parts: number[]; json: number[]; type: 'messageType' | 'type' }> = {
  chat: { parts: [3, 4], json: [5, 6, 7], type: 'messageType' },
  support: { parts: [3, 4], json: [6], type: 'type' },
};

/** One record decoded by its type; null for a JSON type whose content is not an object, so it is left out. */
export function decodeRecord(raw: Record<string, unknown>, form: ListForm = 'chat'): ChatItem | null {
  const rule = FORMS[form];
  const type = Number(raw[rule.type]);
  let content: unknown = raw.content;
  if (rule.parts.includes(type)) content = String(content ?? '').split(',');
  else if (rule.json.includes(type)) {
    content = parseObject(content);
    if (content === null) return null;
  }
  const item: ChatItem = { ...raw, messageType: type, content, time: '' };
  if (type === 3) item.playMsgid = false;
  return item;
}

export interface BuildOptions {
  form?: ListForm;
  /** The server sent the newest first: turn the list so the oldest stands on top. */
  reverse?: boolean;
  now?: number;
  /** Fills an empty support avatar (`chat.userHead`). */
  avatar?: string;
}

/**
 * The shown list from one read: labels made in the order received, a label equal to the last one
 * kept is blanked, undecodable records are left out, then the list is turned when asked.
 */
export function buildChatList(rows: unknown, options: BuildOptions = {}): ChatItem[] {
  if (!Array.isArray(rows)) return [];
  const now = options.now ?? Date.now();
  const out: ChatItem[] = [];
  let lastLabel: string | null = null;
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const item = decodeRecord(row as Record<string, unknown>, options.form);
    if (!item) continue;
    const label = getDateDiff(item.createTime, now);
    if (label === lastLabel) item.time = '';
    else {
      item.time = label;
      lastLabel = label;
    }
    if (options.form === 'support' && options.avatar !== undefined) {
      const chat = typeof item.chat === 'object' && item.chat !== null ? item.chat : {};
      item.chat = { ...chat, userHead: chat.userHead || options.avatar };
    }
    out.push(item);
  }
  return options.reverse ? out.reverse() : out;
}

export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/** A record with a sender other than me stands on the left; one without a sender or content shows no bubble. */
export function bubbleSide(item: ChatItem, myId: unknown): 'left' | 'right' | null {
  if (item.userId === undefined || item.userId === null || item.userId === '' || item.content === '' || item.content === null) return null;
  return sameId(item.userId, myId) ? 'right' : 'left';
}

export interface Conversation {
  chatConversationId?: Id;
  userId?: Id;
  userName?: string;
  avatar?: string;
  byUserId?: Id;
  byUserName?: string;
  byAvatar?: string;
  messageType?: Id;
  content?: string;
  messageTime?: string;
  contentCount?: Id;
}

/** The other party of a conversation: whichever of its two users is not me. */
export function otherParty(conv: Conversation, myId: unknown): { id: Id; name: string; avatar: string } {
  if (sameId(conv.userId, myId)) return { id: conv.byUserId ?? '', name: conv.byUserName ?? '', avatar: conv.byAvatar ?? '' };
  return { id: conv.userId ?? '', name: conv.userName ?? '', avatar: conv.avatar ?? '' };
}

const PREVIEWS: Record<number, string> = { 2: '[图片]', 3: '[语音]', 4: '[表情]', 5: '[地图]', 6: '[订单]', 7: '[服务]' };

export const previewText = (type: unknown, content: unknown): string => PREVIEWS[Number(type)] ?? String(content ?? '');

/** Order rows as the chat holds them: service names as a list, the distance as a text. */
export function convertOrderRow<T extends Record<string, unknown>>(row: T): T & { gameName?: string[] | unknown } {
  const out: Record<string, unknown> = { ...row };
  if (typeof row.gameName === 'string') out.gameName = row.gameName ? row.gameName.split(',') : [];
  if (row.distance !== undefined && row.distance !== null && row.distance !== '') {
    const metres = Number(row.distance);
    if (Number.isFinite(metres)) out.distance = metres >= 1000 ? `${(metres / 1000).toFixed(2)}km` : `${metres.toFixed(2)}m`;
  }
  return out as T;
}

/** Names of a card's `gameName`, whatever form it arrived in. */
export const namesOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : typeof value === 'string' && value ? value.split(',') : []);

const LABELS = ['微笑', '撇嘴', '色', '发呆', '得意', '流泪', '害羞', '闭嘴', '睡', '大哭', '尴尬', '发怒', '调皮', '呲牙', '惊讶', '难过', '酷', '冷汗', '抓狂', '吐', '偷笑', '愉快', '白眼', '傲慢'];

export interface Emoji {
  url: string;
  alt: string;
}

/** 100 to 219, 24 to a page; .gif below 200, .png from 200. */
export const emojiList: Emoji[][] = Array.from({ length: 5 }, (_, page) =>
  Array.from({ length: 24 }, (_, i) => {
    const n = 100 + page * 24 + i;
    return { url: `${n}${n < 200 ? '.gif' : '.png'}`, alt: `[${LABELS[i]}${page ? page + 1 : ''}]` };
  }),
);

/** Order summary of the support chat: picture, title, order id, order number, creation time, amount. */
export const summaryField = (content: unknown, index: number): string => (Array.isArray(content) ? String(content[index] ?? '') : String(content ?? '').split(',')[index] ?? '');

/** Equal as JSON values: decoded contents are fresh objects on every read. Plain loops: it runs over every field of a re-read. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let fields = 0;
  for (const key in x) {
    if (!Object.hasOwn(y, key) || !sameValue(x[key], y[key])) return false;
    fields++;
  }
  for (const key in y) if (Object.hasOwn(y, key)) fields--;
  return fields === 0;
}

/**
 * A re-read as the screen keeps it: a record that reads exactly as the one already shown (label and
 * play mark included) stays the same object, so only new and changed bubbles are drawn again.
 */
export function keepUnchanged(shown: readonly ChatItem[], read: ChatItem[]): ChatItem[] {
  const byId = new Map<string, ChatItem>();
  for (const item of shown) if (item.chatContentId !== undefined && item.chatContentId !== null) byId.set(String(item.chatContentId), item);
  return read.map((item) => {
    const old = item.chatContentId === undefined || item.chatContentId === null ? undefined : byId.get(String(item.chatContentId));
    if (!old) return item;
    return sameValue(item, old) ? old : item;
  });
}
