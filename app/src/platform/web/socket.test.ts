/*
 * Drives createWebSocketLayer through a fake socket handed in by its factory argument, so no
 * network is used. The test takes one connection from connecting to open, then has a second
 * connect close it. It fires the socket's handlers by hand and reads what the fake recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebSocketLayer } from './socket';

class FakeSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(
    public url: string,
    public protocols: string[],
  ) {}
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
    // Reports the close synchronously, so the layer has dropped this socket before connect makes
    // the next one.
    this.onclose?.({ code: 1000 });
  }
}

describe('socket layer', () => {
  // The layer compares readyState with constants on the global WebSocket, so the global must carry
  // the fake's 0 and 1.
  vi.stubGlobal('WebSocket', FakeSocket);
  const made: FakeSocket[] = [];
  const layer = createWebSocketLayer((url, protocols) => {
    const socket = new FakeSocket(url, protocols);
    made.push(socket);
    return socket as unknown as WebSocket;
  });

  it('keeps the token out of the address, closes the previous socket, sends only when open', () => {
    const onMessage = vi.fn();
    const first = layer.connect('ws://h/api/chatSocket/1', 'tok', { onMessage });
    expect(made[0].url).toBe('ws://h/api/chatSocket/1');
    expect(made[0].protocols).toEqual(['tazzimo', 'token.tok']);
    expect(first.send('early')).toBe(false);
    made[0].readyState = FakeSocket.OPEN;
    made[0].onopen?.();
    expect(first.send('hello')).toBe(true);
    made[0].onmessage?.({ data: 'ring' });
    expect(onMessage).toHaveBeenCalledWith('ring');

    layer.connect('ws://h/api/websocket/1', 'tok', {});
    expect(made[0].closed).toBe(true);
    expect(made[0].sent).toEqual(['hello']);
  });
});
