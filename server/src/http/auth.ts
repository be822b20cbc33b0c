import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';
import { findSessionUser } from './sessions.js';

const TOKEN_PROTOCOL = 'token.';
export const SESSION_EXPIRED_MSG = '请先登录';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by requireUser; 0 on public routes. */
    userId: number;
  }
}

/** The token from the "token" header, or from the "token.<token>" WebSocket subprotocol browsers must use. */
export function readToken(req: FastifyRequest): string {
  const header = req.headers.token;
  const value = Array.isArray(header) ? header[0] : header;
  if (value && value.trim()) return value.trim();
  const protocols = req.headers['sec-websocket-protocol'];
  if (typeof protocols === 'string') {
    for (const p of protocols.split(',')) {
      const protocol = p.trim();
      if (protocol.startsWith(TOKEN_PROTOCOL) && protocol.length > TOKEN_PROTOCOL.length) {
        return protocol.slice(TOKEN_PROTOCOL.length);
      }
    }
  }
  return '';
}

/** preHandler for protected routes: answers code 401 unless the token names a live session. */
export async function requireUser(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const userId = findSessionUser(req.server.db, readToken(req));
  if (userId === null) {
    await reply.send(fail(SESSION_EXPIRED_MSG, 401));
    return;
  }
  req.userId = userId;
}
