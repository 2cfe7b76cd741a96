import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type Migration, Migrator, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './database.js';
import { migrations } from './migrations/index.js';
import { registerSearchFunctions } from './search_text.js';
import { cachingSqlite, preparingPool, readDirectly } from './statements.js';
import { WriteWatch } from './changes.js';

export { isPostgres } from './dialect.js';

export type Db = Kysely<Database>;

/** The SQLite database's file name in the data folder. */
export const SQLITE_FILE = 'orvana.sqlite';

// int8 (counts, bigint seconds) would otherwise come back from PostgreSQL as text.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** What lies under a database handle, for the few places that speak to the engine itself. */
export type Engine = { writes: WriteWatch } & (
  | {
      kind: 'sqlite';
      file: SQLite.Database;
      /** `PRAGMA data_version`: it changes when another connection (another process) commits a write. */
      dataVersion(): number;
    }
  | { kind: 'postgres'; connectionString: string; ready(): void }
);

const engines = new WeakMap<object, Engine>();

/** The engine under a handle that openDb made (a transaction's handle is not one). */
export function engineOf(db: Db): Engine | undefined {
  return engines.get(db);
}

/**
 * Opens the configured database: PostgreSQL when a URL is given, else SQLite under the data folder.
 * `connectionLost` hears of a pooled PostgreSQL connection the server ended while it was idle (a
 * restart, an administrator, an idle time-out): the pool drops it and the next query opens
 * another. Unheard, that error would stop the process. `databasePoolSize` caps the PostgreSQL
 * connections open for queries (pg's own default when not given).
 */
export function openDb(options: { databaseUrl: string; dataDir: string; databasePoolSize?: number }, connectionLost: (error: Error) => void = (error) => console.warn(`database connection lost: ${error.message}`)): Db {
  if (options.databaseUrl) {
    const connections = new pg.Pool({ connectionString: options.databaseUrl, max: options.databasePoolSize });
    connections.on('error', connectionLost);
    const { pool, ready } = preparingPool(connections);
    const writes = new WriteWatch();
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [writes] });
    engines.set(db, { kind: 'postgres', connectionString: options.databaseUrl, ready, writes });
    return db;
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(path.join(options.dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = NORMAL');
  registerSearchFunctions(file);
  // Table statistics let the planner start filtered lists from the most selective index.
  file.pragma('optimize = 0x10002');
  keepAveragesOnly(file);
  const writes = new WriteWatch();
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(file) }), plugins: [writes] });
  const { dataVersion } = readDirectly(db, file);
  engines.set(db, { kind: 'sqlite', file, writes, dataVersion });
  return db;
}

/** Brings the schema up to date; reports whether the database was new (no migration had run). */
export async function migrate(db: Db, all: Record<string, Migration> = migrations): Promise<{ fresh: boolean }> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => all },
    // Each area numbers its migrations in its own range, so an area's new migration may sort
    // before one of another area that a database already ran; it still runs, in name order.
    allowUnorderedMigrations: true,
  });
  const before = await migrator.getMigrations();
  const fresh = before.every((m) => !m.executedAt);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`, { cause: error });
  }
  // Statements are prepared under names only from here on: the schema they read no longer changes.
  const engine = engineOf(db);
  if (engine?.kind === 'postgres') engine.ready();
  return { fresh };
}

/** Gathers the planner's table statistics now, as the service does for the tables that need it when it opens. */
export async function analyze(db: Db): Promise<void> {
  const engine = engineOf(db);
  if (engine?.kind === 'sqlite') {
    engine.file.exec('ANALYZE');
    keepAveragesOnly(engine.file);
  } else {
    await sql`ANALYZE`.execute(db);
  }
}

/**
 * Keeps of SQLite's statistics the averages per index (sqlite_stat1) and drops the samples of
 * index values (sqlite_stat4, kept because better-sqlite3 builds SQLite with them). With samples
 * the planner reads a statement's bound values, and SQLite prepares a statement planned so again
 * each time a value is bound: no reuse at all. FTS5's lookups in its own index are such
 * statements, so every keyword search prepared them anew (a one-word page of ids took four times
 * as long). The list reader chooses its indexes itself; the other queries plan well on averages.
 */
function keepAveragesOnly(file: SQLite.Database): void {
  const sampled = file.prepare(`SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'`).get() && file.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').get();
  // ANALYZE sqlite_schema makes the planner read the statistics again.
  if (sampled) file.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema');
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
