import { createServer, type Server } from 'node:http';
import type { FastifyServerFactoryHandler } from 'fastify';

/** What one caller may hold of the server's connections and for how long; sockets after their upgrade are not timed. */
export interface ConnectionLimits {
  /** Time for a request's headers to arrive in full: half-sent requests are dropped. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included; long enough for a 10 MiB picture on a slow phone. */
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Beyond this many open connections new ones are closed at once, before the file limit runs out. */
  maxConnections: number;
  /** How often the time-outs above are checked. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 4096,
  checkEveryMs: 5_000,
};

/** The HTTP server Fastify runs on, with the limits set where Node reads them: at creation. */
export function limitedServer(limits: Partial<ConnectionLimits> = {}) {
  const l = { ...CONNECTION_LIMITS, ...limits };
  return (handler: FastifyServerFactoryHandler): Server => {
    const server = createServer(
      {
        headersTimeout: l.headersTimeoutMs,
        requestTimeout: l.requestTimeoutMs,
        keepAliveTimeout: l.keepAliveTimeoutMs,
        connectionsCheckingInterval: l.checkEveryMs,
      },
      handler,
    );
    server.maxConnections = l.maxConnections;
    return server;
  };
}
