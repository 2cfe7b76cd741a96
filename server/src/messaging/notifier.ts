import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { MESSAGE_CHANNEL } from '../db/messaging.js';

/**
 * Wakes the polls waiting on a conversation when a message for it is stored. In one process the
 * wake-up is a call; with PostgreSQL every process also listens on one channel, so a message
 * stored by another instance wakes this one's polls too.
 */
export interface Notifier {
  /**
   * Starts watching a conversation: the returned `wake` promise resolves at the next message for
   * it, after `ms`, or when `signal` aborts, whichever comes first. Subscribe before reading, so a
   * message stored between the read and the wait is not missed.
   */
  watch(key: string, ms: number, signal?: AbortSignal): Promise<void>;
  /** Wakes this process's waiters of the conversation. */
  notify(key: string): void;
  /** How many polls are waiting now (for the benchmark and the tests). */
  waiting(): number;
  /** Wakes every waiter (they answer empty) and stops listening. */
  close(): Promise<void>;
}

export function createNotifier(): Notifier & { attach(listen: (onKey: (key: string) => void) => Promise<() => Promise<void>>): Promise<void> } {
  const waiters = new Map<string, Set<() => void>>();
  let closed = false;
  let detach: (() => Promise<void>) | null = null;
  let count = 0;

  const notify = (key: string) => {
    const set = waiters.get(key);
    if (!set) return;
    waiters.delete(key);
    for (const wake of set) wake();
  };

  return {
    watch(key, ms, signal) {
      if (closed || signal?.aborted) return Promise.resolve();
      return new Promise<void>((resolve) => {
        let set = waiters.get(key);
        if (!set) waiters.set(key, (set = new Set()));
        count++;
        const done = () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', done);
          const current = waiters.get(key);
          if (current?.delete(done) && current.size === 0) waiters.delete(key);
          count--;
          resolve();
        };
        const timer = setTimeout(done, ms);
        signal?.addEventListener('abort', done, { once: true });
        set.add(done);
      });
    },
    notify,
    waiting: () => count,
    async attach(listen) {
      detach = await listen(notify);
    },
    async close() {
      closed = true;
      for (const key of [...waiters.keys()]) notify(key);
      await detach?.();
      detach = null;
    },
  };
}

/**
 * Listens on the PostgreSQL message channel with a connection of its own; a lost connection is
 * opened again after a second (polls meanwhile still wake on this process's own messages and
 * otherwise answer at the end of their wait).
 */
export function postgresListener(databaseUrl: string, log: FastifyBaseLogger) {
  return async (onKey: (key: string) => void): Promise<() => Promise<void>> => {
    let client: pg.Client | null = null;
    let stopped = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const reopenSoon = () => {
      if (stopped) return;
      retry = setTimeout(() => void connect().catch((error: unknown) => (log.warn({ err: error }, 'message channel not reopened'), reopenSoon())), 1000);
    };
    const connect = async (): Promise<void> => {
      const c = new pg.Client({ connectionString: databaseUrl });
      c.on('notification', (n) => n.channel === MESSAGE_CHANNEL && n.payload && onKey(n.payload));
      c.on('error', (error) => {
        log.warn({ err: error }, 'message channel connection lost');
        c.end().catch(() => undefined);
        if (client === c) {
          client = null;
          reopenSoon();
        }
      });
      try {
        await c.connect();
        await c.query(`LISTEN ${MESSAGE_CHANNEL}`);
      } catch (error) {
        await c.end().catch(() => undefined);
        throw error;
      }
      if (stopped) await c.end().catch(() => undefined);
      else client = c;
    };
    await connect();
    return async () => {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
      client = null;
    };
  };
}
