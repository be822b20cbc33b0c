import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** The sandbox controls (reset, SMS codes) are for the machine the server runs on only. */
export async function loopbackOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  // The socket's own address, never X-Forwarded-For, which any caller can write.
  if (!isLoopback(req.socket.remoteAddress)) {
    await reply.code(403).send(fail('仅限本机访问', 403));
  }
}
