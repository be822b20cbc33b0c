import type { FastifyInstance } from 'fastify';

/** System messages, feedback, quick phrases and closing requests. */
export default async function messagesRoutes(_app: FastifyInstance): Promise<void> {}
