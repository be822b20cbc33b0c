import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { readParams } from '../http/params.js';
import { timeText } from '../db/time.js';

interface ConversationRow {
  chatConversationId: number;
  userId: number;
  byUserId: number;
}

/** Conversations, chat records and the support chat. */
export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Opens (or finds) the conversation between the token user and `focusedUserId`; the body's userId is not trusted.
  app.post('/app/chat/insertChatConversation', { preHandler: requireUser }, async (req) => {
    const other = readParams(req).int('focusedUserId');
    if (other === undefined || !db.prepare('SELECT userId FROM users WHERE userId = ?').get(other)) return fail('对方不存在', 404);
    if (other === req.userId) return fail('不能与自己聊天', 400);
    const row = db.transaction((): ConversationRow => {
      const found = db
        .prepare('SELECT * FROM chat_conversations WHERE (userId = ? AND byUserId = ?) OR (userId = ? AND byUserId = ?)')
        .get(req.userId, other, other, req.userId) as ConversationRow | undefined;
      if (found) return found;
      const now = timeText();
      const id = db
        .prepare('INSERT INTO chat_conversations (userId, byUserId, createTime, updateTime) VALUES (?, ?, ?, ?)')
        .run(req.userId, other, now, now).lastInsertRowid;
      return { chatConversationId: Number(id), userId: req.userId, byUserId: other };
    })();
    return ok({ chatConversationId: row.chatConversationId, userId: row.userId, focusedUserId: row.byUserId });
  });
}
