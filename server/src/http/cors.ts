/*
 * Lets web pages from the app's own origins, and from extra ones the caller names, read the
 * server's replies.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The app's origins inside the Capacitor shells, and the Vite dev server. */
export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

export async function registerCors(app: FastifyInstance, extra: string[]): Promise<void> {
  const allowed = new Set([...DEFAULT_CORS_ORIGINS, ...extra]);
  await app.register(cors, {
    // Requests without an Origin header pass; others must match exactly, port included.
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'token'],
    maxAge: 600,
  });
}
