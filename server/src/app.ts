import path from 'node:path';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Config } from './config';
import { type CounterStore, counterStoreFor, DatabaseCounterStore } from './counters/counters';
import { rateLimitStore } from './counters/rate-limit-store';
import { type Db, migrate, openDatabase } from './db/database';
import './http/context';
import { installAfterReply } from './http/after-reply';
import { installCompression } from './http/compression';
import { installCors } from './http/cors';
import {
  clientErrorHandler,
  frameworkErrors,
  HttpError,
  installErrorHandling,
  tooManyRequests,
} from './http/errors';
import { installForms } from './http/multipart';
import { checkReplies, serializerCompiler } from './http/replies';
import { logDestination, RequestLog, requestLoggerFactory } from './http/request-log';
import { installStatic, isApiPath, isSubresourcePath } from './http/static';
import { installNulGuard, validatorCompiler } from './http/validation';
import { WorkGate } from './lib/work-gate';
import { createMailer, type Mailer, mailsSent } from './mail/mailer';
import { apiModules } from './modules/index';
import { installOps } from './ops/index';
import { requestId } from './ops/request-id';
import { createPush, type Push } from './push/push';
import { pictureStore } from './storage/picture-store';
import { MAX_UPLOAD_BYTES, type PictureStore, Storage } from './storage/storage';

// Secrets that may appear in bodies or headers; pino replaces them wherever a log line carries them.
const SECRET_KEYS = [
  'password',
  'password_confirmation',
  'current_password',
  'new_password',
  'new_password_confirmation',
  'otp',
  'token',
  'access_token',
  'fcm_token',
];

export const REDACT_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'req.headers.cookie',
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `req.body.${k}`, `body.${k}`]),
];

export interface BuildOptions {
  /** An already open database (migrated here); otherwise one is opened from the config. */
  db?: Db;
  mailer?: Mailer;
  push?: Push;
  /** Rate-limit and attempt counters; by default in memory on SQLite, in the database on PostgreSQL. */
  counters?: CounterStore;
  accountCounters?: CounterStore;
  /** Picture store; by default the DATA_DIR/storage folder. */
  storage?: PictureStore;
  /** Replies wait for the work they start with afterReply (tests read the outbox right after a reply). */
  waitAfterReplyWork?: boolean;
  /** Tests: every success reply is checked against its route's declared schema (http/replies.ts). */
  checkReplies?: boolean;
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const storage = opts.storage ?? (await pictureStore(config));
  const requestLog = new RequestLog();
  const app = Fastify({
    // "/storage/<picture>?w=300" is that picture's smaller copy (or the picture when it has none).
    rewriteUrl: (req) => (storage instanceof Storage ? storage.variantUrl(req.url ?? '/') : (req.url ?? '/')),
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      stream: logDestination(config.logStream),
    },
    logController: requestLog,
    childLoggerFactory: requestLoggerFactory,
    // A hop count: with 1 the address the one proxy appended counts, never what the client wrote.
    trustProxy: config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    bodyLimit: 1024 * 1024,
    // The whole request must have arrived by then, so a trickling body cannot hold a connection (or a shutdown).
    requestTimeout: config.requestTimeoutMs,
    // Node only enforces the timeout when the server is created with it, checking on this interval.
    http: {
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(250, Math.min(5_000, Math.floor(config.requestTimeoutMs / 2))),
    },
    frameworkErrors,
    clientErrorHandler,
    // The caller's well-formed X-Request-Id, or a new one; sent back on every reply (ops/request-id).
    requestIdHeader: false,
    genReqId: requestId,
    // Requests arriving during a shutdown get the API's 503 from installOps instead of Fastify's.
    return503OnClosing: false,
  });

  requestLog.attach(app.log);
  const db = opts.db ?? openDatabase(config);
  await migrate(db);
  const mailer = opts.mailer ?? createMailer(config);
  app.decorate('config', config);
  app.decorate('db', db);
  const counters = opts.counters ?? counterStoreFor(db);
  app.decorate('counters', counters);
  app.decorate('mailer', mailer);
  app.decorate('hashGate', new WorkGate(config.hashing.concurrency, config.hashing.queue));
  app.decorate('push', opts.push ?? createPush(config));
  app.decorate('storage', storage);
  // Per-account limits (wrong passwords and codes, e-mail changes, uploads) are rare writes that must
  // survive a restart and hold across instances: always in the database.
  app.decorate('accountCounters', opts.accountCounters ?? new DatabaseCounterStore(db));
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    await Promise.all([...app.afterReplyRunning]);
    await mailsSent();
    mailer.close();
    if (!opts.db) await db.destroy();
  });

  // The app sends "Content-Type: application/json" on every request, also body-less ones (POST logout):
  // an empty JSON body is read as {} instead of failing with 400.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, {});
    jsonParser(request, text, done);
  });

  app.setValidatorCompiler(validatorCompiler);
  installNulGuard(app);
  installAfterReply(app, opts.waitAfterReplyWork ?? false);
  app.setSerializerCompiler(serializerCompiler);
  if (opts.checkReplies) checkReplies(app);
  installErrorHandling(app);
  installCors(app, config.corsOrigins);

  // Built once: the security headers are the same for every page and picture.
  const securityHeaders = helmet({
    // The SPA uses inline styles (Ionic) and loads pictures from /storage/ and data: URLs.
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    // The Android WebView (https://localhost) shows /storage/ pictures cross-origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // The page headers (CSP for scripts and styles, framing, referrer, isolation) matter to what a
  // browser renders as a page: the app's HTML and the pictures. A JSON reply is never rendered; it
  // needs only to refuse sniffing and framing, and two fixed headers cost less than helmet's chain.
  // Hashed scripts, styles and fonts need only the first.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) {
      reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
      reply.raw.setHeader('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
      return done();
    }
    if (isSubresourcePath(request.url)) {
      reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
      return done();
    }
    securityHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });

  // Replies to a signed-in caller are theirs alone: no shared or browser cache keeps them. A route that
  // revalidates (ETag) sets its own Cache-Control, e.g. "private, no-cache".
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.headers.authorization && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });

  await app.register(rateLimit, {
    global: false,
    store: rateLimitStore(counters, app.log),
    errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl / 1000),
  });
  // Parts are read only by readBody on routes that declared a form (installForms refuses the rest).
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  installForms(app, path.join(config.dataDir, 'tmp', 'uploads'));

  await installOps(app);
  await app.register(
    async (api) => {
      // Replies are compressed for clients that accept it. Kept catalogue replies arrive compressed
      // already and pass through; static files are precompressed and live outside this scope.
      installCompression(api);
      for (const mod of apiModules) await api.register(mod);
    },
    { prefix: '/api' },
  );

  if (storage.servePictures) await storage.servePictures(app);
  await installStatic(app, {
    appDir: config.appDir,
    storageDir: storage.servePictures ? undefined : path.join(config.dataDir, 'storage'),
  });
  return app;
}

export { HttpError };
