import type { FastifyInstance } from 'fastify';

/** Home list, city lookup, service detail, provider page and categories. */
export default async function discoveryRoutes(_app: FastifyInstance): Promise<void> {}
