import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/envelope.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** Whether an address (`http://host:port`, or a bare `host:port`) names this machine. */
function namesLoopback(value: string, scheme = ''): boolean {
  try {
    return LOOPBACK_NAMES.has(new URL(scheme + value).hostname);
  } catch {
    return false;
  }
}

/**
 * The sandbox controls (reset, SMS codes) are for the machine the server runs on only: a loopback
 * caller, under a loopback Host name (a rebound DNS name is not), and not a page of another site
 * posting through the user's browser.
 */
export async function loopbackOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  // The socket's own address, never X-Forwarded-For, which any caller can write.
  const origin = req.headers.origin;
  const allowed =
    isLoopback(req.socket.remoteAddress) &&
    namesLoopback(req.headers.host ?? '', 'http://') &&
    (origin === undefined || namesLoopback(origin));
  if (!allowed) await reply.code(403).send(fail('仅限本机访问', 403));
}
