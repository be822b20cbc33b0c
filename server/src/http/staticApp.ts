import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';

const NOT_BUILT = 'Tazzimo sandbox is running, but the app is not built yet. Run `npm start` from the repository root (it builds app/ into app/dist), then reload this page.\n';

/** Paths the app itself never owns: the API and the sandbox controls answer their own 404s. */
function isServerPath(url: string): boolean {
  return /^\/(api|sandbox)(\/|\?|$)/.test(url);
}

/** The last path segment names a file (has an extension), so a miss is a real 404, not an app route. */
function looksLikeFile(url: string): boolean {
  const path = url.split('?')[0];
  return /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}

function notFound(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send(fail(`没有这个地址: ${req.method} ${req.url.split('?')[0]}`, 404));
}

/** Serves the built app at "/" with a history fallback to index.html for its routes. */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler(async (req, reply) => {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (!built || !isRead || isServerPath(req.url) || looksLikeFile(req.url)) return notFound(req, reply);
    // Read per request: a rebuild while the server runs changes the hashed script names inside.
    const html = await readFile(join(staticDir, 'index.html'), 'utf8');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });
}
