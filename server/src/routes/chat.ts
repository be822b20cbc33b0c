import type { FastifyInstance } from 'fastify';

/** Conversations, chat records and the support chat. */
export default async function chatRoutes(_app: FastifyInstance): Promise<void> {}
