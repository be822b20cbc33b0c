import type { FastifyInstance } from 'fastify';

/**
 * The app's pages load only their own scripts. Styles may be inline (Ionic and Vue set them on
 * elements); pictures and voice clips come from uploads, seed files, map tiles and blob: previews.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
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

/** The sandbox console is a page of its own with an inline script; it is only kept out of frames. */
const CONSOLE_CONTENT_SECURITY_POLICY = "frame-ancestors 'none'";

/** Every HTML page the server sends gets its policy; API replies and files need none. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const console = /^\/(api\/)?sandbox(\/|\?|$)/.test(req.url);
      reply.header('content-security-policy', console ? CONSOLE_CONTENT_SECURITY_POLICY : APP_CONTENT_SECURITY_POLICY);
      reply.header('x-content-type-options', 'nosniff');
    }
    return payload;
  });
}
