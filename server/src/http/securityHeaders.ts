import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/**
 * The app's pages load only their own scripts. Styles may be inline (Ionic and Vue set them on
 * elements); pictures and voice clips come from uploads, seed files, map tiles and blob: previews.
 */
export const appContentSecurityPolicy = (inlineScripts: string[] = []) => [
  "default-src 'self'",
  // The first-paint frame's one inline script is allowed by its hash, nothing else inline.
  ['script-src', "'self'", ...inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`)].join(' '),
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The inline scripts of the built index.html, as the browser hashes them: the text between the tags. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

/** The sandbox console is a page of its own with an inline script; it is only kept out of frames. */
const CONSOLE_CONTENT_SECURITY_POLICY = "frame-ancestors 'none'";

/** Every HTML page the server sends gets its policy; API replies and files need none. */
export function registerSecurityHeaders(app: FastifyInstance, staticDir: string): void {
  const index = join(staticDir, 'index.html');
  const appPolicy = appContentSecurityPolicy(existsSync(index) ? inlineScriptsOf(readFileSync(index, 'utf8')) : []);
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const console = /^\/(api\/)?sandbox(\/|\?|$)/.test(req.url);
      reply.header('content-security-policy', console ? CONSOLE_CONTENT_SECURITY_POLICY : appPolicy);
      reply.header('x-content-type-options', 'nosniff');
    }
    return payload;
  });
}
