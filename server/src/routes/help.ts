import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { readParams } from '../http/params.js';
import { envelope, id, params as paramsOf, record } from '../http/schema.js';

interface ClassRow {
  helpClassifyId: number;
  helpClassifyName: string;
  sort: number;
}

interface WordRow {
  helpWordId: number;
  helpClassifyId: number;
  helpWordTitle: string;
  helpWordContent: string;
  sort: number;
}

/** Help classes with their articles, and one article; readable without a session. */
export default async function helpRoutes(app: FastifyInstance): Promise<void> {
  const classes = app.db.prepare('SELECT helpClassifyId, helpClassifyName, sort FROM help_classify ORDER BY sort, helpClassifyId');
  const titles = app.db.prepare('SELECT helpWordId, helpClassifyId, helpWordTitle, sort FROM help_words ORDER BY sort, helpWordId');
  const word = app.db.prepare('SELECT helpWordId, helpClassifyId, helpWordTitle, helpWordContent, sort FROM help_words WHERE helpWordId = ?');

  // `types` picks the audience; this app has only customers, so every class is theirs.
  app.get('/app/helpWord/selectHelpList', {
    schema: { querystring: paramsOf({ types: { type: 'string' } }), response: { 200: envelope({ type: 'array', items: record() }) } },
  }, async () => {
    const words = titles.all() as Omit<WordRow, 'helpWordContent'>[];
    const list = (classes.all() as ClassRow[]).map((c) => ({
      ...c,
      parentId: 0,
      helpWordList: words.filter((w) => w.helpClassifyId === c.helpClassifyId),
    }));
    return ok(list);
  });

  app.get('/app/helpWord/selectHelpWordDetails', { schema: { querystring: paramsOf({ helpWordId: id }), response: { 200: envelope(record()) } } }, async (req) => {
    const id = readParams(req).int('helpWordId');
    if (id === undefined) return fail('请选择帮助文章', 400);
    const row = word.get(id) as WordRow | undefined;
    return row ? ok(row) : fail('帮助文章不存在', 404);
  });
}
