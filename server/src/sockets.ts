import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { readToken } from './http/auth.js';
import { WS_MAX_PAYLOAD_BYTES } from './http/limits.js';
import { findSessionUser } from './http/sessions.js';

const TOKEN_PROTOCOL = 'token.';

/** Close code for a socket whose token does not belong to the user in its address. */
export const SOCKET_UNAUTHORISED = 4401;

export type SocketKind = 'chat' | 'support';

/** What a signed-in socket's text frames are handed to; the chat areas fill these in. */
export type FrameHandler = (app: FastifyInstance, userId: number, text: string) => void;

export interface SocketHub {
  /** Rings every open socket of the user with a frame; the app only reads again, never the content. */
  ring(userId: number, kind: SocketKind, frame?: string): number;
  onFrame(kind: SocketKind, handler: FrameHandler): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sockets: SocketHub;
  }
}

/**
 * Browsers fail a handshake that offered subprotocols unless one is echoed; echo a plain one
 * (the app offers e.g. ["tazzimo", "token.<token>"]) so the token does not come back in the reply.
 */
export function chooseProtocol(offered: Set<string>): string | false {
  const list = [...offered];
  return list.find((p) => !p.startsWith(TOKEN_PROTOCOL)) ?? list[0] ?? false;
}

type Hub = SocketHub & { add(kind: SocketKind, userId: number, socket: WebSocket): void; handler(kind: SocketKind): FrameHandler | undefined };

export function createSocketHub(): Hub {
  const open = new Map<string, Set<WebSocket>>();
  const handlers = new Map<SocketKind, FrameHandler>();
  const key = (kind: SocketKind, userId: number) => `${kind}:${userId}`;
  return {
    add(kind, userId, socket) {
      const set = open.get(key(kind, userId)) ?? new Set<WebSocket>();
      set.add(socket);
      open.set(key(kind, userId), set);
      socket.on('close', () => {
        set.delete(socket);
        if (!set.size) open.delete(key(kind, userId));
      });
    },
    ring(userId, kind, frame = '{"type":"ring"}') {
      let rung = 0;
      for (const socket of open.get(key(kind, userId)) ?? []) {
        if (socket.readyState === socket.OPEN) {
          socket.send(frame);
          rung++;
        }
      }
      return rung;
    },
    onFrame(kind, handler) {
      handlers.set(kind, handler);
    },
    handler: (kind) => handlers.get(kind),
  };
}

/** The chat socket (`/api/chatSocket/<userId>`) and the support socket (`/api/websocket/<userId>`). */
export async function registerSockets(app: FastifyInstance): Promise<void> {
  await app.register(websocket, { options: { maxPayload: WS_MAX_PAYLOAD_BYTES, handleProtocols: chooseProtocol } });
  // The hub is decorated on the root instance (see app.ts) so every area can ring.
  const hub = app.sockets as Hub;

  const route = (path: string, kind: SocketKind) =>
    app.get<{ Params: { userId: string } }>(path, { websocket: true }, (socket: WebSocket, req: FastifyRequest<{ Params: { userId: string } }>) => {
      // The token's user must be the user the address names; anything else is refused before a frame is read.
      const userId = findSessionUser(app.db, readToken(req));
      if (userId === null || String(userId) !== req.params.userId) {
        socket.close(SOCKET_UNAUTHORISED, 'unauthorised');
        return;
      }
      hub.add(kind, userId, socket);
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        hub.handler(kind)?.(app, userId, data.toString());
      });
    });

  route('/api/chatSocket/:userId', 'chat');
  route('/api/websocket/:userId', 'support');
}
