import type { FastifySchemaValidationError } from 'fastify';

export type Schema = Record<string, unknown>;

/** The reply envelope around a route's data; failures carry data null through the same schema. */
export function envelope(data: Schema = {}): Schema {
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: Object.keys(data).length ? nullable(data) : {} },
  };
}

function nullable(schema: Schema): Schema {
  const type = schema.type;
  return typeof type === 'string' ? { ...schema, type: [type, 'null'] } : { anyOf: [schema, { type: 'null' }] };
}

/** A record that keeps every field the app may read, spelling out only what it relies on. */
export function record(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties, additionalProperties: true };
}

/** Page and page size as the lists send them. */
export const pageQuery: Schema = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, default: 1 }, limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 } },
};

/** Money as the app types it: yuan with at most two decimals. */
export const yuanText: Schema = { type: 'string', pattern: '^\\s*\\d{1,9}(\\.\\d{1,2})?\\s*$' };

/** An id the app sends as text or number. */
export const idValue: Schema = { type: 'integer', minimum: 1 };

/**
 * Route option turning a refused parameter into a clear message of the route's own, keyed by
 * parameter name; the app's error handler sends it in the envelope with code 400.
 */
export function fieldMessages(messages: Record<string, string>, fallback = '参数有误') {
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0];
    const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
    const name = typeof missing === 'string' ? missing : (first?.instancePath ?? '').split('/')[1] ?? '';
    return Object.assign(new Error(messages[name] ?? fallback), { statusCode: 400 });
  };
}
