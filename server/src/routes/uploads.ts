import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, ok } from '../http/envelope.js';
import { kindOfExtension, sniffFileKind, STORED_EXTENSIONS } from '../http/fileTypes.js';
import { rateLimits, UPLOAD_LIMIT_BYTES } from '../http/limits.js';
import { uploadsRepo } from '../repos/uploads.js';

const STORED_NAME = new RegExp(`^[a-f0-9]{32}\\.(${STORED_EXTENSIONS.join('|')})$`);
const SEED_NAME = /^[a-z0-9-]{1,64}\.svg$/;

function baseUrl(app: FastifyInstance, req: FastifyRequest): string {
  return app.config.publicUrl ?? `${req.protocol}://${req.host}`;
}

async function sendFile(reply: FastifyReply, path: string, contentType: string): Promise<FastifyReply> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return reply.code(404).send(fail('文件不存在', 404));
  return reply
    .header('content-type', contentType)
    .header('content-length', info.size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=86400')
    .send(createReadStream(path));
}

/** Pictures and voice files: the upload the app makes without a token, and serving them back. */
export default async function uploadsRoutes(app: FastifyInstance): Promise<void> {
  const uploads = uploadsRepo(app.db);

  app.post('/alioss/upload', { config: { rateLimit: rateLimits.upload } }, async (req) => {
    if (!req.isMultipart()) return fail('请以 multipart 方式上传文件', 400);
    let part;
    try {
      part = await req.file({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } });
    } catch {
      return fail('上传内容无法读取', 400);
    }
    if (!part || part.fieldname !== 'file') return fail('请选择要上传的文件', 400);
    let content: Buffer;
    try {
      content = await part.toBuffer();
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail('文件不能超过10MB', 413);
      throw err;
    }
    const kind = sniffFileKind(content);
    if (!kind) return fail('只能上传图片或语音文件', 415);
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(app.config.uploadsDir, name), content, { flag: 'wx' });
    uploads.record(name, part.filename, kind.contentType, content.length);
    return ok(`${baseUrl(app, req)}/api/files/${name}`, '上传成功');
  });

  app.get<{ Params: { name: string } }>('/files/seed/:name', async (req, reply) => {
    const { name } = req.params;
    if (!SEED_NAME.test(name)) return reply.code(404).send(fail('文件不存在', 404));
    return sendFile(reply, join(app.config.seedAssetsDir, name), 'image/svg+xml');
  });

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    // Only names this server generated: no separators, no dots beyond the extension.
    const { name } = req.params;
    if (!STORED_NAME.test(name)) return reply.code(404).send(fail('文件不存在', 404));
    const kind = kindOfExtension(name.slice(name.lastIndexOf('.') + 1));
    if (!kind) return reply.code(404).send(fail('文件不存在', 404));
    return sendFile(reply, join(app.config.uploadsDir, name), kind.contentType);
  });
}
