import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok, paged } from '../http/envelope.js';
import { readPage, readParams } from '../http/params.js';
import { timeText } from '../db/time.js';
import { MESSAGE_STATE as STATE, messagesRepo } from '../repos/messages.js';
import { envelope, fieldMessages, id, labelled, pageOf, record } from '../http/schema.js';

/** Message kinds a user may write; system messages come only from the server. */
const WRITABLE = new Set<number>([STATE.feedback, STATE.complaint, STATE.phrase, STATE.closing]);
const READABLE = new Set<number>([STATE.feedback, STATE.complaint, STATE.system, STATE.phrase, STATE.closing]);

const MAX_TITLE = 100;
const MAX_CONTENT = 4000;
const MAX_PHRASE = 100;
const MAX_PICTURES = 9;
const MAX_PICTURE_URL = 500;

/** Feedback and complaints a user may send in a day. */
export const DAILY_FEEDBACK_MAX = 20;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Comma-separated picture addresses: only http(s) or site-relative ones, a bounded number. */
function readPictures(text: string | undefined): string[] | null {
  if (!text) return [];
  const pictures = text.split(',').map((p) => p.trim()).filter(Boolean);
  if (pictures.length > MAX_PICTURES) return null;
  const valid = pictures.every((p) => p.length <= MAX_PICTURE_URL && (/^https?:\/\//i.test(p) || /^\/[^/]/.test(p)));
  return valid ? pictures : null;
}

const FIELDS = labelled({ page: '页码', limit: '每页条数', id: '信息', content: '内容', state: '消息类型', type: '消息类型', messageType: '消息类型' });

const messageList = { 200: envelope(pageOf(record())) };
const idQuery = { type: 'object', required: ['id'], properties: { id } } as const;
const phraseBody = {
  type: 'object',
  required: ['id'],
  properties: { id, content: { type: 'string', maxLength: MAX_PHRASE }, state: { type: 'integer', enum: [STATE.phrase] } },
} as const;

/** Feedback, complaints, quick phrases, closing requests and system messages: the user's own only. */
export default async function messagesRoutes(app: FastifyInstance): Promise<void> {
  const repo = messagesRepo(app.db);
  // Sign-in is checked before the parameters, so a stale session always answers 401.
  const guarded = { preValidation: requireUser, schemaErrorFormatter: fieldMessages(FIELDS) };

  // The body's userId is ignored: the writer is always the token's user.
  app.post('/app/message/insertMessage', { preHandler: requireUser }, async (req) => {
    const params = readParams(req);
    const state = params.int('state');
    if (state === undefined || !WRITABLE.has(state)) return fail('不支持的消息类型', 400);
    const content = params.str('content') ?? '';
    const title = params.str('title') ?? '';
    if (!content) return fail(state === STATE.complaint ? '请输入投诉内容' : '请输入内容', 400);
    if (content.length > (state === STATE.phrase ? MAX_PHRASE : MAX_CONTENT)) return fail('内容过长', 400);
    if (title.length > MAX_TITLE) return fail('标题过长', 400);
    const isReport = state === STATE.feedback || state === STATE.complaint;
    if (isReport && repo.reportsSince(req.userId, timeText(new Date(Date.now() - DAY_MS))) >= DAILY_FEEDBACK_MAX) {
      return fail('今日提交次数已达上限，请明天再试', 429);
    }

    const row = {
      userId: req.userId,
      state,
      title,
      content,
      image: '',
      phone: (params.str('phone') ?? '').slice(0, 20),
      byUserId: null as number | null,
      platform: null as number | null,
      platformId: null as number | null,
      createAt: timeText(),
    };

    if (state === STATE.complaint) {
      const pictures = readPictures(params.str('image'));
      if (pictures === null) return fail('图片地址有误', 400);
      if (!pictures.length) return fail('请添加图片!', 400);
      const byUserId = params.int('byUserId');
      if (byUserId === undefined || !repo.userExists(byUserId)) return fail('被投诉人不存在', 400);
      if (byUserId === req.userId) return fail('不能投诉自己', 400);
      row.image = pictures.join(',');
      row.byUserId = byUserId;
      row.platform = params.int('platform') ?? 1;
      row.platformId = params.int('platformId') ?? null;
    }

    return ok({ id: repo.insert(row) }, '提交成功');
  });

  // Without a state this is the system message list; listing system messages marks them seen.
  app.get('/app/message/selectMessageByUserId', { ...guarded, schema: { response: messageList } }, async (req) => {
    const params = readParams(req);
    const state = params.int('state') ?? STATE.system;
    if (!READABLE.has(state)) return fail('不支持的消息类型', 400);
    const { page, limit } = readPage(params);
    const { list, totalCount } = repo.page(req.userId, state, page, limit);
    repo.markSeen(req.userId, list);
    return ok(paged(list, totalCount, page, limit));
  });

  // The message tab's poll: the newest system message, and how many the user has not seen yet.
  app.get(
    '/app/message/selectMessageByUserIdLimit1',
    { ...guarded, schema: { response: { 200: envelope({ type: 'object', properties: { list: { type: 'array', items: record() }, messageCount: { type: 'integer' } } }) } } },
    async (req) => ok({ list: repo.page(req.userId, STATE.system, 1, 1).list, messageCount: repo.unseenSystemCount(req.userId) }),
  );

  app.get<{ Querystring: { id: number } }>(
    '/app/message/selectMessageById',
    { ...guarded, schema: { querystring: idQuery, response: { 200: envelope(record()) } } },
    async (req) => {
      const row = repo.own(req.query.id, req.userId);
      return row ? ok(row) : fail('信息不存在', 404);
    },
  );

  // Only quick phrases change after they are written; feedback and complaints stay as submitted.
  app.post<{ Body: { id: number; content?: string } }>('/app/message/updateMessage', { ...guarded, schema: { body: phraseBody } }, async (req) => {
    const content = (req.body.content ?? '').trim();
    if (!content) return fail('请输入信息内容', 400);
    return repo.updatePhrase(req.body.id, req.userId, content) ? ok(null, '修改成功') : fail('信息不存在', 404);
  });

  app.post<{ Querystring: { id: number } }>('/app/message/deleteMessage', { ...guarded, schema: { querystring: idQuery } }, async (req) =>
    repo.deletePhrase(req.query.id, req.userId) ? ok(null, '删除成功') : fail('信息不存在', 404),
  );
}
