import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { readParams, type Params } from '../http/params.js';
import { timeText } from '../db/time.js';

/** Message kinds a user may write; system messages (5) come only from the server. */
const STATE = { feedback: 2, complaint: 3, system: 5, phrase: 20, closing: 50 } as const;
const WRITABLE = new Set<number>([STATE.feedback, STATE.complaint, STATE.phrase, STATE.closing]);
const READABLE = new Set<number>([STATE.feedback, STATE.complaint, STATE.system, STATE.phrase, STATE.closing]);

const MAX_TITLE = 100;
const MAX_CONTENT = 4000;
const MAX_PICTURES = 9;
const MAX_PICTURE_URL = 500;

interface MessageRow {
  id: number;
  userId: number;
  state: number;
  title: string;
  content: string;
  image: string;
  phone: string;
  byUserId: number | null;
  byUserName: string | null;
  platform: number | null;
  platformId: number | null;
  status: number;
  auditContent: string;
  isSee: number;
  createAt: string;
}

/** Page and page size from the query, kept within sane bounds. */
export function readPage(params: Params, defaultLimit = 10): { page: number; limit: number } {
  const page = Math.max(1, params.int('page') ?? 1);
  const limit = Math.min(100, Math.max(1, params.int('limit') ?? defaultLimit));
  return { page, limit };
}

/** Comma-separated picture addresses: only http(s) or site-relative ones, a bounded number. */
function readPictures(text: string | undefined): string[] | null {
  if (!text) return [];
  const pictures = text.split(',').map((p) => p.trim()).filter(Boolean);
  if (pictures.length > MAX_PICTURES) return null;
  const valid = pictures.every((p) => p.length <= MAX_PICTURE_URL && (/^https?:\/\//i.test(p) || /^\/[^/]/.test(p)));
  return valid ? pictures : null;
}

/** Feedback, complaints, quick phrases and closing requests, and the user's own lists of them. */
export default async function messagesRoutes(app: FastifyInstance): Promise<void> {
  const insert = app.db.prepare(
    `INSERT INTO messages (userId, state, title, content, image, phone, byUserId, platform, platformId, status, createAt)
     VALUES (@userId, @state, @title, @content, @image, @phone, @byUserId, @platform, @platformId, 0, @createAt)`,
  );
  const userExists = app.db.prepare('SELECT userId FROM users WHERE userId = ?');
  const countRows = app.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE userId = ? AND state = ?');
  const pageRows = app.db.prepare(
    `SELECT m.id, m.userId, m.state, m.title, m.content, m.image, m.phone, m.byUserId, b.userName AS byUserName,
            m.platform, m.platformId, m.status, m.auditContent, m.isSee, m.createAt
       FROM messages m LEFT JOIN users b ON b.userId = m.byUserId
      WHERE m.userId = ? AND m.state = ?
      ORDER BY m.id DESC LIMIT ? OFFSET ?`,
  );

  // The body's userId is ignored: the writer is always the token's user.
  app.post('/app/message/insertMessage', { preHandler: requireUser }, async (req) => {
    const params = readParams(req);
    const state = params.int('state');
    if (state === undefined || !WRITABLE.has(state)) return fail('不支持的消息类型', 400);
    const content = params.str('content') ?? '';
    const title = params.str('title') ?? '';
    if (!content) return fail(state === STATE.complaint ? '请输入投诉内容' : '请输入内容', 400);
    if (content.length > MAX_CONTENT) return fail('内容过长', 400);
    if (title.length > MAX_TITLE) return fail('标题过长', 400);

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
      if (byUserId === undefined || !userExists.get(byUserId)) return fail('被投诉人不存在', 400);
      if (byUserId === req.userId) return fail('不能投诉自己', 400);
      row.image = pictures.join(',');
      row.byUserId = byUserId;
      row.platform = params.int('platform') ?? 1;
      row.platformId = params.int('platformId') ?? null;
    }

    const id = Number(insert.run(row).lastInsertRowid);
    return ok({ id }, '提交成功');
  });

  // Without a state this is the system message list of the message centre.
  app.get('/app/message/selectMessageByUserId', { preHandler: requireUser }, async (req) => {
    const params = readParams(req);
    const state = params.int('state') ?? STATE.system;
    if (!READABLE.has(state)) return fail('不支持的消息类型', 400);
    const { page, limit } = readPage(params);
    const totalCount = (countRows.get(req.userId, state) as { n: number }).n;
    const list = pageRows.all(req.userId, state, limit, (page - 1) * limit) as MessageRow[];
    return ok({
      list: list.map((m) => ({ ...m, byUserName: m.byUserName ?? '' })),
      totalCount,
      totalPage: Math.ceil(totalCount / limit),
      currPage: page,
      pageSize: limit,
    });
  });
}
