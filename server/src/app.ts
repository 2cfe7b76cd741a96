import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import { type Db, migrate, openDb } from './db/index.js';
import { seedNewDatabase } from './db/seed.js';
import { actionTable } from './actions/index.js';
import { type ActionContext, Refusal, type Reply, type UploadedFile } from './actions/handler.js';
import { accountForToken } from './auth/sessions.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { BadRequest, checkField, parseForm } from './http/form.js';
import { registerGeoRoute } from './http/geo.js';

export const FORM_BODY_LIMIT = 2 * 1024 * 1024;
// Uploads are read into memory whole; these caps bound what one request can make the service hold
// (the largest kept file is a 5 MiB picture; room is left for the organization form's fields).
export const UPLOAD_LIMITS = { fileSize: 10 * 1024 * 1024, files: 4, fields: 60, fieldSize: 1024 * 1024, parts: 64 };

// 401 tells the client to forget the stored login as well.
const LOGIN_ENDED: Reply = { kind: 'text', status: 401, body: 'Error: your login has ended, please log in again.' };

export interface AppParts {
  db: Db;
  mailer: Mailer;
}

declare module 'fastify' {
  interface FastifyInstance {
    parts: AppParts;
  }
}

/** Builds the HTTP app; tests build it the same way and use `inject()` without listening. */
export async function buildApp(config: Config, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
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

  const db = openDb(config);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  const { fresh } = await migrate(db);
  await seedNewDatabase(db, config, { fresh, log: app.log });
  const mailer = createMailer({ mailUrl: config.mailUrl, from: config.mailFrom, outboxDir: path.join(config.dataDir, 'outbox') });
  app.addHook('onClose', async () => mailer.close());
  app.decorate('parts', { db, mailer });

  await app.register(helmet, { contentSecurityPolicy: { directives: cspDirectives(config) } });

  // Only the two body kinds the actions speak: a JSON or text body is refused with 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm, bodyLimit: FORM_BODY_LIMIT });
  // The sender's file name arrives whole, so a handler can refuse one that tries to climb folders.
  await app.register(multipart, { limits: UPLOAD_LIMITS, preservePath: true });

  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Error: not found.'));

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).type('text/plain; charset=utf-8').send('Error: the service could not complete this request.');
    }
    const why = error instanceof BadRequest ? error.message : friendlyClientError(status);
    return reply.code(status).type('text/plain; charset=utf-8').send(`Error: ${why}`);
  });

  const handleAction = async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const code = request.query.sp;
    const entry = typeof code === 'string' ? actionTable[code] : undefined;
    if (!entry) return { kind: 'text', body: 'Error: unknown action.' } satisfies Reply;

    if (request.isMultipart() && !entry.multipart) badRequest('this action does not take an upload.');
    const token = bearerToken(request.headers.authorization);
    const account = await accountForToken(db, token, config.sessionIdleSeconds);
    // Every upload needs a login, and a guest's files are refused unread: read first, they would
    // sit in memory (up to the route's caps) before any handler could refuse them.
    if (request.isMultipart() && !account) return token ? LOGIN_ENDED : { kind: 'text', body: 'Error: please log in first.' } satisfies Reply;
    const { fields, files } = request.isMultipart()
      ? await readMultipart(request)
      : { fields: (request.body as Record<string, string> | undefined) ?? {}, files: [] };

    const claimed = fields.user ?? '';
    if (claimed && !entry.anyUser && (!account || String(account.id) !== claimed)) {
      return LOGIN_ENDED;
    }
    const ctx: ActionContext = {
      db,
      config,
      mailer,
      log: request.log,
      fields: withEmptyDefault(fields),
      files,
      account,
      token,
      ip: request.ip,
      publicUrl: config.publicUrlConfigured ? config.publicUrl : requestOrigin(request, config.publicUrl),
    };
    try {
      return await entry.handler(ctx);
    } catch (error) {
      if (error instanceof Refusal) return { kind: 'text', body: error.reply } satisfies Reply;
      throw error;
    }
  };

  // Action replies carry tokens and private lists: no cache keeps them, unless the action says
  // otherwise (the reference lists, the same for everyone).
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/app/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  app.route<{ Querystring: Record<string, unknown> }>({
    method: 'POST',
    url: '/app/',
    handler: async (request, reply) => {
      const result = await handleAction(request);
      if (result.headers) reply.headers(result.headers);
      if (result.status) reply.code(result.status);
      return result.kind === 'json'
        ? reply.type('application/json; charset=utf-8').send(result.serialized ?? JSON.stringify(result.body ?? null))
        : reply.type('text/plain; charset=utf-8').send(result.body);
    },
  });

  registerGeoRoute(app);

  const uploadsDir = path.join(config.dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox");
    },
  });
  if (config.clientDir && fs.existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', wildcard: true });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built: run "npm run build" and restart.'),
    );
  }
  return app;
}

function cspDirectives(config: Config) {
  const social = config.fbAppId ? ['https://connect.facebook.net'] : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...social],
    connectSrc: ["'self'", ...(config.fbAppId ? ['https://graph.facebook.com', 'https://www.facebook.com'] : [])],
    frameSrc: config.fbAppId ? ['https://www.facebook.com', 'https://web.facebook.com'] : ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:'],
    // The editor and lit-html set inline style attributes.
    styleSrc: ["'self'", "'unsafe-inline'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    // Only a service reached over https may ask browsers to upgrade: on plain http (a phone on
    // the local network) the upgraded requests would all fail.
    upgradeInsecureRequests: config.publicUrl.startsWith('https:') ? [] : null,
  };
}

/**
 * The address this request came to (scheme and host), for a service without a configured public
 * address: a phone on the local network reaches it by another name than localhost.
 */
function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.host;
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : fallback;
}

/** Trusts the nearest `hops` proxies in front of the service. */
function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? match[1] : '';
}

function badRequest(why: string): never {
  throw new BadRequest(why);
}

function friendlyClientError(status: number): string {
  if (status === 413) return 'the request is too large.';
  if (status === 415) return 'the request must be a form.';
  if (status === 404) return 'not found.';
  if (status === 403) return 'not allowed.';
  return 'the request could not be read.';
}

/** Fields that were not sent read as "", so handlers never meet undefined. */
function withEmptyDefault(fields: Record<string, string>): Readonly<Record<string, string>> {
  return new Proxy(fields, { get: (target, name) => (typeof name === 'string' && Object.hasOwn(target, name) ? target[name] : '') });
}

async function readMultipart(request: FastifyRequest): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  const fields: Record<string, string> = Object.create(null);
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
        if (value.includes('\uFFFD')) throw new BadRequest('the request is not valid UTF-8 text.');
        if (Object.hasOwn(fields, part.fieldname)) throw new BadRequest(`the field "${part.fieldname}" was sent twice.`);
        checkField(part.fieldname, value);
        fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    if (error instanceof BadRequest) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw new BadRequest('the upload is too large.');
    throw new BadRequest('the upload could not be read.');
  }
  return { fields, files };
}
