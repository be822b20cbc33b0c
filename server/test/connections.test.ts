/*
 * Checks over real TCP sockets how the server treats slow, idle and surplus connections. `open`
 * gives each test a raw socket plus a promise for the moment it closes, so a test can write
 * partial HTTP text and measure how long the connection lives. The app listens anew for each test,
 * with limits short enough to be waited out.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.js';

let app: FastifyInstance;
let port: number;
beforeEach(async () => {
  // The timeouts are far below the 3000 ms the tests allow, and the cap of 3 is the number of
  // sockets the last test holds.
  app = makeApp({ connectionLimits: { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, checkEveryMs: 50, maxConnections: 3 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real number is known only after `listen` has
  // finished.
  port = (app.server.address() as AddressInfo).port;
});
afterEach(() => app.close());

/** Opens a raw connection and resolves with it once connected; `ended` resolves when the server lets go. */
function open(): Promise<{ socket: Socket; ended: Promise<number> }> {
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  // A reset by the server raises an `error` event, which would throw without a listener; `close`
  // still follows it and settles `ended`.
  socket.on('error', () => undefined);
  // A paused socket never reports its close: read and drop what the server answers.
  socket.resume();
  // Listening before the connection is up means that even an immediate close is caught. The
  // measured time includes connecting.
  const ended = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
  return new Promise((resolve) => socket.once('connect', () => resolve({ socket, ended })));
}

describe('connection limits', () => {
  it.each([
    ['half-sent headers', 'GET /api/app/Login/selectCity HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a body that never finishes', 'POST /api/app/Login/loginApp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":'],
  ])('drops a connection with %s', async (_what, text) => {
    const { socket, ended } = await open();
    // The second text announces 1000 body bytes but sends 9, so the server is left waiting for the
    // rest.
    socket.write(text);
    expect(await ended).toBeLessThan(3000);
  });

  it('closes an idle kept-alive connection', async () => {
    const { socket, ended } = await open();
    socket.write('GET /api/app/Login/selectCity HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await ended).toBeLessThan(3000);
  });

  it('refuses connections past the cap and takes new ones once others leave', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The fourth socket still reaches `connect`, because the system completes the handshake before
    // the server applies its cap; the refusal shows as an early close.
    const extra = await open();
    expect(await extra.ended).toBeLessThan(1000);
    // One place must be free before `fetch`, which needs a connection of its own.
    held[0].socket.destroy();
    await held[0].ended;
    const res = await fetch(`http://127.0.0.1:${port}/api/app/Login/selectCity`);
    expect(res.status).toBe(200);
    // Destroying the first socket again has no effect, so the loop can cover the whole array.
    for (const h of held) h.socket.destroy();
  });
});
