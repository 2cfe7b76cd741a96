import crypto from 'node:crypto';
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import type pg from 'pg';

/**
 * Statements prepared once and reused. Kysely asks the driver to prepare every statement afresh;
 * for the short queries of a busy service that preparing costs about as much as running them.
 * Both caches are bounded: statements of rare shapes (an id list of an unusual length) fall out
 * or, on PostgreSQL, run unnamed.
 */

/** At most this many prepared statements are kept per connection. */
export const STATEMENT_CACHE_SIZE = 500;

/** The SQLite file as Kysely's driver sees it, with `prepare` answered from a cache keyed by the SQL text. */
export function cachingSqlite(file: SqliteFile): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        // Kept in use order: the least recently used statement is the first to go.
        cache.delete(text);
      } else {
        statement = file.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  } as SqliteDatabase;
}

/** Per pooled client, the statement texts it has prepared under a name. */
const namedBy = new WeakMap<pg.PoolClient, Set<string>>();

/**
 * A pg pool whose clients run statements as named prepared statements (parsed and planned once
 * per connection; PostgreSQL keeps a generic plan once it proves as good), up to the cache size
 * per connection; beyond it they run unnamed. `ready()` turns naming on once the schema is
 * migrated, since a prepared statement does not survive a change of the tables it reads.
 */
export function preparingPool(pool: pg.Pool): { pool: pg.Pool; ready(): void } {
  let naming = false;
  const wrap = (client: pg.PoolClient): pg.PoolClient => {
    const plainQuery = client.query.bind(client) as (...args: unknown[]) => unknown;
    return new Proxy(client, {
      get(target, key, receiver) {
        if (key !== 'query') return Reflect.get(target, key, receiver);
        return (text: unknown, values?: unknown[]) => {
          if (!naming || typeof text !== 'string') return plainQuery(text, values);
          let names = namedBy.get(target);
          if (!names) namedBy.set(target, (names = new Set()));
          if (!names.has(text)) {
            if (names.size >= STATEMENT_CACHE_SIZE) return plainQuery(text, values);
            names.add(text);
          }
          const name = `s${crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
          return plainQuery({ name, text, values });
        };
      },
    });
  };
  const wrapped = new Proxy(pool, {
    get(target, key, receiver) {
      if (key === 'connect') return async () => wrap(await target.connect());
      const value = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { pool: wrapped, ready: () => (naming = true) };
}
