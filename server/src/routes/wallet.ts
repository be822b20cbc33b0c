import type { FastifyInstance } from 'fastify';

/** Balance, top-up, withdrawals and money records. */
export default async function walletRoutes(_app: FastifyInstance): Promise<void> {}
