import { wholeNumber } from './dialect.js';
import type { Db } from './index.js';
import { nowSeconds } from './index.js';
import { compiledOnce } from './statements.js';

/** The three bookmark tables, each with its target column. */
const TABLES = {
  project: { table: 'project_bookmarks', column: 'project_id' },
  post: { table: 'post_bookmarks', column: 'post_id' },
  organization: { table: 'organization_bookmarks', column: 'organization_id' },
} as const;

export type BookmarkKind = keyof typeof TABLES;

/** Whether the account has bookmarked the record (never for a guest). */
export async function isBookmarked(db: Db, kind: BookmarkKind, accountId: number | null, targetId: number): Promise<boolean> {
  if (accountId === null) return false;
  return (await bookmarkOf(db, kind, [accountId, targetId, kind])).length > 0;
}

// Read with every view of a record by a logged-in viewer: compiled once per kind.
const bookmarkOf = compiledOnce((db: Db, slot, [, , kind]) => {
  const { table, column } = TABLES[kind as BookmarkKind];
  return db
    .selectFrom(table)
    .select('id')
    .where('account_id', '=', wholeNumber(db, slot<number>(0)))
    .where(column as 'project_id', '=', wholeNumber(db, slot<number>(1)));
});

/** Adds or removes the account's bookmark; doing what is already done changes nothing. */
export async function setBookmark(db: Db, kind: BookmarkKind, accountId: number, targetId: number, on: boolean): Promise<void> {
  const { table, column } = TABLES[kind];
  if (on) {
    await db
      .insertInto(table)
      .values({ account_id: accountId, [column]: targetId, created_at: nowSeconds() } as { account_id: number; project_id: number; created_at: number })
      .onConflict((oc) => oc.columns(['account_id', column as 'project_id']).doNothing())
      .execute();
  } else {
    await db
      .deleteFrom(table)
      .where('account_id', '=', accountId)
      .where(column as 'project_id', '=', targetId)
      .execute();
  }
}
