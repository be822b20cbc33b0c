import type { FastifyInstance } from 'fastify';

/** Booking, slots, order states, follow-up fees, reviews and complaints. */
export default async function ordersRoutes(_app: FastifyInstance): Promise<void> {}
