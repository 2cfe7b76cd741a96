import { type Kysely, PostgresAdapter } from 'kysely';

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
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
