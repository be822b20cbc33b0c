/*
 * Builds a long chat on request for the chat benchmarks to load. A POST adds a new provider user,
 * opens its conversation with the seeded customer, inserts the asked number of messages and
 * answers with the ids and a session token for the customer. These steps run in one transaction,
 * so a failure part way leaves no half-filled conversation. The statements are prepared once at
 * registration and reused by later requests.
 */
import type { FastifyInstance } from 'fastify';
import { timeText } from '../db/time.js';
import { SEED } from '../db/seed/ids.js';
import { ok } from '../http/envelope.js';
import { createSession } from '../http/sessions.js';
import { chatRepo, type Conversation } from '../repos/chat.js';

const PROVIDER = 2;
/** Three minutes between messages, so a long chat carries minute, hour and date labels. */
const SPACING_MS = 3 * 60_000;

const body = {
  type: 'object',
  required: ['messages'],
  additionalProperties: false,
  properties: { messages: { type: 'integer', minimum: 1, maximum: 5000 } },
} as const;

const CARD = { homepageImg: '/static/booking/chat.svg', myLevel: '精致洗车', gameName: '洗车,打蜡', money: '39.90', payMoney: '39.90', ordersId: 1, id: 1 };

/** One message of each kind in turn, the way a real conversation mixes them (mostly text). */
function messageOf(i: number): { type: number; content: string; voiceLength: number | null } {
  // Six of every ten messages fall to the default and are text. i = 8 gives type 6 and i = 18
  // gives type 7, since i % 20 is 8 and then 18.
  switch (i % 10) {
    case 3: return { type: 2, content: '/static/booking/map.svg', voiceLength: null };
    case 5: return { type: 3, content: '/static/msg/speaker-left.svg', voiceLength: 4 + (i % 20) };
    // The extension changes at 200: i = 96 names 196.gif, i = 106 names 206.png.
    case 6: return { type: 4, content: `${100 + (i % 120)}${100 + (i % 120) < 200 ? '.gif' : '.png'}`, voiceLength: null };
    case 8: return { type: i % 20 < 10 ? 6 : 7, content: JSON.stringify(CARD), voiceLength: null };
    default: return { type: 1, content: `第${i + 1}条：师傅您好，今天下午三点能到小区门口洗车吗？车停在B2层${i % 97}号车位。`, voiceLength: null };
  }
}

/** The chat benchmarks need the demo customer in a long conversation, signed in; each call opens a new one. */
export default async function sandboxBenchChat(app: FastifyInstance): Promise<void> {
  const repo = chatRepo(app.db);
  const lastUser = app.db.prepare('SELECT COALESCE(MAX(userId), 0) AS n FROM users');
  const insertUser = app.db.prepare('INSERT INTO users (phone, userName, nickName, userType, createTime) VALUES (?, ?, ?, ?, ?)');
  const insertContent = app.db.prepare(
    'INSERT INTO chat_contents (chatConversationId, userId, messageType, content, voiceLength, isRead, createTime) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  const seed = app.db.transaction((messages: number) => {
    // One past the highest userId, or 1 when the table is empty, so a later call gets a higher
    // number. n = 42 gives the phone 19800000042.
    const n = (lastUser.get() as { n: number }).n + 1;
    const name = `压测师傅${n}`;
    const providerId = Number(insertUser.run(`198${String(n).padStart(8, '0')}`, name, '', PROVIDER, timeText()).lastInsertRowid);
    const c = repo.open(SEED.customerId, providerId) as Conversation;
    // Counts back from now so the history lies in the past: 100 messages start 300 minutes ago and
    // the last is 3 minutes old.
    const start = Date.now() - messages * SPACING_MS;
    for (let i = 0; i < messages; i++) {
      const m = messageOf(i);
      const from = i % 3 === 0 ? SEED.customerId : providerId;
      insertContent.run(c.chatConversationId, from, m.type, m.content, m.voiceLength, timeText(new Date(start + i * SPACING_MS)));
    }
    return { chatConversationId: c.chatConversationId, userId: SEED.customerId, byUserId: providerId, byNickName: name, token: createSession(app.db, SEED.customerId).token };
  });

  app.post<{ Body: { messages: number } }>('/bench/chat-conversation', { schema: { body } }, async (req) => ok(seed(req.body.messages)));
}
