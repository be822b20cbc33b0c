import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { openDatabase, resetDatabase, type Database, type SyncMode } from './db/database.js';
import type { SeedOptions } from './db/seed/index.js';
import { registerBodyParsers } from './http/bodyParsers.js';
import { limitedServer, type ConnectionLimits } from './http/connections.js';
import { registerCors } from './http/cors.js';
import { registerInputGuard } from './http/inputGuard.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { fail } from './http/envelope.js';
import { invalidParamMsg } from './http/schema.js';
import { BODY_LIMIT_BYTES, TOO_MANY_MSG, UPLOAD_LIMIT_BYTES } from './http/limits.js';
import { registerStaticApp } from './http/staticApp.js';
import { COMPRESS_FROM_BYTES, COMPRESS_IN_ONE_CALL_BYTES } from './http/encodedBody.js';
import { createClock, type Clock } from './clock.js';
import { DEFAULT_SEED_BASE_URL, DEFAULT_STATIC_DIR, SEED_ASSETS_DIR, type ServerConfig } from './config.js';
import { createSmsOutbox, type SmsOutbox } from './sandbox/smsOutbox.js';
import sandboxRoutes from './sandbox/routes.js';
import { createSocketHub, registerSockets } from './sockets.js';
import accountRoutes from './routes/account.js';
import settingsRoutes from './routes/settings.js';
import discoveryRoutes from './routes/discovery.js';
import ordersRoutes from './routes/orders.js';
import couponsRoutes from './routes/coupons.js';
import walletRoutes from './routes/wallet.js';
import membershipRoutes from './routes/membership.js';
import messagesRoutes from './routes/messages.js';
import chatRoutes from './routes/chat.js';
import helpRoutes from './routes/help.js';
import uploadsRoutes from './routes/uploads.js';
import addressesRoutes from './routes/addresses.js';
import inviteRoutes from './routes/invite.js';

export interface AppOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string;
  /** DB_SYNC: NORMAL (the default) or FULL, which also keeps the last commits through a power loss. */
  dbSync?: SyncMode;
  /** Mounts the /sandbox controls (loopback callers only). */
  sandbox?: boolean;
  /** Public address of this server, used for upload addresses; otherwise seedBaseUrl. */
  publicUrl?: string;
  /** Base of the seed's picture addresses; defaults to publicUrl, then http://127.0.0.1:8787. */
  seedBaseUrl?: string;
  /** Origins allowed beside the Capacitor shells and the dev server. */
  corsOrigins?: string[];
  /** The built app; defaults to app/dist of the repository. */
  staticDir?: string;
  /** Where uploads go; defaults to "uploads" beside the database, or a temporary folder for ":memory:". */
  uploadsDir?: string;
  demoPassword?: string;
  /** Time-outs and the connection cap; the defaults suit a phone app. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How often sockets are pinged, and silent ones dropped; 30 s unless a test asks otherwise. */
  socketPingMs?: number;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    sms: SmsOutbox;
    config: ServerConfig;
    clock: Clock;
    /** Back to a freshly seeded database (sessions and SMS outbox included) and the real time. */
    resetDatabase(): void;
  }
}

const API_AREAS = [
  accountRoutes,
  settingsRoutes,
  discoveryRoutes,
  ordersRoutes,
  couponsRoutes,
  walletRoutes,
  membershipRoutes,
  messagesRoutes,
  chatRoutes,
  helpRoutes,
  uploadsRoutes,
  addressesRoutes,
  inviteRoutes,
];

function prepareUploadsDir(options: AppOptions, dbPath: string): { dir: string; temporary: boolean } {
  if (options.uploadsDir) return { dir: resolve(options.uploadsDir), temporary: false };
  if (dbPath === ':memory:') return { dir: mkdtempSync(join(tmpdir(), 'tazzimo-uploads-')), temporary: true };
  return { dir: join(dirname(resolve(dbPath)), 'uploads'), temporary: false };
}

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const dbPath = options.dbPath ?? ':memory:';
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const seed: SeedOptions = {
    baseUrl: options.seedBaseUrl ?? options.publicUrl ?? DEFAULT_SEED_BASE_URL,
    demoPassword: options.demoPassword,
  };
  const db = openDatabase(dbPath, seed, options.dbSync);
  const uploads = prepareUploadsDir(options, dbPath);
  mkdirSync(uploads.dir, { recursive: true });

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    serverFactory: limitedServer(options.connectionLimits),
    schemaErrorFormatter: (errors) => new Error(invalidParamMsg(errors)),
  });
  app.decorate('db', db);
  app.decorate('sms', createSmsOutbox(db));
  const publicUrl = options.publicUrl?.replace(/\/+$/, '') || undefined;
  app.decorate('config', {
    publicUrl,
    baseUrl: publicUrl ?? seed.baseUrl.replace(/\/+$/, ''),
    uploadsDir: uploads.dir,
    seedAssetsDir: SEED_ASSETS_DIR,
    sandbox: options.sandbox ?? false,
  } satisfies ServerConfig);
  app.decorate('clock', createClock());
  app.decorate('resetDatabase', () => {
    resetDatabase(db, seed);
    app.clock.reset();
    // The sessions went with the data; so do their sockets.
    app.sockets.closeEnded();
  });
  app.decorate('sockets', createSocketHub(db));
  app.decorateRequest('userId', 0);
  app.addHook('onClose', async () => {
    db.close();
    if (uploads.temporary) rmSync(uploads.dir, { recursive: true, force: true });
  });

  registerBodyParsers(app);
  // Library errors (bad JSON, body too large, rate limit) keep their 4xx status but speak the envelope.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    // A refused parameter's message comes from its route's formatter, or the default one below.
    const msg = err.validation ? err.message : status === 429 ? TOO_MANY_MSG : status === 500 ? '服务器内部错误' : (err.message || '请求有误');
    return reply.code(status).send(fail(msg, status));
  });

  app.register(async (root) => {
    // Replies from 1 KB up; request bodies are read as sent, and event streams are never buffered.
    // A list reply is compressed in one call: a zlib stream per reply costs far more than the work.
    // Gzip first, at its fastest level: on replies of a few KB it is within 5% of brotli's size at
    // a third of the time; the home list is kept compressed with brotli.
    await root.register(compress, {
      encodings: ['gzip', 'br'],
      zlibOptions: { level: 1 },
      threshold: COMPRESS_FROM_BYTES,
      syncThreshold: COMPRESS_IN_ONE_CALL_BYTES,
      globalDecompression: false,
    });
    await registerCors(root, options.corsOrigins ?? []);
    registerInputGuard(root);
    registerSecurityHeaders(root, options.staticDir ?? DEFAULT_STATIC_DIR);
    await root.register(rateLimit, { global: false });
    await root.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });
    await registerSockets(root, options.socketPingMs);
    await root.register(
      async (api) => {
        for (const area of API_AREAS) await api.register(area);
      },
      { prefix: '/api' },
    );
    if (root.config.sandbox) {
      await root.register(sandboxRoutes, { prefix: '/sandbox' });
      await root.register(sandboxRoutes, { prefix: '/api/sandbox' });
    }
    await registerStaticApp(root, options.staticDir ?? DEFAULT_STATIC_DIR);
  });
  return app;
}
