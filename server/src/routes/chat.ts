import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { PAGE_MAX } from '../http/inputGuard.js';
import { fail, ok } from '../http/envelope.js';
import { chatRepo, type SupportChat } from '../repos/chat.js';
import { envelope, id, looseRecord, pageOf, pageQuery, paged, schemaErrorFormatter } from '../schemas/messaging.js';

/** The platform's customer service, as the support chat names it. */
const STORE = { storeId: '0', storeHead: '', storeName: '在线客服' } as const;

// Pages past the cap would reach SQL as offsets it cannot take.
const page = { ...pageQuery.page, maximum: PAGE_MAX };

const openBody = {
  type: 'object',
  required: ['focusedUserId'],
  properties: { focusedUserId: id, userId: { type: 'integer' }, userType: { type: 'integer' } },
} as const;
const conversationReply = envelope({
  type: 'object',
  properties: { chatConversationId: { type: 'integer' }, userId: { type: 'integer' }, focusedUserId: { type: 'integer' } },
});
const contentQuery = {
  type: 'object',
  required: ['chatConversationId'],
  properties: { ...pageQuery, page, chatConversationId: id, userId: { type: 'integer' }, content: { type: 'string', maxLength: 100, default: '' } },
} as const;
const supportChatRecord = {
  type: 'object',
  properties: {
    chatId: { type: 'integer' },
    userId: { type: 'integer' },
    userHead: { type: 'string' },
    userName: { type: 'string' },
    storeId: { type: 'string' },
    storeHead: { type: 'string' },
    storeName: { type: 'string' },
    createTime: { type: 'string' },
  },
} as const;
const supportRecord = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    chatId: { type: 'integer' },
    userId: { type: 'integer' },
    sendType: { type: 'integer' },
    type: { type: 'integer' },
    content: { type: 'string' },
    createTime: { type: 'string' },
    chat: supportChatRecord,
  },
} as const;

const supportChatView = (chat: SupportChat) => ({ ...chat, ...STORE });

/** Conversations with providers, their messages, and the support chat. Messages themselves arrive over the sockets. */
export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const repo = chatRepo(app.db);
  // Sign-in is checked before the parameters, so a stale session always answers 401.
  const guarded = { preValidation: requireUser, schemaErrorFormatter };

  // One conversation per pair, from either side; a customer may only open one with a provider.
  // The body's userId is not trusted: the opener is the token's user.
  const openConversation = { ...guarded, schema: { body: openBody, response: conversationReply } };
  for (const path of ['/app/chat/insertChatConversation', '/appChat/insertChatConversation']) {
    app.post<{ Body: { focusedUserId: number } }>(path, openConversation, async (req) => {
      const c = repo.open(req.userId, req.body.focusedUserId);
      if (c === 'self') return fail('不能与自己聊天', 400);
      if (c === 'missing') return fail('对方不存在', 404);
      return ok({ chatConversationId: c.chatConversationId, userId: c.userId, focusedUserId: c.byUserId });
    });
  }

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/app/chat/selectChatConversationPage',
    {
      ...guarded,
      schema: {
        querystring: { type: 'object', properties: { ...pageQuery, page, limit: { ...pageQuery.limit, maximum: 100 }, userType: { type: 'integer' } } },
        response: envelope(pageOf(looseRecord)),
      },
    },
    async (req) => {
      const { page, limit } = req.query;
      const { list, totalCount } = repo.conversations(req.userId, page, limit);
      return ok(paged(list, totalCount, page, limit));
    },
  );

  // Only the conversation's two users read it; reading it (without a search) marks the other side's messages read.
  app.get<{ Querystring: { page: number; limit: number; chatConversationId: number; content: string } }>(
    '/app/chat/selectChatContent',
    { ...guarded, schema: { querystring: contentQuery, response: envelope(pageOf(looseRecord)) } },
    async (req) => {
      const { page, limit, chatConversationId, content } = req.query;
      if (!repo.conversationOf(chatConversationId, req.userId)) return fail('会话不存在', 404);
      const search = content.trim();
      const { list, totalCount } = repo.contents(chatConversationId, page, limit, search || undefined);
      if (!search) repo.markRead(chatConversationId, req.userId);
      return ok(paged(list, totalCount, page, limit));
    },
  );

  // Answers `status` beside `code`: the support screen reads `status`. Name and avatar come from the user's record.
  app.post(
    '/app/chats/save',
    {
      ...guarded,
      schema: {
        body: { type: 'object', properties: { storeId: { type: 'string', enum: ['0'], default: '0' } } },
        response: envelope(supportChatRecord, { status: { type: 'integer' } }),
      },
    },
    async (req) => ({ ...ok(supportChatView(repo.openSupport(req.userId))), status: 0 }),
  );

  // Oldest first; customer service's rows carry no user id, so every screen puts them on the other side.
  app.get<{ Querystring: { chatId: number } }>(
    '/app/chats/list',
    {
      ...guarded,
      schema: {
        querystring: { type: 'object', required: ['chatId'], properties: { chatId: id } },
        response: envelope({ type: 'array', items: supportRecord }),
      },
    },
    async (req) => {
      const chat = repo.supportChatOf(req.query.chatId, req.userId);
      if (!chat) return fail('会话不存在', 404);
      const rows = repo.supportContents(chat.chatId);
      repo.markSupportRead(chat.chatId);
      const view = supportChatView(chat);
      return ok(rows.map((r) => ({ ...r, userId: r.sendType === 1 ? r.userId : 0, chat: view })));
    },
  );
}
