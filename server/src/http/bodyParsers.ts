import type { FastifyInstance } from 'fastify';

/** Form bodies (the app's default content type) and JSON bodies that may be empty. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const record: Record<string, string> = Object.create(null);
    for (const [key, value] of new URLSearchParams(body as string)) record[key] = value;
    done(null, { ...record });
  });

  // The app's postJson sends an empty body when its parameters travel in the query string.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, {});
    json(req, body as string, done);
  });
}
