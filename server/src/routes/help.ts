import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { readParams } from '../http/params.js';
import { envelope, id, params as paramsOf, record } from '../http/schema.js';
import { helpRepo } from '../repos/help.js';

/** Help classes with their articles, and one article; readable without a session. */
export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  const help = helpRepo(app.db);

  // `types` picks the audience; this app has only customers, so every class is theirs.
  app.get('/app/helpWord/selectHelpList', {
    schema: { querystring: paramsOf({ types: { type: 'string' } }), response: { 200: envelope({ type: 'array', items: record() }) } },
  }, async () => {
    const words = help.titles();
    const list = help.classes().map((c) => ({
      ...c,
      parentId: 0,
      helpWordList: words.filter((w) => w.helpClassifyId === c.helpClassifyId),
    }));
    return ok(list);
  });

  app.get('/app/helpWord/selectHelpWordDetails', { schema: { querystring: paramsOf({ helpWordId: id }), response: { 200: envelope(record()) } } }, async (req) => {
    const id = readParams(req).int('helpWordId');
    if (id === undefined) return fail('请选择帮助文章', 400);
    const row = help.word(id);
    return row ? ok(row) : fail('帮助文章不存在', 404);
  });
}
