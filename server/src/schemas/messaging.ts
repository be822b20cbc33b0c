import type { FastifySchemaValidationError } from 'fastify';

/** What a refused parameter is called in the message the user sees. */
const LABELS: Record<string, string> = {
  page: '页码',
  limit: '每页条数',
  chatConversationId: '会话',
  focusedUserId: '聊天对象',
  chatId: '客服会话',
  content: '内容',
  messageType: '消息类型',
  type: '消息类型',
  state: '消息类型',
  id: '信息',
};

/** Turns the first schema failure into one clear Chinese sentence for the envelope's msg. */
export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0];
  const params = (first?.params ?? {}) as { missingProperty?: string };
  const name = params.missingProperty ?? first?.instancePath.split('/').filter(Boolean).pop() ?? '';
  const label = LABELS[name] ?? name;
  return new Error(params.missingProperty ? `缺少${label}参数` : `${label || '参数'}有误`);
}

export const pageQuery = {
  page: { type: 'integer', minimum: 1, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 1000, default: 10 },
} as const;

export const id = { type: 'integer', minimum: 1 } as const;

/** The reply envelope around `data`; `data` is null on every failure, so it is always nullable. */
export function envelope(data: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { anyOf: [{ type: 'null' }, data] }, ...extra },
    },
  };
}

export const looseRecord = { type: 'object', additionalProperties: true } as const;

export function pageOf(row: Record<string, unknown>) {
  return {
    type: 'object',
    properties: {
      list: { type: 'array', items: row },
      totalCount: { type: 'integer' },
      totalPage: { type: 'integer' },
      currPage: { type: 'integer' },
      pageSize: { type: 'integer' },
    },
  };
}

/** The paged reply the app's lists read: list with totalPage, as the other lists answer. */
export function paged<T>(list: T[], totalCount: number, page: number, limit: number) {
  return { list, totalCount, totalPage: Math.ceil(totalCount / limit), currPage: page, pageSize: limit };
}
