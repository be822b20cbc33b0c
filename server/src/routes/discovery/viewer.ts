import type { FastifyRequest } from 'fastify';
import { readToken } from '../../http/auth.js';
import { findSessionUser } from '../../http/sessions.js';

/** The signed-in user on a public route, or null for a guest; a stale token simply counts as a guest. */
export const viewerId = (req: FastifyRequest): number | null => findSessionUser(req.server.db, readToken(req));
