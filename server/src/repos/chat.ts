/*
 * Stores two kinds of chat: conversations between two users, and a support chat per user with
 * customer service. chatContentProblem is a separate check that the store methods do not call, so
 * callers run it before storing. Conversations and support chats are opened on demand by a
 * find-or-insert inside a transaction. Storing a conversation message also moves the
 * conversation's updateTime, which decides its place in the list. Read marks are set per side, so
 * a reader's own messages are left alone.
 */
import type { Database } from 'better-sqlite3';
import { timeText } from '../db/time.js';
import { perDatabase } from './perDatabase.js';

export interface Conversation {
  chatConversationId: number;
  userId: number;
  byUserId: number;
}

export interface SupportChat {
  chatId: number;
  userId: number;
  storeId: string;
  createTime: string;
  userHead: string;
  userName: string;
}

/**
 * Both limits count UTF-16 units, as string length does, so one emoji may use two or more.
 */
const MAX_TEXT = 2000;
const MAX_ADDRESS = 500;
/**
 * Accepts http and https addresses and paths on the same host. The character after a leading slash
 * must not be another slash: '/a.png' passes, while '//a.png' and a bare '/' fail.
 */
const isAddress = (v: string) => v.length <= MAX_ADDRESS && /^(https?:\/\/|\/[^/])/i.test(v);
const isJsonObject = (v: string) => {
  try {
    const parsed: unknown = JSON.parse(v);
    // JSON null also has the type 'object', hence the truth test, and arrays are ruled out
    // separately.
    return !!parsed && typeof parsed === 'object' && !Array.isArray(parsed);
  } catch {
    return false;
  }
};

/** Content rules per message type; screens decode these, so garbage is refused before it is stored. */
const CONTENT_RULES: Record<number, (content: string) => boolean> = {
  1: (v) => v.length <= MAX_TEXT,
  2: isAddress,
  // Only the part before the first comma has to be an address: '/a.mp3,5' has '/a.mp3' checked.
  // split returns at least one part, so the assertion holds.
  3: (v) => isAddress(v.split(',')[0]!),
  // Exactly three digits and a lower-case extension: '012.gif' passes, '12.gif' does not.
  4: (v) => /^\d{3}\.(gif|png)$/.test(v),
  5: isJsonObject,
  6: isJsonObject,
  7: isJsonObject,
};
/** Support chats carry text, pictures, the two comma-separated summaries and order cards. */
const SUPPORT_RULES: Record<number, (content: string) => boolean> = {
  1: CONTENT_RULES[1]!,
  2: isAddress,
  // Six parts mean exactly five commas, so a comma inside a value would break the count. Empty
  // parts still count.
  3: (v) => v.split(',').length === 6 && v.length <= MAX_TEXT,
  4: (v) => v.split(',').length === 4 && v.length <= MAX_TEXT,
  6: isJsonObject,
};

/** Why a chat message cannot be stored, or null when it can. */
export function chatContentProblem(messageType: unknown, content: unknown, support = false): string | null {
  // The type may arrive as a number or as text: '1' and 1 find the same rule. A missing type
  // becomes NaN, finds no rule and is refused below.
  const rule = (support ? SUPPORT_RULES : CONTENT_RULES)[Number(messageType)];
  if (!Number.isInteger(Number(messageType)) || !rule) return '不支持的消息类型';
  // Has to come before the rule runs, since the rules call string methods on the content.
  if (typeof content !== 'string' || content === '') return '请输入聊天内容';
  return rule(content) ? null : '消息内容有误';
}

/** The other member of a conversation, seen from one of its users. */
export const otherParty = (c: Conversation, userId: number): number => (c.userId === userId ? c.byUserId : c.userId);

/**
 * The userType value that marks a provider; open needs it on at least one side.
 */
const PROVIDER = 2;

const CONVERSATION_ROW = `
  SELECT c.chatConversationId, c.userId, COALESCE(NULLIF(u.userName, ''), u.nickName) AS userName, u.avatar,
         c.byUserId, COALESCE(NULLIF(b.userName, ''), b.nickName) AS byUserName, b.avatar AS byAvatar,
         m.messageType, m.content, COALESCE(m.createTime, c.updateTime) AS messageTime,
         (SELECT COUNT(*) FROM chat_contents r WHERE r.chatConversationId = c.chatConversationId AND r.isRead = 0 AND r.userId <> @me) AS contentCount
    FROM chat_conversations c
    JOIN users u ON u.userId = c.userId
    JOIN users b ON b.userId = c.byUserId
    LEFT JOIN chat_contents m ON m.chatContentId =
         (SELECT chatContentId FROM chat_contents WHERE chatConversationId = c.chatConversationId ORDER BY chatContentId DESC LIMIT 1)`;

/** Conversations between two users, their messages, and the support chat with customer service. */
export const chatRepo = perDatabase((db: Database) => {
  const user = db.prepare('SELECT userId, userType, msg FROM users WHERE userId = ? AND status = 1');
  // Takes the pair in both orders, because either user may have opened the conversation;
  // findOrOpen binds the two ids once each way round.
  const between = db.prepare('SELECT chatConversationId, userId, byUserId FROM chat_conversations WHERE (userId = ? AND byUserId = ?) OR (userId = ? AND byUserId = ?)');
  const insertConversation = db.prepare('INSERT INTO chat_conversations (userId, byUserId, createTime, updateTime) VALUES (?, ?, ?, ?)');
  const conversation = db.prepare('SELECT chatConversationId, userId, byUserId FROM chat_conversations WHERE chatConversationId = ?');
  const countConversations = db.prepare('SELECT COUNT(*) AS n FROM chat_conversations WHERE userId = ? OR byUserId = ?');
  const pageConversations = db.prepare(
    `${CONVERSATION_ROW} WHERE c.userId = @me OR c.byUserId = @me ORDER BY c.updateTime DESC, c.chatConversationId DESC LIMIT +@limit OFFSET +@offset`,
  );
  const contents = db.prepare(
    `SELECT m.chatContentId, m.chatConversationId, m.userId, u.avatar, COALESCE(NULLIF(u.userName, ''), u.nickName) AS userName,
            m.messageType, m.content, m.voiceLength, m.isRead, m.createTime
       FROM chat_contents m JOIN users u ON u.userId = m.userId
      WHERE m.chatConversationId = @chatConversationId AND (@search IS NULL OR (m.messageType = 1 AND m.content LIKE @search ESCAPE '\\'))
      ORDER BY m.chatContentId DESC LIMIT +@limit OFFSET +@offset`,
  );
  const countContents = db.prepare(
    `SELECT COUNT(*) AS n FROM chat_contents m
      WHERE m.chatConversationId = @chatConversationId AND (@search IS NULL OR (m.messageType = 1 AND m.content LIKE @search ESCAPE '\\'))`,
  );
  // Skips rows already read, so the reported number of changes counts only the messages newly
  // marked.
  const markRead = db.prepare('UPDATE chat_contents SET isRead = 1 WHERE chatConversationId = ? AND userId <> ? AND isRead = 0');
  const insertContent = db.prepare(
    'INSERT INTO chat_contents (chatConversationId, userId, messageType, content, voiceLength, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const touch = db.prepare('UPDATE chat_conversations SET updateTime = ? WHERE chatConversationId = ?');
  const lastFrom = db.prepare('SELECT createTime FROM chat_contents WHERE chatConversationId = ? AND userId = ? ORDER BY chatContentId DESC LIMIT 1');

  const supportChatOf = db.prepare(
    `SELECT s.chatId, s.userId, s.storeId, s.createTime, u.avatar AS userHead, COALESCE(NULLIF(u.userName, ''), u.nickName) AS userName
       FROM support_chats s JOIN users u ON u.userId = s.userId WHERE s.chatId = ?`,
  );
  // The storeId '0' must stay equal to the one insertSupportChat writes; otherwise the lookup
  // would miss the chat and each call would open a new one.
  const supportChatOfUser = db.prepare("SELECT chatId FROM support_chats WHERE userId = ? AND storeId = '0'");
  const insertSupportChat = db.prepare("INSERT INTO support_chats (userId, storeId, createTime) VALUES (?, '0', ?)");
  // Oldest first and without paging, unlike the conversation messages.
  const supportContents = db.prepare('SELECT id, chatId, userId, sendType, type, content, storeId, isRead, createTime FROM support_contents WHERE chatId = ? ORDER BY id');
  const insertSupport = db.prepare('INSERT INTO support_contents (chatId, userId, sendType, type, content, createTime) VALUES (?, ?, ?, ?, ?, ?)');
  // Marks only rows with sendType 2, the customer service side, so this is the user's reading and
  // not the staff's.
  const markSupportRead = db.prepare('UPDATE support_contents SET isRead = 1 WHERE chatId = ? AND sendType = 2 AND isRead = 0');

  const openSupport = db.transaction((userId: number): number => {
    const found = supportChatOfUser.get(userId) as { chatId: number } | undefined;
    return found ? found.chatId : Number(insertSupportChat.run(userId, timeText()).lastInsertRowid);
  });

  // Lookup and insert share one transaction, so no other write can come between them on this
  // connection and leave the pair with two rows.
  const findOrOpen = db.transaction((userId: number, other: number): Conversation => {
    const found = between.get(userId, other, other, userId) as Conversation | undefined;
    if (found) return found;
    const now = timeText();
    const id = Number(insertConversation.run(userId, other, now, now).lastInsertRowid);
    return { chatConversationId: id, userId, byUserId: other };
  });
  // Undefined for a missing user and also for one whose status is not 1, so open treats both as
  // missing.
  const activeUser = (userId: number) => user.get(userId) as { userId: number; userType: number; msg: string } | undefined;

  return {
    user: activeUser,

    /**
     * The pair's one conversation, opened by `userId` when there is none yet. One of the two must be a
     * provider; a customer and a missing user get the same answer, so customers' ids cannot be probed.
     */
    open(userId: number, other: number): Conversation | 'self' | 'missing' {
      if (other === userId) return 'self';
      const me = activeUser(userId);
      const them = activeUser(other);
      if (!me || !them || (me.userType !== PROVIDER && them.userType !== PROVIDER)) return 'missing';
      return findOrOpen(userId, other);
    },

    /** The conversation when `userId` is one of its two users; undefined for a missing and a foreign one alike. */
    conversationOf(chatConversationId: number, userId: number): Conversation | undefined {
      const c = conversation.get(chatConversationId) as Conversation | undefined;
      return c && (c.userId === userId || c.byUserId === userId) ? c : undefined;
    },

    // Does not test membership, unlike conversationOf.
    conversation: (chatConversationId: number) => conversation.get(chatConversationId) as Conversation | undefined,

    conversations(me: number, page: number, limit: number) {
      const totalCount = (countConversations.get(me, me) as { n: number }).n;
      // Pages start at 1: page 3 with a limit of 20 gives offset 40.
      const list = pageConversations.all({ me, limit, offset: (page - 1) * limit }) as Record<string, unknown>[];
      return { list, totalCount };
    },

    /** Newest first; a search matches text messages containing it. */
    contents(chatConversationId: number, page: number, limit: number, search?: string) {
      // Escapes the LIKE wildcards and the backslash itself, so they match literally: '50%'
      // becomes '%50\%%'. An empty search becomes null and lists everything.
      const like = search ? `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null;
      const args = { chatConversationId, search: like };
      const totalCount = (countContents.get(args) as { n: number }).n;
      const list = contents.all({ ...args, limit, offset: (page - 1) * limit }) as Record<string, unknown>[];
      return { list, totalCount };
    },

    /** The reader has now seen everything the other party wrote. */
    markRead: (chatConversationId: number, reader: number) => markRead.run(chatConversationId, reader).changes,

    store: db.transaction((c: Conversation, from: number, messageType: number, content: string, voiceLength: number | null = null): number => {
      // One time serves both rows, so the conversation's updateTime equals the createTime of its
      // newest message. The transaction keeps the two writes together.
      const now = timeText();
      const id = Number(insertContent.run(c.chatConversationId, from, messageType, content, voiceLength, now).lastInsertRowid);
      touch.run(now, c.chatConversationId);
      return id;
    }),

    /** When `userId` last wrote in the conversation, or undefined. */
    lastWrittenBy: (chatConversationId: number, userId: number) =>
      (lastFrom.get(chatConversationId, userId) as { createTime: string } | undefined)?.createTime,

    // The inner call is the transaction above, not this method; it returns the id of the found or
    // new chat, which is then read back with the user's name and avatar.
    openSupport: (userId: number): SupportChat => supportChatOf.get(openSupport(userId)) as SupportChat,

    /** The support chat when it is `userId`'s own; undefined for a missing and a foreign one alike. */
    supportChatOf(chatId: number, userId?: number): SupportChat | undefined {
      const chat = supportChatOf.get(chatId) as SupportChat | undefined;
      // Without a userId the ownership test is skipped and any existing chat is returned, so a
      // call made for a user must pass the id.
      return chat && (userId === undefined || chat.userId === userId) ? chat : undefined;
    },

    supportContents: (chatId: number) =>
      supportContents.all(chatId) as { id: number; userId: number; sendType: number; type: number; content: string; createTime: string }[],

    markSupportRead: (chatId: number) => markSupportRead.run(chatId).changes,

    /** The owner's id is kept on every row; the side is `sendType` (1 the user, 2 customer service). */
    storeSupport: (chat: SupportChat, sendType: 1 | 2, type: number, content: string): number =>
      Number(insertSupport.run(chat.chatId, chat.userId, sendType, type, content, timeText()).lastInsertRowid),
  };
});

/**
 * Derived from the repository itself, so it follows any change to the methods.
 */
export type ChatRepo = ReturnType<typeof chatRepo>;
