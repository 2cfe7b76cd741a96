import pg from 'pg';
import { type Db, engineOf, nowSeconds } from '../db/index.js';
import { KeptUntilWritten, keepBounded } from '../db/changes.js';
import { SESSION_CHANNEL } from '../db/migrations/core.js';
import { type Account, type SessionRow, accountById, hashToken, sessionByHash, touchSession, endSessionById } from './sessions.js';

/**
 * Logins kept in memory, so the token check of a busy client reads nothing. Everything kept is
 * dropped the moment an account changes or sessions end:
 * - writes of this process, seen by the database handle's write watch;
 * - on SQLite, writes of another process (the operator command), seen as a new `PRAGMA
 *   data_version`, checked on every request (a few microseconds; it reads no table);
 * - on PostgreSQL, writes of any process, announced on SESSION_CHANNEL by triggers; while the
 *   listening connection is down nothing is kept.
 * Entries also expire after ENTRY_SECONDS, and at most MAX_ENTRIES are kept.
 */

export const MAX_ENTRIES = 10_000;
const ENTRY_SECONDS = 30;
// A session's last-seen time is written at most this often, so a busy client does not write on every request.
const TOUCH_INTERVAL_SECONDS = 60;

interface Entry {
  session: SessionRow;
  account: Account;
  keptAt: number;
}

export interface SessionCache {
  /**
   * The account a bearer token stands for: null when the token is unknown, idle too long, or its
   * account suspended. Answered at once, not as a promise, when memory decides it and nothing
   * is written, so a request's first reads can follow in the same stretch (see readTogether).
   */
  accountFor(token: string): Account | null | Promise<Account | null>;
  close(): Promise<void>;
}

export async function startSessionCache(db: Db, idleSeconds: number): Promise<SessionCache> {
  const engine = engineOf(db);
  // Keyed by the token itself: a kept login costs no hashing (the hash is what the table keeps).
  const entries = new Map<string, Entry>();
  const memory = engine
    ? new KeptUntilWritten(engine, (table, kind) => (table === 'accounts' && kind !== 'insert') || (table === 'sessions' && kind === 'delete'), () => entries.clear())
    : null;
  const drop = () => memory?.drop();

  let usable: () => boolean = () => false;
  let closeListener = async () => {};
  if (engine?.kind === 'sqlite') {
    usable = () => {
      memory!.seeOtherWrites();
      return true;
    };
  } else if (engine?.kind === 'postgres') {
    // The listening connection opens with the first token checked: a service nobody logs in to
    // (and most test apps) holds no extra connection.
    const { connectionString } = engine;
    let listener: ReturnType<typeof listenForChanges> | null = null;
    usable = () => (listener ??= listenForChanges(connectionString, drop)).listening();
    closeListener = async () => listener?.close();
  }

  function accountFor(token: string): Account | null | Promise<Account | null> {
    if (!token) return null;
    const keep = usable();
    const now = nowSeconds();
    const entry = keep ? entries.get(token) : undefined;
    if (entry && now - entry.keptAt <= ENTRY_SECONDS) return checked(token, entry, now);
    if (entry) entries.delete(token);
    return read(token, keep, now);
  }

  async function read(token: string, keep: boolean, now: number): Promise<Account | null> {
    const started = memory?.generation;
    const session = await sessionByHash(db, hashToken(token));
    if (!session) return null;
    const account = await accountById(db, session.account_id);
    if (!account) return null;
    const entry = { session, account, keptAt: now };
    if (keep && started === memory?.generation) keepBounded(entries, token, entry, MAX_ENTRIES);
    return checked(token, entry, now);
  }

  function checked(token: string, { session, account }: Entry, now: number): Account | null | Promise<Account | null> {
    if (now - session.last_seen_at > idleSeconds) {
      entries.delete(token);
      return endSessionById(db, session.id).then(() => null);
    }
    if (account.suspended) return null;
    if (now - session.last_seen_at > TOUCH_INTERVAL_SECONDS) {
      session.last_seen_at = now;
      return touchSession(db, session.id, now).then(() => account);
    }
    return account;
  }

  return {
    accountFor,
    close: async () => {
      memory?.stop();
      drop();
      await closeListener();
    },
  };
}

/** A connection of its own that LISTENs on SESSION_CHANNEL, reconnecting after a failure. */
function listenForChanges(connectionString: string, changed: () => void) {
  let client: pg.Client | null = null;
  let up = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const c = new pg.Client({ connectionString });
    client = c;
    c.on('notification', changed);
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    try {
      await c.connect();
      await c.query(`LISTEN ${SESSION_CHANNEL}`);
      if (closed) return void c.end().catch(() => {});
      // Anything could have changed while nobody listened.
      changed();
      up = true;
    } catch {
      lost(c);
    }
  };
  const lost = (c: pg.Client) => {
    if (client !== c) return;
    up = false;
    changed();
    client = null;
    c.end().catch(() => {});
    if (!closed) retry = setTimeout(() => void connect(), 1000);
  };
  void connect();
  return {
    listening: () => up,
    close: async () => {
      closed = true;
      up = false;
      clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => {});
    },
  };
}
