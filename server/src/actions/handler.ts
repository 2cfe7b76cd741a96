import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { FieldsOf, ReplyOf, TypedAction } from '../../../protocol/action.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Account } from '../auth/sessions.js';
import type { Mailer } from '../mail/mailer.js';
import type { Notifier } from '../messaging/notifier.js';

/** A file part of a multipart request, read whole into memory (sizes are capped by the route). */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/**
 * The fields a handler of an action reads: exactly the declared names, each a text ("" when it
 * was not sent). The literal types the client must send are not trusted here.
 */
export type FieldsIn<A> = { readonly [K in keyof FieldsOf<A>]-?: string };

/** What every handler gets: the request's fields and the service's parts. */
export interface ActionContext<F = Readonly<Record<never, string>>> {
  db: Db;
  config: Config;
  mailer: Mailer;
  /** Wakes waiting polls when a message is stored (across instances on PostgreSQL). */
  notifier: Notifier;
  log: FastifyBaseLogger;
  /** Aborted when the client goes away before the reply (a held poll then ends at once). */
  signal: AbortSignal;
  /** Form fields by name; a field that was not sent reads as "". */
  fields: F;
  files: readonly UploadedFile[];
  /** The account behind the bearer token, or null for a guest. */
  account: Account | null;
  /** The raw bearer token (for actions that end the session). */
  token: string;
  ip: string;
  /**
   * The address clients reach, without a trailing slash: PUBLIC_URL when configured, else the
   * scheme and host this request came to.
   */
  publicUrl: string;
  /** The public VAPID key clients subscribe with; "" when the service sends no notifications. */
  pushKey: string;
}

/** The context of a handler of action A. */
export type ContextOf<A> = ActionContext<FieldsIn<A>>;

interface ReplyExtras {
  headers?: Record<string, string>;
  status?: number;
}
/**
 * `serialized`: the body already as JSON (a list page put together from its cards as text, a
 * reply served from memory as its UTF-8 bytes); `tag`: its tag, for replies served from memory.
 */
export interface JsonReply<R> extends ReplyExtras {
  kind: 'json';
  body: R;
  serialized?: string | Buffer;
  tag?: string;
}
export interface TextReply extends ReplyExtras {
  kind: 'text';
  body: string;
}
export type Reply = JsonReply<unknown> | TextReply;

/** The reply a handler of action A must return: JSON of its declared type, or a text. */
export type ReplyFor<A> = A extends { readonly reply: 'json' } ? JsonReply<ReplyOf<A>> : A extends { readonly reply: 'text' } ? TextReply : never;

export type Handler<A> = (ctx: ContextOf<A>) => Promise<ReplyFor<A>> | ReplyFor<A>;

export interface HandlerOptions {
  /** Multipart actions take files; all others take form-encoded fields only. */
  multipart?: boolean;
  /**
   * Answers whoever asks, whatever `user` says: the action reads no account, so a login that has
   * ended must not keep the app from starting.
   */
  anyUser?: boolean;
  /** Form fields this action's client sends twice; the last value counts (every other repeat is refused). */
  repeatLast?: readonly string[];
}

/** One served action: the protocol constant and its handler, as the app calls it. */
export interface HandlerEntry extends HandlerOptions {
  action: TypedAction;
  handler: (ctx: ActionContext<Readonly<Record<string, string>>>) => Promise<Reply> | Reply;
}

export const json = <R>(body: R): JsonReply<R> => ({ kind: 'json', body });
export const text = (body: string): TextReply => ({ kind: 'text', body });

/** Bodies of at most this many bytes are their own tags. */
const OWN_TAG_LENGTH = 20;

/**
 * A strong tag of a reply body: its SHA-1, which costs far less than the query behind it; a short
 * body (`{}`, a count) is its own tag, its bytes in base64url after "~" (no hash has it), which
 * costs less again.
 */
export function replyTag(serialized: string | Buffer): string {
  // The same body, as text or as bytes, gets the same tag.
  if (serialized.length <= OWN_TAG_LENGTH && Buffer.byteLength(serialized) <= OWN_TAG_LENGTH) return `"~${Buffer.from(serialized).toString('base64url')}"`;
  return `"${crypto.hash('sha1', serialized, 'base64url')}"`;
}

/**
 * A body kept in memory to be served again: serialized and tagged once, and encoded once (a large
 * text would be encoded for the socket on every request, which costs more than the separate piece
 * a body of bytes is written as: the places list, 0.04 of the baseline as text, 0.05 as bytes).
 */
export type KeptBody<R> = Required<Pick<JsonReply<R>, 'body' | 'serialized' | 'tag'>>;

export function keptBody<R>(body: R): KeptBody<R> {
  const serialized = Buffer.from(JSON.stringify(body));
  return { body, serialized, tag: replyTag(serialized) };
}

/** An expected refusal: becomes a text reply containing "Error", worded for the user. */
export class Refusal extends Error {
  constructor(readonly reply: string) {
    super(reply);
  }
}

/** Refuse with "Error: <why>" (or the exact text when it already says Error). */
export function refuse(why: string): never {
  throw new Refusal(why.includes('Error') ? why : `Error: ${why}`);
}

/**
 * The handler of one action, declared from its protocol constant: the context's fields are the
 * action's fields and the reply must be the action's reply.
 */
export function handle<A extends TypedAction>(action: A, handler: Handler<A>, options: HandlerOptions = {}): HandlerEntry {
  return { ...options, action, handler: handler as unknown as HandlerEntry['handler'] };
}

/** A table of handlers keyed by action code. */
export type ActionTable = Readonly<Record<string, HandlerEntry>>;

/** An area's handlers as a table by code; an action handled twice is a start-up error. */
export function handlers(...entries: HandlerEntry[]): ActionTable {
  const table: Record<string, HandlerEntry> = Object.create(null);
  for (const entry of entries) {
    if (table[entry.action.code]) throw new Error(`action ${entry.action.code} is handled twice`);
    table[entry.action.code] = entry;
  }
  return table;
}
