import type { FastifyInstance } from 'fastify';

/** Help classes and articles. */
export default async function helpRoutes(_app: FastifyInstance): Promise<void> {}
