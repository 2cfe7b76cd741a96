import crypto from 'node:crypto';
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import { type Compilable, type CompiledQuery, type Kysely, type RawBuilder, type SqliteDatabase, createQueryId } from 'kysely';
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
export function cachingSqlite(file: SqliteFile): SqliteDatabase & { prepare(text: string): Statement } {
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
      return statement;
    },
  } as SqliteDatabase & { prepare(text: string): Statement };
}

/** A compiled query's text and the values it takes, in order. */
export interface Compiled {
  sql: string;
  parameters: readonly unknown[];
}

/** The SQLite reads that skip Kysely's path; each answers null when the read must take it. */
interface DirectReader {
  all(query: Compiled): unknown[] | null;
  sideBySide<T>(queries: readonly Compiled[], use: (cursors: Iterator<unknown[]>[]) => T): { value: T } | null;
  together<T>(run: () => T): T;
}

/**
 * One read transaction for the reads of a synchronous stretch (see readTogether). Each read
 * transaction of its own costs SQLite two file locks, taken and let go (about as much as a read
 * by key itself); reads made one after the other in one stretch can share them.
 */
class SharedRead {
  #open = false;
  #begun = false;
  readonly #begin: Statement;
  readonly #commit: Statement;

  constructor(private readonly file: SqliteFile) {
    this.#begin = file.prepare('BEGIN');
    this.#commit = file.prepare('COMMIT');
  }

  together<T>(run: () => T): T {
    // A transaction already open (a write's, held across its awaits) is not joined.
    if (this.#open || this.file.inTransaction) return run();
    this.#open = true;
    try {
      return run();
    } finally {
      this.#open = false;
      if (this.#begun) {
        this.#begun = false;
        this.#commit.run();
      }
    }
  }

  /**
   * Called before a direct read: whether it may read here, outside any transaction but the shared
   * one. Inside a stretch, the first read begins the shared transaction.
   */
  enter(): boolean {
    if (!this.#open) return !this.file.inTransaction;
    if (!this.#begun) {
      this.#begin.run();
      this.#begun = true;
    }
    return true;
  }
}

/** A statement in raw mode with the names of its columns. */
type RawRead = { statement: Statement; columns: string[] };

/** Per query-builder handle on SQLite, its direct reader. */
const directReads = new WeakMap<object, DirectReader>();

/**
 * Lets compiled reads of this handle skip the driver: better-sqlite3 answers synchronously, and
 * Kysely's connection lock, executor and result plugins cost more than the read itself. Only
 * outside a transaction: one open on the connection would otherwise see the read inside it.
 * The reads keep statements of their own in raw mode (rows as arrays) and make the row objects
 * here, which costs about a third less than better-sqlite3 making them.
 */
export function readDirectly(db: object, file: SqliteFile): { dataVersion(): number } {
  const shared = new SharedRead(file);
  const dataVersion = file.prepare('PRAGMA data_version').pluck();
  // Per text, its statements: reads run side by side each need one of their own (one statement
  // is one cursor). At most STATEMENT_CACHE_SIZE statements in all; the texts met first go first.
  const cache = new Map<string, (RawRead | null)[]>();
  let held = 0;
  const statementOf = (text: string, lane = 0): RawRead | null => {
    let lanes = cache.get(text);
    if (!lanes) cache.set(text, (lanes = []));
    let entry = lanes[lane];
    if (entry === undefined) {
      for (const [oldest, gone] of cache) {
        if (held < STATEMENT_CACHE_SIZE || oldest === text) break;
        held -= Object.keys(gone).length; // the statements it holds (a lane may be missing)
        cache.delete(oldest);
      }
      const statement = file.prepare(text);
      entry = lanes[lane] = statement.reader ? { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) } : null;
      held++;
    }
    return entry;
  };
  directReads.set(db, {
    all({ sql: text, parameters }) {
      if (!shared.enter()) return null;
      const entry = statementOf(text);
      if (!entry) return null;
      const { statement, columns } = entry;
      const rows = statement.all(parameters) as unknown[][];
      const objects = new Array<Record<string, unknown>>(rows.length);
      for (let r = 0; r < rows.length; r++) {
        const row = rows[r];
        const object: Record<string, unknown> = {};
        for (let c = 0; c < columns.length; c++) object[columns[c]] = row[c];
        objects[r] = object;
      }
      return objects;
    },
    sideBySide(queries, use) {
      if (!shared.enter()) return null;
      // The i-th read of a text takes that text's i-th statement.
      const seen = new Map<string, number>();
      const entries = queries.map((q) => {
        const lane = seen.get(q.sql) ?? 0;
        seen.set(q.sql, lane + 1);
        return statementOf(q.sql, lane);
      });
      if (entries.some((e) => !e)) return null;
      // Open cursors share one read of the database, which ends when the last is closed: every
      // one is closed here, whatever `use` did, or later reads would go on seeing this moment.
      const cursors: IterableIterator<unknown[]>[] = [];
      try {
        for (const [i, entry] of entries.entries()) cursors.push(entry!.statement.iterate(queries[i].parameters) as IterableIterator<unknown[]>);
        return { value: use(cursors) };
      } finally {
        for (const cursor of cursors) cursor.return?.();
      }
    },
    together: (run) => shared.together(run),
  });
  return {
    // Inside a stretch it shares the stretch's transaction; elsewhere it is a read of its own
    // (or part of a transaction open on the connection).
    dataVersion: () => {
      shared.enter();
      return dataVersion.get() as number;
    },
  };
}

/**
 * SQLite, outside a transaction: runs the reads side by side as cursors of raw rows (arrays in
 * the order of the select list), all seeing the same moment, and gives them to `use`, which may
 * stop reading any of them early; they are closed after. Null elsewhere (PostgreSQL, a
 * transaction open): the caller reads another way.
 */
export function readSideBySide<T>(db: object, queries: readonly Compiled[], use: (cursors: Iterator<unknown[]>[]) => T): { value: T } | null {
  return directReads.get(db)?.sideBySide(queries, use) ?? null;
}

/**
 * Runs `run` and gives back what it returns; on SQLite the direct reads it makes before it returns
 * (the synchronous part of an async function: up to its first await), `PRAGMA data_version`
 * included, share one read transaction, which ends when it returns. Writes never run inside
 * it: the query builder runs every statement after an await. Elsewhere it only runs `run`.
 */
export function readTogether<T>(db: object, run: () => T): T {
  const reader = directReads.get(db);
  return reader ? reader.together(run) : run();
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

const isRawBuilder = <R>(q: Compilable<R> | RawBuilder<R>): q is RawBuilder<R> => 'isRawBuilder' in q && q.isRawBuilder === true;

/** Stands for the i-th value of a query compiled once (see compiledOnce). */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A hot query built and compiled once per shape, then run with new values: the builder's work
 * (objects frozen and copied on every call, the tree compiled to text) is about as dear as the
 * statement itself. `build` gets `slot(i)`, which stands for `values[i]` wherever a value goes;
 * `shape` must name everything that changes the text (e.g. how many ids a list holds); `build` sees
 * the first call's values, to read such counts from.
 */
export function compiledOnce<D, R>(build: (db: Kysely<D>, slot: <T>(index: number) => T, values: readonly unknown[]) => Compilable<R>) {
  const run = compiledRunner<D>();
  return (db: Kysely<D>, shape: string, values: readonly unknown[]): Promise<R[]> => run(db, shape, values, (slot) => build(db, slot, values));
}

/**
 * The same for queries whose builder is given with each call (it runs only the first time a shape
 * is met): `run(db, shape, values, build)`. A direct read (SQLite) is made at the call, before the
 * promise is given back: asked for while readSideBySide's cursors are open, it reads the same
 * moment they do.
 */
export function compiledRunner<D>() {
  const compile = compiledTexts<D>();
  return async <R>(db: Kysely<D>, shape: string, values: readonly unknown[], build: (slot: <T>(index: number) => T) => Compilable<R> | RawBuilder<R>): Promise<R[]> => {
    const compiled = compile(db, shape, values, build);
    const direct = directReads.get(db)?.all(compiled);
    if (direct) return direct as R[];
    const { query, parameters } = compiled;
    const { rows } = await db.executeQuery<R>(Object.assign({}, query, { parameters, queryId: createQueryId() }) as CompiledQuery<R>);
    return rows;
  };
}

/**
 * The compiling half of compiledRunner, for a caller that runs the text its own way
 * (readSideBySide): `compile(db, shape, values, build)` gives the query and its values.
 */
export function compiledTexts<D>() {
  // Per database handle: the text differs between the engines.
  const byDb = new WeakMap<Kysely<D>, Map<string, CompiledQuery>>();
  return <R>(db: Kysely<D>, shape: string, values: readonly unknown[], build: (slot: <T>(index: number) => T) => Compilable<R> | RawBuilder<R>) => {
    let compiled = byDb.get(db);
    if (!compiled) byDb.set(db, (compiled = new Map()));
    let query = compiled.get(shape);
    if (!query) {
      const made = build(<T>(index: number) => new Slot(index) as unknown as T);
      query = isRawBuilder(made) ? made.compile(db) : made.compile();
      if (compiled.size >= STATEMENT_CACHE_SIZE) compiled.clear();
      compiled.set(shape, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    return { query, sql: query.sql, parameters };
  };
}
