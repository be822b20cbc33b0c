import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { readToken } from './http/auth.js';
import { WS_MAX_PAYLOAD_BYTES } from './http/limits.js';
import { findSessionUser, hashToken, sessionLive } from './http/sessions.js';
import type { Database } from './db/database.js';
import { chatContentProblem, chatRepo, otherParty, type ChatRepo, type Conversation, type SupportChat } from './repos/chat.js';

const TOKEN_PROTOCOL = 'token.';

/** Close code for a socket whose token does not belong to the user in its address, or whose session ended. */
export const SOCKET_UNAUTHORISED = 4401;
/** Close code for the oldest socket of a user who opened more than the cap allows. */
export const SOCKET_REPLACED = 4000;
/** Open sockets a user may hold per kind (a few tabs and devices); a newer one closes the oldest. */
export const MAX_SOCKETS_PER_USER = 4;
export const PING_INTERVAL_MS = 30_000;

export type SocketKind = 'chat' | 'support';

/** What a signed-in socket's text frames are handed to; the chat areas fill these in. */
export type FrameHandler = (app: FastifyInstance, userId: number, text: string) => void;

/** Told of every chat message a socket delivered: the conversation, its writer and its addressee. */
export type ChatListener = (c: Conversation, from: number, to: number) => void;

export interface SocketHub {
  /** Rings every open socket of the user with a frame; the app only reads again, never the content. */
  ring(userId: number, kind: SocketKind, frame?: string): number;
  online(userId: number, kind: SocketKind): boolean;
  onFrame(kind: SocketKind, handler: FrameHandler): void;
  onChatMessage(listener: ChatListener): void;
  chatListeners(): readonly ChatListener[];
  /** Closes the sockets whose session was revoked or expired; answers how many. */
  closeEnded(): number;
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

type Hub = SocketHub & {
  add(kind: SocketKind, userId: number, socket: WebSocket, token: string): void;
  handler(kind: SocketKind): FrameHandler | undefined;
  /** Terminates the sockets that did not answer the last ping and pings the rest. */
  heartbeat(): void;
};

export function createSocketHub(db: Database): Hub {
  // Insertion order is opening order, so the first of a set is its oldest socket.
  const open = new Map<string, Set<WebSocket>>();
  const sessionOf = new WeakMap<WebSocket, string>();
  const silent = new WeakSet<WebSocket>();
  const handlers = new Map<SocketKind, FrameHandler>();
  const listeners: ChatListener[] = [];
  const key = (kind: SocketKind, userId: number) => `${kind}:${userId}`;
  const everySocket = () => [...open.values()].flatMap((set) => [...set]);
  return {
    add(kind, userId, socket, token) {
      const set = open.get(key(kind, userId)) ?? new Set<WebSocket>();
      set.add(socket);
      open.set(key(kind, userId), set);
      sessionOf.set(socket, hashToken(token));
      socket.on('pong', () => silent.delete(socket));
      socket.on('close', () => {
        set.delete(socket);
        if (!set.size && open.get(key(kind, userId)) === set) open.delete(key(kind, userId));
      });
      for (const oldest of set) {
        if (set.size <= MAX_SOCKETS_PER_USER) break;
        set.delete(oldest);
        oldest.close(SOCKET_REPLACED, 'replaced');
      }
    },
    heartbeat() {
      for (const socket of everySocket()) {
        if (silent.has(socket)) {
          socket.terminate();
          continue;
        }
        silent.add(socket);
        if (socket.readyState === socket.OPEN) socket.ping();
      }
      this.closeEnded();
    },
    closeEnded() {
      let closed = 0;
      for (const socket of everySocket()) {
        const session = sessionOf.get(socket);
        if (session && !sessionLive(db, session)) {
          socket.close(SOCKET_UNAUTHORISED, 'unauthorised');
          closed++;
        }
      }
      return closed;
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
    online: (userId, kind) => open.has(key(kind, userId)),
    onFrame(kind, handler) {
      handlers.set(kind, handler);
    },
    onChatMessage(listener) {
      listeners.push(listener);
    },
    chatListeners: () => listeners,
    handler: (kind) => handlers.get(kind),
  };
}

/** The chat socket (`/api/chatSocket/<userId>`) and the support socket (`/api/websocket/<userId>`). */
export async function registerSockets(app: FastifyInstance, pingMs = PING_INTERVAL_MS): Promise<void> {
  await app.register(websocket, { options: { maxPayload: WS_MAX_PAYLOAD_BYTES, handleProtocols: chooseProtocol } });
  // The hub is decorated on the root instance (see app.ts) so every area can ring.
  const hub = app.sockets as Hub;
  // Peers that vanished without a close (a phone losing signal) would hold their descriptors for ever.
  const heartbeat = setInterval(() => hub.heartbeat(), pingMs);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  const route = (path: string, kind: SocketKind) =>
    // An upgrade is never compressed: its reply is the socket itself.
    app.get<{ Params: { userId: string } }>(path, { websocket: true, compress: false }, (socket: WebSocket, req: FastifyRequest<{ Params: { userId: string } }>) => {
      // The token's user must be the user the address names; anything else is refused before a frame is read.
      const token = readToken(req);
      const userId = findSessionUser(app.db, token);
      if (userId === null || String(userId) !== req.params.userId) {
        socket.close(SOCKET_UNAUTHORISED, 'unauthorised');
        return;
      }
      hub.add(kind, userId, socket, token);
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        // A thrown handler must not take the process down with it.
        try {
          hub.handler(kind)?.(app, userId, data.toString());
        } catch (err) {
          app.log.error(err);
          reply(socket, '消息发送失败');
        }
      });
    });

  const repo = chatRepo(app.db);
  hub.onFrame('chat', (_app, userId, text) => chatFrame(app, repo, userId, text, (msg) => hub.ring(userId, 'chat', errorFrame(msg))));
  hub.onFrame('support', (_app, userId, text) => supportFrame(app, repo, userId, text, (msg) => hub.ring(userId, 'support', errorFrame(msg))));

  route('/api/chatSocket/:userId', 'chat');
  route('/api/websocket/:userId', 'support');
}

const errorFrame = (msg: string) => JSON.stringify({ type: 'error', msg });
const reply = (socket: WebSocket, msg: string) => socket.readyState === socket.OPEN && socket.send(errorFrame(msg));

function parseFrame(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Stores a message from `from` in the conversation and rings the other party's chat socket. */
export function deliverChat(app: FastifyInstance, repo: ChatRepo, c: Conversation, from: number, messageType: number, content: string, voiceLength: number | null = null): number {
  const id = repo.store(c, from, messageType, content, voiceLength);
  app.sockets.ring(otherParty(c, from), 'chat', JSON.stringify({ type: 'message', chatConversationId: c.chatConversationId }));
  return id;
}

/** Stores a support message; one from customer service rings the user's support socket. */
export function deliverSupport(app: FastifyInstance, repo: ChatRepo, chat: SupportChat, sendType: 1 | 2, type: number, content: string): number {
  const id = repo.storeSupport(chat, sendType, type, content);
  if (sendType === 2) app.sockets.ring(chat.userId, 'support', JSON.stringify({ type: 'message', chatId: chat.chatId }));
  return id;
}

/**
 * A chat frame `{ userId, content, messageType, chatConversationId }`. The sender is the socket's owner and
 * the addressee the conversation's other user, whatever the frame claims; without a conversation id the
 * frame's userId names the addressee and the pair's conversation is found or opened.
 */
function chatFrame(app: FastifyInstance, repo: ChatRepo, owner: number, text: string, refuse: (msg: string) => void): void {
  const frame = parseFrame(text);
  if (!frame) return refuse('消息格式有误');
  const problem = chatContentProblem(frame.messageType, frame.content);
  if (problem) return refuse(problem);
  const conversationId = Number(frame.chatConversationId ?? 0);
  let c: Conversation | undefined;
  if (Number.isInteger(conversationId) && conversationId > 0) c = repo.conversationOf(conversationId, owner);
  else if (conversationId === 0 && Number.isInteger(Number(frame.userId))) {
    const opened = repo.open(owner, Number(frame.userId));
    c = typeof opened === 'object' ? opened : undefined;
  }
  if (!c) return refuse('会话不存在');
  const voiceLength = Number(frame.messageType) === 3 && Number.isFinite(Number(frame.voiceLength)) ? Math.round(Number(frame.voiceLength)) : null;
  deliverChat(app, repo, c, owner, Number(frame.messageType), frame.content as string, voiceLength);
  for (const listener of app.sockets.chatListeners()) listener(c, owner, otherParty(c, owner));
}

/** A support frame `{ userId, content, chatId, type, storeId, sendType }`: always from the owner, into the owner's own chat. */
function supportFrame(app: FastifyInstance, repo: ChatRepo, owner: number, text: string, refuse: (msg: string) => void): void {
  const frame = parseFrame(text);
  if (!frame) return refuse('消息格式有误');
  const problem = chatContentProblem(frame.type, frame.content, true);
  if (problem) return refuse(problem);
  const chatId = Number(frame.chatId);
  const chat = Number.isInteger(chatId) && chatId > 0 ? repo.supportChatOf(chatId, owner) : undefined;
  if (!chat) return refuse('会话不存在');
  deliverSupport(app, repo, chat, 1, Number(frame.type), frame.content as string);
}
