import type { Socket, SocketConnection } from '../types';

const CONNECT_TIMEOUT_MS = 60000;

/** Browsers cannot set headers on the handshake, so the token travels as the subprotocol `token.<token>`. */
export function createWebSocketLayer(make: (url: string, protocols: string[]) => WebSocket = (u, p) => new WebSocket(u, p)): Socket {
  let current: WebSocket | null = null;
  return {
    connect(url, token, handlers): SocketConnection {
      current?.close();
      // The server echoes "tazzimo", so the token itself is never sent back.
      const ws = make(url, token ? ['tazzimo', `token.${token}`] : ['tazzimo']);
      current = ws;
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) ws.close();
      }, CONNECT_TIMEOUT_MS);
      ws.onopen = () => {
        clearTimeout(timer);
        handlers.onOpen?.();
      };
      ws.onmessage = (event) => handlers.onMessage?.(typeof event.data === 'string' ? event.data : String(event.data));
      ws.onerror = (event) => handlers.onError?.(event);
      ws.onclose = (event) => {
        clearTimeout(timer);
        if (current === ws) current = null;
        handlers.onClose?.(event.code);
      };
      return {
        send(text) {
          if (ws.readyState !== WebSocket.OPEN) return false;
          ws.send(text);
          return true;
        },
        close() {
          clearTimeout(timer);
          ws.close();
        },
      };
    },
  };
}
