import type { FastifyRequest } from 'fastify';
import { readToken } from './auth.js';
import { findSessionUser } from './sessions.js';

/** The signed-in user on a public route, or null for a guest; a stale token simply counts as a guest. */
export const viewerId = (req: FastifyRequest): number | null => findSessionUser(req.server.db, readToken(req));
