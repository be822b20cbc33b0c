import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';

const NOT_BUILT = 'Tazzimo sandbox is running, but the app is not built yet. Run `npm start` from the repository root (it builds app/ into app/dist), then reload this page.\n';

/** Hashed build output: a new build gives new names, so a copy never needs checking again. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else, index.html first: always revalidated, so a rebuild reaches the next load. */
const REVALIDATE = 'no-cache';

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

/**
 * Serves the built app at "/" with a history fallback to index.html for its routes. The build
 * writes .br and .gz beside each text file; those go out to clients that accept them.
 */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // App routes have no extension: straight to the fallback, without a look on disk per encoding.
      allowedPath: (pathname) => pathname === '/' || looksLikeFile(pathname),
      setHeaders: (reply, path) => {
        const inAssets = relative(staticDir, path).split(sep)[0] === 'assets';
        reply.header('cache-control', inAssets ? IMMUTABLE : REVALIDATE);
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  app.setNotFoundHandler((req, reply) => {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (!built || !isRead || isServerPath(req.url) || looksLikeFile(req.url)) return notFound(req, reply);
    // From disk per request (compressed copy included): a rebuild changes the script names inside.
    return reply.sendFile('index.html');
  });
}
