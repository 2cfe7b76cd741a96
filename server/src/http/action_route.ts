import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { actionTable } from '../actions/index.js';
import { type ActionContext, Refusal, type Reply } from '../actions/handler.js';
import type { Config } from '../config.js';
import { readMultipart } from './bodies.js';
import { BadRequest } from './form.js';

// 401 tells the client to forget the stored login as well.
const LOGIN_ENDED: Reply = { kind: 'text', status: 401, body: 'Error: your login has ended, please log in again.' };
const LOG_IN_FIRST: Reply = { kind: 'text', body: 'Error: please log in first.' };

type ActionRequest = FastifyRequest<{ Querystring: Record<string, unknown> }>;

/** Every action: `POST /app/?sp=CODE`, answered by the handler the action table names. */
export const actionRoute: FastifyPluginAsync<{ config: Config }> = async (app, { config }) => {
  const { db, mailer, notifier, sessions } = app.parts;

  const handleAction = async (request: ActionRequest, gone: AbortSignal): Promise<Reply> => {
    const code = request.query.sp;
    const entry = typeof code === 'string' ? actionTable[code] : undefined;
    if (!entry) return { kind: 'text', body: 'Error: unknown action.' };

    if (request.isMultipart() && !entry.multipart) throw new BadRequest('this action does not take an upload.');
    const token = bearerToken(request.headers.authorization);
    // Unknown, idle or suspended answers null (a suspension takes effect on the very next request).
    const account = await sessions.accountFor(token);
    // Every upload needs a login, and a guest's files are refused unread: read first, they would
    // sit in memory (up to the route's caps) before any handler could refuse them.
    if (request.isMultipart() && !account) return token ? LOGIN_ENDED : LOG_IN_FIRST;
    const { fields, files } = request.isMultipart()
      ? await readMultipart(request)
      : { fields: (request.body as Record<string, string> | undefined) ?? {}, files: [] };

    const claimed = fields.user ?? '';
    if (claimed && !entry.anyUser && (!account || String(account.id) !== claimed)) return LOGIN_ENDED;
    const ctx: ActionContext<Readonly<Record<string, string>>> = {
      db,
      config,
      mailer,
      notifier,
      log: request.log,
      signal: gone,
      fields: withEmptyDefault(fields),
      files,
      account,
      token,
      ip: request.ip,
      publicUrl: config.publicUrlConfigured ? config.publicUrl : requestOrigin(request, config.publicUrl),
      pushKey: app.parts.push?.keys.publicKey ?? '',
    };
    try {
      return await entry.handler(ctx);
    } catch (error) {
      if (error instanceof Refusal) return { kind: 'text', body: error.reply };
      throw error;
    }
  };

  // Action replies carry tokens and private lists: no cache keeps them, unless the action says
  // otherwise (the reference lists, the same for everyone). Refusals of the request's shape too.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  app.post<{ Querystring: Record<string, unknown> }>('/app/', async (request, reply) => {
    // The connection closing before the reply is written means the client has gone.
    const gone = new AbortController();
    reply.raw.once('close', () => reply.raw.writableFinished || gone.abort());
    const result = await handleAction(request, gone.signal);
    if (result.headers) reply.headers(result.headers);
    if (result.status) reply.code(result.status);
    if (result.kind === 'text') return reply.type('text/plain; charset=utf-8').send(result.body);
    const body = result.serialized ?? JSON.stringify(result.body ?? null);
    if (!result.status || result.status === 200) {
      // The client keeps the replies of reads on the device and revalidates them with this tag:
      // an unchanged reply costs no body. (No HTTP cache keeps them: see the onSend hook.)
      const tag = replyTag(body);
      reply.header('etag', tag);
      if (request.headers['if-none-match'] === tag) return reply.code(304).send();
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });
};

/** A strong tag of a reply body: its SHA-1, which costs far less than the query behind it. */
export function replyTag(body: string): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/**
 * The address this request came to (scheme and host), for a service without a configured public
 * address: a phone on the local network reaches it by another name than localhost.
 */
function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.host;
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : fallback;
}

function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match ? match[1] : '';
}

/** Fields that were not sent read as "", so handlers never meet undefined. */
function withEmptyDefault(fields: Record<string, string>): Readonly<Record<string, string>> {
  return new Proxy(fields, { get: (target, name) => (typeof name === 'string' && Object.hasOwn(target, name) ? target[name] : '') });
}
