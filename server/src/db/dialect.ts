import { type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A whole number (a parameter) as the engine should compare it. better-sqlite3 binds every number
 * as a REAL, and a key sought with a REAL costs SQLite two to three times as much as with an
 * INTEGER; PostgreSQL types its parameters from the columns.
 */
export function wholeNumber(db: object, value: unknown): RawBuilder<number> {
  return isPostgres(db as Kysely<unknown>) ? sql<number>`${value}` : sql<number>`cast(${value} as integer)`;
}

/** A unique-constraint violation on either engine (a racing insert of the same key). */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}

/**
 * Locks the rows a query selects until the transaction ends, on PostgreSQL (`FOR UPDATE`); SQLite
 * runs one writing transaction at a time and has no such clause.
 */
export function forUpdateOn<Q extends { forUpdate(): Q }>(db: object, query: Q): Q {
  return isPostgres(db as Kysely<unknown>) ? query.forUpdate() : query;
}
