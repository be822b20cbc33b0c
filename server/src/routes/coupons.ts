import type { FastifyInstance } from 'fastify';

/** Coupon offers and the coupons a user holds. */
export default async function couponsRoutes(_app: FastifyInstance): Promise<void> {}
