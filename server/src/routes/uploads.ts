/*
 * Takes picture and voice uploads from signed-in users and serves them back by name, along with
 * seed SVGs. An upload must pass the size limit, a check of its actual bytes and the user's quota
 * before it is written to disk, and its database row comes last. The sweep at startup and every
 * hour is handed that same record lookup. Both download routes check the name against a pattern
 * before building a path, then share one sender.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../http/auth.js';
import { fail, ok } from '../http/envelope.js';
import { kindOfExtension, sniffFileKind } from '../http/fileTypes.js';
import { rateLimits, UPLOAD_LIMIT_BYTES } from '../http/limits.js';
import { uploadsRepo } from '../repos/uploads.js';
import { STORED_NAME, storeFile, sweepUnrecorded } from '../uploads/store.js';

/**
 * No slash can match, and no dot but the one in ".svg", so the joined path stays inside the seed
 * directory.
 */
const SEED_NAME = /^[a-z0-9-]{1,64}\.svg$/;
/** Space one user's uploads may take: plenty of pictures and voice clips, not a file store. */
export const UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
const TOO_LARGE = '文件不能超过10MB';

async function sendFile(reply: FastifyReply, path: string, contentType: string): Promise<FastifyReply> {
  // Any stat failure becomes null, so a missing file and a directory get the same 404. The size
  // read here is also sent as content-length.
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return reply.code(404).send(fail('文件不存在', 404));
  return reply
    .header('content-type', contentType)
    .header('content-length', info.size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'public, max-age=86400')
    .send(createReadStream(path));
}

/** Pictures and voice files of signed-in users, and serving them back. */
export default async function uploadsRoutes(app: FastifyInstance): Promise<void> {
  const uploads = uploadsRepo(app.db);
  const sweep = () =>
    sweepUnrecorded(app.config.uploadsDir, uploads.isRecorded).catch((err: unknown) => app.log.error(err));
  // Startup does not wait for the first sweep; a failure is logged inside sweep itself.
  app.addHook('onReady', async () => void sweep());
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  // Without unref the timer alone would keep the process alive.
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.post('/alioss/upload', { preHandler: requireUser, config: { rateLimit: rateLimits.upload } }, async (req) => {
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
      // Only the size error becomes a 413; other read errors go on to Fastify's error handling.
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail(TOO_LARGE, 413);
      throw err;
    }
    // A stream cut at the size limit is never stored as if it were the whole file.
    if (part.file.truncated) return fail(TOO_LARGE, 413);
    const kind = sniffFileKind(content);
    if (!kind) return fail('只能上传图片或语音文件', 415);
    if (uploads.bytesOf(req.userId) + content.length > UPLOAD_QUOTA_BYTES) return fail('上传空间已满', 413);
    let name: string;
    try {
      name = await storeFile(app.config.uploadsDir, kind.ext, content);
    } catch (err) {
      req.log.error(err);
      return fail('文件保存失败，请稍后重试', 500);
    }
    // Recorded after the write, so a failed save leaves no row and takes none of the quota.
    uploads.record(req.userId, name, part.filename, kind.contentType, content.length);
    return ok(`${app.config.baseUrl}/api/files/${name}`, '上传成功');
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
    // The content type follows the stored extension, which came from the sniffed bytes and not
    // from the client's file name.
    const kind = kindOfExtension(name.slice(name.lastIndexOf('.') + 1));
    if (!kind) return reply.code(404).send(fail('文件不存在', 404));
    return sendFile(reply, join(app.config.uploadsDir, name), kind.contentType);
  });
}
