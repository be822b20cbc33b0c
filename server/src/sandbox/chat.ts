import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { chatContentProblem, chatRepo, otherParty, type ChatRepo, type Conversation } from '../repos/chat.js';
import { deliverChat, deliverSupport } from '../sockets.js';

const PROVIDER = 2;
/** A worker answers a burst of messages once, not each one. */
const AUTO_REPLY_QUIET_MS = 10 * 60 * 1000;

const idParams = (name: string) => ({ type: 'object', required: [name], properties: { [name]: { type: 'integer', minimum: 1 } } });

/** The provider's side of a conversation: the member who is a provider, else the one it was opened with. */
function workerOf(repo: ChatRepo, c: Conversation): number {
  return repo.user(c.userId)?.userType === PROVIDER ? c.userId : c.byUserId;
}

/** A worker who is not on the chat socket answers with their auto reply, once per quiet spell. */
function answerWithAutoReply(app: FastifyInstance, repo: ChatRepo, c: Conversation, to: number, now = Date.now()): void {
  const worker = repo.user(to);
  if (!worker?.msg || worker.userType !== PROVIDER || app.sockets.online(to, 'chat')) return;
  const last = repo.lastWrittenBy(c.chatConversationId, to);
  if (last && now - new Date(last.replace(' ', 'T')).getTime() < AUTO_REPLY_QUIET_MS) return;
  deliverChat(app, repo, c, to, 1, worker.msg);
}

// Mounted under two prefixes; the auto reply must still answer once.
const answering = new WeakSet<object>();

/** The other side of the chats: workers' replies, customer service's replies and the auto reply. */
export default async function sandboxChat(app: FastifyInstance): Promise<void> {
  const repo = chatRepo(app.db);
  if (!answering.has(app.sockets)) {
    answering.add(app.sockets);
    app.sockets.onChatMessage((c, _from, to) => answerWithAutoReply(app, repo, c, to));
  }

  app.post<{ Params: { chatConversationId: number }; Body: { content?: unknown; messageType?: unknown } }>(
    '/chat/:chatConversationId/reply',
    { schema: { params: idParams('chatConversationId') } },
    async (req) => {
      const c = repo.conversation(req.params.chatConversationId);
      if (!c) return fail('会话不存在', 404);
      const { content, messageType = 1 } = req.body ?? {};
      const problem = chatContentProblem(messageType, content);
      if (problem) return fail(problem, 400);
      const worker = workerOf(repo, c);
      const id = deliverChat(app, repo, c, worker, Number(messageType), content as string);
      return ok({ chatContentId: id, userId: worker, byUserId: otherParty(c, worker) }, '已回复');
    },
  );

  app.post<{ Params: { chatId: number }; Body: { content?: unknown; type?: unknown } }>(
    '/support/:chatId/reply',
    { schema: { params: idParams('chatId') } },
    async (req) => {
      const chat = repo.supportChatOf(req.params.chatId);
      if (!chat) return fail('会话不存在', 404);
      const { content, type = 1 } = req.body ?? {};
      const problem = chatContentProblem(type, content, true);
      if (problem) return fail(problem, 400);
      return ok({ id: deliverSupport(app, repo, chat, 2, Number(type), content as string) }, '已回复');
    },
  );

  // The console's chat box shows what was said before it answers.
  app.get<{ Params: { chatConversationId: number } }>(
    '/chat/:chatConversationId/messages',
    { schema: { params: idParams('chatConversationId') } },
    async (req) => {
      const c = repo.conversation(req.params.chatConversationId);
      return c ? ok(repo.contents(c.chatConversationId, 1, 20).list.reverse()) : fail('会话不存在', 404);
    },
  );
}
