import type { FastifySchemaValidationError } from 'fastify';

// JSON Schemas for route options. Fastify's Ajv coerces query and form text to these types and
// refuses a bad parameter with a 400 envelope before the handler runs.

export type Schema = Record<string, unknown>;

/** A record whose listed fields are typed; every other field passes through untouched. */
export const record = (properties: Record<string, Schema> = {}): Schema => ({ type: 'object', properties, additionalProperties: true });

/** The reply envelope around `data`, which is null on a business failure. */
export const envelope = (data: Schema = {}): Schema => ({
  type: 'object',
  properties: { code: { type: ['integer', 'string'] }, msg: { type: 'string' }, data: { anyOf: [data, { type: 'null' }] } },
  required: ['code', 'msg'],
  additionalProperties: true,
});

/** Optional parameters of a request, named by where the app sends them. */
// A POST with every parameter in the query has no body, which Fastify checks as null.
export const params = (properties: Record<string, Schema>, required: string[] = []): Schema => ({ type: ['object', 'null'], properties, required });

// Ids past 2^53 cannot be told apart once they are numbers.
export const id: Schema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
/** An id the app may send as an empty text when there is none. */
export const optionalId: Schema = { anyOf: [{ type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, { type: 'string', maxLength: 0 }] };
export const text = (maxLength = 200): Schema => ({ type: 'string', maxLength });
export const paging = { page: { type: 'integer', minimum: 1, maximum: 100000 }, limit: { type: 'integer', minimum: 1, maximum: 100 } };

/** The clear message of a refused parameter: which one, as the app names it. */
export function invalidParamMsg(errors: { instancePath?: string; params?: Record<string, unknown> }[]): string {
  const first = errors[0];
  const missing = first?.params?.missingProperty;
  const name = typeof missing === 'string' ? missing : (first?.instancePath ?? '').replace(/^\//, '').split('/')[0];
  return name ? `参数有误：${name}` : '参数有误';
}

/** Page and page size with their defaults, for lists whose handler reads them as numbers. */
export const pageDefaults = { page: { ...paging.page, default: 1 }, limit: { ...paging.limit, default: 10 } };
export const pageQuery: Schema = { type: 'object', properties: pageDefaults };

/** The paged reply the app's lists read: list with totalPage, as the other lists answer. */
export const pageOf = (row: Schema): Schema => ({
  type: 'object',
  properties: {
    list: { type: 'array', items: row },
    totalCount: { type: 'integer' },
    totalPage: { type: 'integer' },
    currPage: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
});

/** Money as the app types it: yuan with at most two decimals. */
export const yuanText: Schema = { type: 'string', pattern: '^\\s*\\d{1,9}(\\.\\d{1,2})?\\s*$' };

/** A field's message when it is missing and when it is refused. */
export interface FieldMessage {
  missing: string;
  invalid: string;
}

/** Messages naming the field by its label: "缺少<label>参数" when missing, "<label>有误" when refused. */
export const labelled = (labels: Record<string, string>): Record<string, FieldMessage> =>
  Object.fromEntries(Object.entries(labels).map(([name, label]) => [name, { missing: `缺少${label}参数`, invalid: `${label}有误` }]));

/**
 * Route option turning a refused parameter into a clear message of the route's own, keyed by
 * parameter name; the app's error handler sends it in the envelope with code 400.
 */
export function fieldMessages(messages: Record<string, string | FieldMessage>, fallback = '参数有误') {
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0];
    const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
    const name = typeof missing === 'string' ? missing : (first?.instancePath ?? '').split('/')[1] ?? '';
    const message = messages[name];
    const text = typeof message === 'object' ? (typeof missing === 'string' ? message.missing : message.invalid) : message;
    return Object.assign(new Error(text ?? fallback), { statusCode: 400 });
  };
}
