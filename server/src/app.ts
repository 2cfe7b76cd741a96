import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { type Db, migrate, openDb } from './db/index.js';
import { startSearchUpkeep } from './db/search_upkeep.js';
import { seedNewDatabase } from './db/seed.js';
import { actionRoute } from './http/action_route.js';
import { FORM_BODY_LIMIT, bodies } from './http/bodies.js';
import { errorReplies } from './http/errors.js';
import { registerGeoRoute } from './http/geo.js';
import { securityHeaders } from './http/security.js';
import { staticFiles } from './http/static_files.js';
import { type SessionCache, startSessionCache } from './auth/session_cache.js';
import { createTransport, type Mailer } from './mail/mailer.js';
import { type MailWorker, queuedMailer, startMailWorker } from './mail/queue.js';
import { createNotifier, type Notifier, postgresListener } from './messaging/notifier.js';
import { type PushSend, type PushWorker, startPushWorker } from './push/worker.js';
import { type VapidKeys, vapidKeys } from './push/vapid.js';

export interface AppParts {
  db: Db;
  config: Config;
  mailer: Mailer;
  mailWorker: MailWorker;
  notifier: Notifier;
  /** The VAPID keys and the job that sends notifications; null when push is off. */
  push: { keys: VapidKeys; worker: PushWorker } | null;
  /** The account behind a bearer token, kept in memory (auth/session_cache.ts). */
  sessions: SessionCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    parts: AppParts;
  }
}

/** Builds the HTTP app; tests build it the same way and use `inject()` without listening. */
export async function buildApp(config: Config, options: { logger?: boolean; /** How pushes go out (tests trust their own push endpoint). */ pushSend?: PushSend } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization', 'req.headers.cookie'] },
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // A body trickled in a byte at a time must not hold a connection open for long.
    requestTimeout: config.requestTimeoutMs,
  });
  app.server.headersTimeout = config.headersTimeoutMs;
  // Node looks for overdue requests at this interval (30 s unless told), read when it starts listening.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.max(100, Math.min(5_000, Math.floor(config.headersTimeoutMs / 2)));

  const db = openDb(config, (error) => app.log.warn({ err: error }, 'database connection lost; the next query opens another'));
  try {
    const { fresh } = await migrate(db);
    await seedNewDatabase(db, config, { fresh, log: app.log });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const transport = createTransport({ mailUrl: config.mailUrl, from: config.mailFrom, outboxDir: path.join(config.dataDir, 'outbox') });
  const mailWorker = startMailWorker(db, transport, config.mailRetry, app.log);
  const mailer = queuedMailer(db, transport, mailWorker);
  const searchUpkeep = startSearchUpkeep(db, (error, table) => app.log.warn({ err: error, table }, 'full-text index not merged; tried again after its next write'));
  // The mail worker and the index upkeep stop (finishing the mail in hand, the merge step under
  // way) before the database closes.
  app.addHook('onClose', async () => {
    await Promise.all([mailer.close(), searchUpkeep?.stop()]);
    await db.destroy();
  });
  const sessions = await startSessionCache(db, config.sessionIdleSeconds);
  app.addHook('onClose', async () => sessions.close());
  const notifier = createNotifier();
  if (config.databaseUrl) await notifier.attach(postgresListener(config.databaseUrl, app.log));
  // Held polls answer at once when the service stops, so closing does not wait out their time.
  app.addHook('preClose', async () => notifier.close());
  const keys = vapidKeys(config, app.log);
  const push = keys ? { keys, worker: startPushWorker({ db, keys, log: app.log, send: options.pushSend }) } : null;
  if (push) app.addHook('onClose', async () => push.worker.stop());
  app.decorate('parts', { db, config, mailer, mailWorker, notifier, push, sessions });

  await app.register(securityHeaders, { config });
  await app.register(bodies);
  await app.register(errorReplies);
  await app.register(actionRoute);
  registerGeoRoute(app);
  await app.register(staticFiles, { config });
  return app;
}

/** Trusts the nearest `hops` proxies in front of the service. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}
