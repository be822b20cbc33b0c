/*
 * Checks the sandbox endpoint that creates many signed-in chat users in one call: how customers
 * are paired with providers, that the returned tokens work on the real chat route, and which
 * requests are refused. Each test gets its own app with the sandbox on.
 */
import type { FastifyInstance } from 'fastify';
import { call, makeApp } from '../../test/helpers.js';

let app: FastifyInstance;
beforeEach(() => {
  app = makeApp({ sandbox: true });
});
afterEach(() => app.close());

interface Bulk {
  providers: { userId: number; token: string }[];
  customers: { userId: number; token: string; providerId: number; chatConversationId: number }[];
}
/**
 * remoteAddress sets the caller's address as the app sees it; the loopback default is what lets
 * the other tests through.
 */
const bulk = (payload: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/sandbox/bench/chat-users', payload, remoteAddress });

describe('bulk chat users for load benchmarks', () => {
  it('signs in every user and pairs each customer with a provider in a conversation both can read', async () => {
    const { providers, customers } = (await bulk({ customers: 5, providers: 2 })).json().data as Bulk;
    // Customers take providers in turn, so five customers over two providers give 0, 1, 0, 1, 0.
    expect(customers.map((c) => c.providerId)).toEqual([0, 1, 0, 1, 0].map((i) => providers[i]!.userId));
    for (const c of customers) {
      const provider = providers.find((p) => p.userId === c.providerId)!;
      for (const token of [c.token, provider.token]) {
        const read = await call(app, token, 'GET', '/app/chat/selectChatContent', { chatConversationId: c.chatConversationId });
        expect(read.code).toBe(0);
      }
    }
    // Joining through sessions counts just the users who are signed in, leaving out seeded users
    // without a session.
    const types = app.db.prepare('SELECT userType, COUNT(*) AS n FROM users WHERE userId IN (SELECT userId FROM sessions) GROUP BY userType').all();
    expect(types).toEqual([{ userType: 1, n: 5 }, { userType: 2, n: 2 }]);
  });

  it('makes new users on every call', async () => {
    const first = (await bulk({ customers: 2, providers: 1 })).json().data as Bulk;
    const second = (await bulk({ customers: 2, providers: 1 })).json().data as Bulk;
    const ids = [first, second].flatMap((b) => [...b.customers, ...b.providers].map((u) => u.userId));
    // Two calls with three users each; a reused user would make the set smaller than 6.
    expect(new Set(ids).size).toBe(6);
  });

  // In turn: below the minimum, one above the maximum, and providers left out.
  it.each([
    [{ customers: 0, providers: 1 }, 400],
    [{ customers: 5001, providers: 1 }, 400],
    [{ customers: 1 }, 400],
  ])('refuses %j', async (payload, status) => {
    expect((await bulk(payload)).statusCode).toBe(status);
  });

  it('is for loopback callers only', async () => {
    expect((await bulk({ customers: 1, providers: 1 }, '10.0.0.8')).statusCode).toBe(403);
  });
});
