import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { chooseProtocol, SOCKET_UNAUTHORISED } from '../src/sockets.js';
import { makeApp, tokenFor } from './helpers.js';

describe('WebSocket subprotocol answer', () => {
  it.each([
    [['tazzimo', 'token.abc'], 'tazzimo'],
    [['token.abc', 'tazzimo'], 'tazzimo'],
    [['token.abc'], 'token.abc'],
    [[], false],
  ])('offered %j, echoes %j', (offered, expected) => {
    expect(chooseProtocol(new Set(offered))).toBe(expected);
  });
});

describe('socket sign-in', () => {
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    app = makeApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    base = `ws://127.0.0.1:${port}`;
  });
  afterEach(() => app.close());

  /** Resolves how the socket ended up: opened, or closed with a code before opening. */
  function connect(path: string, options: { header?: string; protocols?: string[] }) {
    const socket = new WebSocket(`${base}${path}`, options.protocols ?? [], options.header ? { headers: { token: options.header } } : {});
    return new Promise<{ socket: WebSocket; closedWith?: number; frames: string[] }>((resolve) => {
      const frames: string[] = [];
      socket.on('message', (data) => frames.push(data.toString()));
      socket.on('close', (code) => resolve({ socket, closedWith: code, frames }));
      // A refused socket is closed right after the handshake; wait a moment before calling it open.
      socket.on('open', () => setTimeout(() => resolve({ socket, frames }), 100));
    });
  }

  it.each([
    ['the header', (token: string) => ({ header: token })],
    ['the subprotocol', (token: string) => ({ protocols: ['tazzimo', `token.${token}`] })],
  ])('accepts the token by %s and rings the socket', async (_how, options) => {
    const result = await connect('/api/chatSocket/1', options(tokenFor(app, 1)));
    expect(result.closedWith).toBeUndefined();
    expect(result.socket.protocol === '' || result.socket.protocol === 'tazzimo').toBe(true);
    expect(app.sockets.ring(1, 'chat')).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(result.frames).toHaveLength(1);
    expect(app.sockets.ring(1, 'support')).toBe(0);
    result.socket.close();
  });

  it.each([
    ['no token', '/api/chatSocket/1', () => ({})],
    ['an unknown token', '/api/websocket/1', () => ({ header: 'nope' })],
    ['another user in the address', '/api/chatSocket/2', () => ({ header: tokenFor(app, 1) })],
  ])('closes with 4401 for %s', async (_label, path, options) => {
    const result = await connect(path, options());
    expect(result.closedWith).toBe(SOCKET_UNAUTHORISED);
    expect(app.sockets.ring(1, 'chat') + app.sockets.ring(2, 'chat')).toBe(0);
  });

  it('hands text frames of a signed-in socket to the area that handles them, with the socket owner as sender', async () => {
    const seen: { userId: number; text: string }[] = [];
    app.sockets.onFrame('chat', (_app, userId, text) => seen.push({ userId, text }));
    const { socket } = await connect('/api/chatSocket/1', { header: tokenFor(app, 1) });
    socket.send('{"content":"你好","userId":2}');
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual([{ userId: 1, text: '{"content":"你好","userId":2}' }]);
    socket.close();
  });
});
