import type { FakePlatform } from '@/platform/fake';
import type { SocketHandlers } from '@/platform/types';

export interface FakeSocket {
  url: string;
  token: string;
  handlers: SocketHandlers;
  sent: string[];
  closed: boolean;
  /** What the next sends answer. */
  accepts: boolean;
  open(): void;
  ring(frame?: string): void;
  fail(): void;
}

/** A socket the test drives: it opens, rings, fails or refuses frames when told. */
export function fakeSockets(fake: FakePlatform): FakeSocket[] {
  const sockets: FakeSocket[] = [];
  // The installed platform shares this object, so replacing its method reaches the screens.
  Object.assign(fake.socket, {
    connect(url: string, token: string, handlers: SocketHandlers) {
      const s: FakeSocket = {
        url,
        token,
        handlers,
        sent: [],
        closed: false,
        accepts: true,
        open: () => handlers.onOpen?.(),
        ring: (frame = '{"type":"message"}') => handlers.onMessage?.(frame),
        fail: () => handlers.onError?.(new Error('socket')),
      };
      sockets.push(s);
      return {
        send(text: string) {
          if (!s.accepts || s.closed) return false;
          s.sent.push(text);
          return true;
        },
        close() {
          s.closed = true;
          handlers.onClose?.(1000);
        },
      };
    },
  });
  return sockets;
}
