/*
 * Adds one sandbox route that fills the database with signed-in users for load tests. A single
 * transaction creates the providers, then the customers, giving each user a session and each
 * customer a conversation with one provider. The reply holds the tokens and ids a load generator
 * needs to start at once.
 */
import type { FastifyInstance } from 'fastify';
import { timeText } from '../db/time.js';
import { ok } from '../http/envelope.js';
import { createSession } from '../http/sessions.js';
import { chatRepo, type Conversation } from '../repos/chat.js';

const CUSTOMER = 1;
const PROVIDER = 2;

/**
 * The minimum of 1 provider matters beyond validation: the pairing below takes a remainder by that
 * count.
 */
const bulkBody = {
  type: 'object',
  required: ['customers', 'providers'],
  additionalProperties: false,
  properties: { customers: { type: 'integer', minimum: 1, maximum: 5000 }, providers: { type: 'integer', minimum: 1, maximum: 500 } },
} as const;

/** Load benchmarks need many signed-in users at once; each customer gets a session and a conversation with one provider. */
export default async function sandboxBench(app: FastifyInstance): Promise<void> {
  const repo = chatRepo(app.db);
  const insertUser = app.db.prepare('INSERT INTO users (phone, userName, nickName, userType, createTime) VALUES (?, ?, ?, ?, ?)');
  const lastUser = app.db.prepare('SELECT COALESCE(MAX(userId), 0) AS n FROM users');
  // All or nothing: an error partway rolls back every user, session and conversation of the call.
  const create = app.db.transaction((customers: number, providers: number) => {
    // Phones follow the user ids, so repeated calls never collide with each other or the seed.
    let next = (lastUser.get() as { n: number }).n;
    const now = timeText();
    const user = (type: number, i: number) => {
      // If the highest user id is 41, the first phone is 19900000042; the counter then rises
      // across providers and customers alike.
      const phone = `199${String(++next).padStart(8, '0')}`;
      const userId = Number(insertUser.run(phone, `压测${type === PROVIDER ? '师傅' : '用户'}${i}`, '', type, now).lastInsertRowid);
      return { userId, token: createSession(app.db, userId).token };
    };
    // Providers come first because each customer is paired while being created.
    const providerList = Array.from({ length: providers }, (_, i) => user(PROVIDER, i));
    const customerList = Array.from({ length: customers }, (_, i) => {
      const customer = user(CUSTOMER, i);
      const provider = providerList[i % providers]!;
      const c = repo.open(customer.userId, provider.userId) as Conversation;
      return { ...customer, providerId: provider.userId, chatConversationId: c.chatConversationId };
    });
    return { providers: providerList, customers: customerList };
  });

  app.post<{ Body: { customers: number; providers: number } }>('/bench/chat-users', { schema: { body: bulkBody } }, async (req) =>
    ok(create(req.body.customers, req.body.providers)),
  );
}
