import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Account } from '../auth/sessions.js';
import type { Mailer } from '../mail/mailer.js';

/** A file part of a multipart request, read whole into memory (sizes are capped by the route). */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** What every handler gets: the request's fields and the service's parts. */
export interface ActionContext {
  db: Db;
  config: Config;
  mailer: Mailer;
  log: FastifyBaseLogger;
  /** Form fields by name; a field that was not sent reads as "". */
  fields: Readonly<Record<string, string>>;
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
}

export type Reply =
  /** `serialized`: the body already as JSON text, for replies served from memory. */
  | { kind: 'json'; body: unknown; serialized?: string; headers?: Record<string, string>; status?: number }
  | { kind: 'text'; body: string; headers?: Record<string, string>; status?: number };

export type Handler = (ctx: ActionContext) => Promise<Reply> | Reply;

export interface HandlerEntry {
  handler: Handler;
  /** Multipart actions take files; all others take form-encoded fields only. */
  multipart?: boolean;
  /**
   * Answers whoever asks, whatever `user` says: the action reads no account, so a login that has
   * ended must not keep the app from starting.
   */
  anyUser?: boolean;
}

export const json = (body: unknown): Reply => ({ kind: 'json', body });
export const text = (body: string): Reply => ({ kind: 'text', body });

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

export function requireAccount(ctx: ActionContext): Account {
  if (!ctx.account) refuse('please log in first.');
  return ctx.account;
}

/** A table of handlers keyed by action code; the keys are the protocol constants' codes. */
export type ActionTable = Readonly<Record<string, HandlerEntry>>;

export function handlers(table: Record<string, Handler | HandlerEntry>): ActionTable {
  return Object.fromEntries(
    Object.entries(table).map(([code, h]) => [code, typeof h === 'function' ? { handler: h } : h]),
  );
}
