import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { WS_MAX_PAYLOAD_BYTES } from './http/limits.js';

/**
 * The chat and support sockets live here. The plugin is registered now so its frame limit
 * (the library's default is 100 MiB) holds for whatever routes are added.
 */
export async function registerSockets(app: FastifyInstance): Promise<void> {
  await app.register(websocket, { options: { maxPayload: WS_MAX_PAYLOAD_BYTES } });
}
