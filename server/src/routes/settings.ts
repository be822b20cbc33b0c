/*
 * Serves one public, read-only route that looks up a setting by the number in its path.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { envelope, record } from '../http/schema.js';
import { settingsRepo } from '../repos/settings.js';

/** Numbered server settings the operator changes without an app release. */
export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const settings = settingsRepo(app.db);

  app.get<{ Params: { number: string } }>('/app/common/type/:number', { schema: { response: { 200: envelope(record({ value: { type: 'string' } })) } } }, async (req) => {
    const text = req.params.number;
    // One to nine digits keep the number exact. Other text gets the same answer as an unknown
    // number.
    if (!/^\d{1,9}$/.test(text)) return fail('配置不存在', 404);
    const row = settings.find(Number(text));
    if (!row) return fail('配置不存在', 404);
    return ok({ id: row.number, type: row.number, name: row.name, value: row.value });
  });
}
