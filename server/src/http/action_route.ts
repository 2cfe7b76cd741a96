import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { actionTable } from '../actions/index.js';
import { type ActionContext, Refusal, type Reply, type UploadedFile, replyTag } from '../actions/handler.js';
import type { AppParts } from '../app.js';
import type { Account } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { readTogether } from '../db/statements.js';
import type { Mailer } from '../mail/mailer.js';
import type { Notifier } from '../messaging/notifier.js';
import type { Config } from '../config.js';
import { isUpload, readMultipart } from './bodies.js';
import { BadRequest, asRequestFields } from './form.js';
import { DATA_REPLIES } from './security.js';

// 401 tells the client to forget the stored login as well.
const LOGIN_ENDED: Reply = { kind: 'text', status: 401, body: 'Error: your login has ended, please log in again.' };
const LOG_IN_FIRST: Reply = { kind: 'text', body: 'Error: please log in first.' };

type ActionRequest = FastifyRequest<{ Querystring: Record<string, unknown> }>;

/** Every action: `POST /app/?sp=CODE`, answered by the handler the action table names. */
export const actionRoute: FastifyPluginAsync = async (app) => {
  const { sessions, db } = app.parts;
  const parts: ServiceParts = { ...app.parts, pushKey: app.parts.push?.keys.publicKey ?? '' };

  /**
   * The reply to one action. It awaits nothing before the handler when the login is decided from
   * memory and no upload is read, so the token check's look at the database and the handler's
   * first reads run in one stretch (see readTogether in the route below).
   */
  const handleAction = async (request: ActionRequest, reply: FastifyReply): Promise<Reply> => {
    const code = request.query.sp;
    const entry = typeof code === 'string' ? actionTable[code] : undefined;
    if (!entry) return { kind: 'text', body: 'Error: unknown action.' };

    const upload = isUpload(request);
    if (upload && !entry.multipart) throw new BadRequest('this action does not take an upload.');
    const token = bearerToken(request.headers.authorization);
    // Unknown, idle or suspended answers null (a suspension takes effect on the very next request).
    const found = sessions.accountFor(token);
    const account = found instanceof Promise ? await found : found;
    // Every upload needs a login, and a guest's files are refused unread: read first, they would
    // sit in memory (up to the route's caps) before any handler could refuse them.
    if (upload && !account) return token ? LOGIN_ENDED : LOG_IN_FIRST;
    const { fields, files } = upload
      ? await readMultipart(request)
      : { fields: (request.body as Record<string, string> | undefined) ?? asRequestFields({}), files: [] };

    const claimed = fields.user ?? '';
    if (claimed && !entry.anyUser && (!account || String(account.id) !== claimed)) return LOGIN_ENDED;
    const ctx = new RequestContext(parts, request, reply, fields, files, account, token);
    try {
      return await entry.handler(ctx);
    } catch (error) {
      if (error instanceof Refusal) return { kind: 'text', body: error.reply };
      throw error;
    }
  };

  app.post<{ Querystring: Record<string, unknown> }>('/app/', { config: DATA_REPLIES }, async (request, reply) => {
    const result = await readTogether(db, () => handleAction(request, reply));
    if (result.headers) reply.headers(result.headers);
    if (result.status) reply.code(result.status);
    if (result.kind === 'text') return reply.type('text/plain; charset=utf-8').send(result.body);
    // A reply made for this request is sent as text: Node joins a text body to the head in one
    // piece, while a body of bytes goes to the socket as a piece of its own (a bare route answering
    // `{}` 15% slower, a page of ten cards 12%), which costs more than encoding the text twice,
    // for the tag and for the socket. Replies kept in memory come as their bytes (see keptBody).
    const body = result.serialized ?? JSON.stringify(result.body ?? null);
    if (!result.status || result.status === 200) {
      // The client keeps the replies of reads on the device and revalidates them with this tag:
      // an unchanged reply costs no body. (No HTTP cache keeps them: data replies say no-store.)
      const tag = result.tag ?? replyTag(body);
      reply.header('etag', tag);
      if (request.headers['if-none-match'] === tag) return reply.code(304).send();
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });
};

type ServiceParts = AppParts & { pushKey: string };

/**
 * What a handler gets for one request. What few handlers read (the gone signal, the client's
 * address and origin) is worked out only when asked; the methods live on the prototype, so a
 * request makes no functions.
 */
class RequestContext implements ActionContext<Readonly<Record<string, string>>> {
  readonly db: Db;
  readonly config: Config;
  readonly mailer: Mailer;
  readonly notifier: Notifier;
  readonly pushKey: string;
  #gone: AbortController | undefined;

  constructor(
    parts: ServiceParts,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    readonly fields: Readonly<Record<string, string>>,
    readonly files: readonly UploadedFile[],
    readonly account: Account | null,
    readonly token: string,
  ) {
    ({ db: this.db, config: this.config, mailer: this.mailer, notifier: this.notifier, pushKey: this.pushKey } = parts);
  }

  get log() {
    return this.request.log;
  }

  /** Aborted when the connection closes before the reply is written: the client has gone. */
  get signal(): AbortSignal {
    if (!this.#gone) {
      const gone = (this.#gone = new AbortController());
      const { raw } = this.reply;
      raw.once('close', () => raw.writableFinished || gone.abort());
    }
    return this.#gone.signal;
  }

  get ip() {
    return this.request.ip;
  }

  get publicUrl() {
    return this.config.publicUrlConfigured ? this.config.publicUrl : requestOrigin(this.request, this.config.publicUrl);
  }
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
