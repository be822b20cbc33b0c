import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { envelope, record } from '../http/schema.js';

interface SettingRow {
  number: number;
  name: string;
  value: string;
}

/** Numbered server settings the operator changes without an app release. */
export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const byNumber = app.db.prepare('SELECT number, name, value FROM settings WHERE number = ?');

  app.get<{ Params: { number: string } }>('/app/common/type/:number', { schema: { response: { 200: envelope(record({ value: { type: 'string' } })) } } }, async (req) => {
    const text = req.params.number;
    if (!/^\d{1,9}$/.test(text)) return fail('配置不存在', 404);
    const row = byNumber.get(Number(text)) as SettingRow | undefined;
    if (!row) return fail('配置不存在', 404);
    return ok({ id: row.number, type: row.number, name: row.name, value: row.value });
  });
}
