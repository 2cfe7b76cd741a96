import type { Db } from './index.js';

/** The tables whose records an owner switches between two states. */
export type StateTable = 'organizations' | 'projects' | 'posts' | 'project_progress';

/** The record's state, or undefined when there is no such record. */
export async function recordState(db: Db, table: StateTable, id: number): Promise<string | undefined> {
  const row = await db.selectFrom(table).select('state').where('id', '=', id).executeTakeFirst();
  return row?.state;
}

/**
 * Sets the record's state; with `from`, only while the record is still in that state (a
 * conditional update, so two switches at once cannot both flip it). Whether a row changed.
 */
export async function setRecordState(db: Db, table: StateTable, id: number, to: string, from?: string): Promise<boolean> {
  // Every state table has the same `state` column; the union of tables is beyond the builder's types.
  const result = await (db as unknown as Db)
    .updateTable(table as 'organizations')
    .set({ state: to as 'P' })
    .where('id', '=', id)
    .$if(from !== undefined, (qb) => qb.where('state', '=', from as 'P'))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
