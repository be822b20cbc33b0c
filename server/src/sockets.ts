import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { WS_MAX_PAYLOAD_BYTES } from './http/limits.js';

const TOKEN_PROTOCOL = 'token.';

/**
 * Browsers fail a handshake that offered subprotocols unless one is echoed; echo a plain one
 * (the app offers e.g. ["tazzimo", "token.<token>"]) so the token does not come back in the reply.
 */
export function chooseProtocol(offered: Set<string>): string | false {
  const list = [...offered];
  return list.find((p) => !p.startsWith(TOKEN_PROTOCOL)) ?? list[0] ?? false;
}

/**
 * The chat and support sockets live here. The plugin is registered now so its frame limit
 * (the library's default is 100 MiB) holds for whatever routes are added.
 */
export async function registerSockets(app: FastifyInstance): Promise<void> {
  await app.register(websocket, { options: { maxPayload: WS_MAX_PAYLOAD_BYTES, handleProtocols: chooseProtocol } });
}
