import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { AnyAction } from '../../protocol/action.js';
import { createSession } from '../src/auth/sessions.js';
import type { Db } from '../src/db/index.js';
import { addAccount, addOrganization } from './records-fixtures.js';
import { postAction } from './helpers.js';

/**
 * The authorization matrix: every change action tried by each kind of caller, with the outcome
 * expected, and the whole database compared before and after every refusal (a refusal changes
 * nothing). Areas add their rows; `runMatrix` runs any table of them.
 */

/** The callers every row is tried by. */
export const ACTORS = ['guest', 'other', 'unauthenticated', 'suspended', 'admin', 'owner'] as const;
export type Actor = (typeof ACTORS)[number];

/**
 * The accounts behind the actors, all of one type: `owner` owns the organizations the rows make,
 * `admin` administers them, `other` is an unrelated authenticated account, `unauthenticated` an
 * administrator whose account is not authenticated, `suspended` an administrator whose account
 * was suspended after it logged in. `guest` has no account.
 */
export interface MatrixWorld {
  app: FastifyInstance;
  db: Db;
  type: 'G' | 'E';
  ids: Record<Exclude<Actor, 'guest'>, number>;
  tokens: Record<Actor, string>;
  /** A fresh organization of the world's type owned by `owner`, administered by the three administrators. */
  organization(values?: Parameters<typeof addOrganization>[2]): Promise<number>;
}

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MatrixRequest {
  fields: Record<string, string>;
  files?: MultipartFile[];
}

export interface MatrixRow {
  name: string;
  action: AnyAction;
  /** Who may do it; everybody else is refused. */
  allowed: readonly Actor[];
  /** Makes a fresh record for one try (each actor gets its own) and answers the request to send. */
  request(world: MatrixWorld, actor: Actor): Promise<MatrixRequest>;
}

/** A multipart body as a browser sends it. */
export function multipart(fields: Record<string, string>, files: readonly MultipartFile[] = []): { payload: Buffer; contentType: string } {
  const boundary = `----orvana${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`), file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Sends a request of the matrix (form-encoded, or multipart when it has files or asks for it). */
export function send(app: FastifyInstance, action: AnyAction, request: MatrixRequest, token: string, asMultipart = false) {
  if (!request.files && !asMultipart) return postAction(app, action.code, request.fields, token);
  const body = multipart(request.fields, request.files ?? []);
  return app.inject({
    method: 'POST',
    url: `/app/?sp=${action.code}`,
    headers: { 'content-type': body.contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body.payload,
  });
}

/** Makes the world's accounts and their sessions on a fresh app. */
export async function matrixWorld(app: FastifyInstance, type: 'G' | 'E' = 'E'): Promise<MatrixWorld> {
  const db = app.parts.db;
  const ids = {
    owner: await addAccount(db, { type }),
    admin: await addAccount(db, { type }),
    other: await addAccount(db, { type }),
    unauthenticated: await addAccount(db, { type, authenticated: 0 }),
    suspended: await addAccount(db, { type }),
  };
  const tokens: Record<Actor, string> = { guest: '' } as Record<Actor, string>;
  for (const [actor, id] of Object.entries(ids)) tokens[actor as Actor] = await createSession(db, id);
  await db.updateTable('accounts').set({ suspended: 1 }).where('id', '=', ids.suspended).execute();
  return {
    app,
    db,
    type,
    ids,
    tokens,
    async organization(values = {}) {
      const org = await addOrganization(db, ids.owner, { type, ...values });
      await db
        .insertInto('organization_admins')
        .values([ids.admin, ids.unauthenticated, ids.suspended].map((account_id) => ({ organization_id: org, account_id, created_at: 0 })))
        .execute();
      return org;
    },
  };
}

/** The `user` field a caller's client sends: its own id, empty for a guest. */
export const userOf = (world: MatrixWorld, actor: Actor): string => (actor === 'guest' ? '' : String(world.ids[actor]));

// Tables a refused request may still write (the session's last-seen time, attempt counts), and
// the large reference tables that no change action writes (copying them for every try is slow).
const LEFT_OUT = new Set(['sessions', 'attempts', 'places', 'industries', 'objectionable_words']);

/** Every row of every table but the bookkeeping ones, in a stable order. */
export async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((name) => !LEFT_OUT.has(name) && !name.startsWith('kysely_') && !name.includes('_fts'));
  const all: Record<string, unknown[]> = {};
  for (const name of tables.sort()) {
    const rows = (await db.selectFrom(name as 'accounts').selectAll().execute()) as unknown as Record<string, unknown>[];
    all[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return all;
}

/** Whether a reply is a refusal: an error status, or an "Error" in the text or in `msg`/`message`. */
export function refused(res: { statusCode: number; body: string }): boolean {
  if (res.statusCode >= 400) return true;
  if (res.body.includes('Error')) return true;
  return false;
}

/**
 * Runs every row for every actor. An allowed actor must get a reply without "Error"; any other
 * actor a refusal, with the database exactly as it was.
 */
export async function runMatrix(world: MatrixWorld, rows: readonly MatrixRow[]): Promise<void> {
  const outcomes: string[] = [];
  const expected: string[] = [];
  for (const row of rows) {
    for (const actor of ACTORS) {
      const request = await row.request(world, actor);
      // Mail queued by an earlier row is delivered first, so its delivery is not taken for this row's change.
      await world.app.parts.mailWorker.drain();
      const before = await snapshot(world.db);
      const res = await send(world.app, row.action, request, world.tokens[actor]);
      const allowed = row.allowed.includes(actor);
      const wasRefused = refused(res);
      let outcome = wasRefused ? 'refused' : 'allowed';
      if (wasRefused && allowed) outcome += ` (${res.body.slice(0, 120)})`;
      if (wasRefused && !allowed) {
        const after = await snapshot(world.db);
        if (JSON.stringify(after) !== JSON.stringify(before)) outcome += ' but changed the database';
      }
      outcomes.push(`${row.name} by ${actor}: ${outcome}`);
      expected.push(`${row.name} by ${actor}: ${allowed ? 'allowed' : 'refused'}`);
    }
  }
  expect(outcomes).toEqual(expected);
}
