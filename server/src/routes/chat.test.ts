import type { FastifyInstance } from 'fastify';
import { SEED } from '../db/seed/index.js';
import { makeApp, tokenFor } from '../../test/helpers.js';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => app.close());

const open = (token: string, body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/app/chat/insertChatConversation', headers: { token }, payload: body }).then((r) => r.json());

describe('opening a conversation with a provider', () => {
  it('opens one conversation per pair, from either side, for the token user whatever userId says', async () => {
    const customer = tokenFor(app, SEED.customerId);
    const first = await open(customer, { userId: 999, focusedUserId: SEED.providerId, userType: 1 });
    expect(first).toMatchObject({ code: 0, data: { userId: SEED.customerId, focusedUserId: SEED.providerId } });
    const again = await open(customer, { userId: SEED.customerId, focusedUserId: SEED.providerId, userType: 1 });
    expect(again.data.chatConversationId).toBe(first.data.chatConversationId);
    const fromProvider = await open(tokenFor(app, SEED.providerId), { focusedUserId: SEED.customerId, userType: 1 });
    expect(fromProvider.data).toEqual({ chatConversationId: first.data.chatConversationId, userId: SEED.customerId, focusedUserId: SEED.providerId });
  });

  it.each([
    ['oneself', SEED.customerId, 400],
    ['nobody', 999, 404],
    ['no one named', undefined, 400],
  ])('refuses %s', async (_who, focusedUserId, code) => {
    expect((await open(tokenFor(app, SEED.customerId), { focusedUserId, userType: 1 })).code).toBe(code);
  });

  it('needs a login', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/app/chat/insertChatConversation', payload: { focusedUserId: 2 } });
    expect(reply.json().code).toBe(401);
  });
});
