import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { type Db, engineOf } from './index.js';
import { SEARCHED_TABLES, type Searched, isSearched } from './search_text.js';

/**
 * SQLite: keeps each full-text index merged into one segment. Every write of a record adds a
 * segment to its table's index, which FTS5 itself merges only two of a level at a time
 * (`automerge`), and a search looks each term up in every segment: a hundred records written one
 * by one after a merge made a page of a word's matches twice as dear (22 against 12 µs at 100k
 * records; a two-character phrase 42 against 17).
 *
 * A table written to is merged a while later (MERGE_DELAY_MS, so that a burst of writes is merged
 * once), in steps of MERGE_STEP_PAGES pages (a few milliseconds each) between which requests run.
 * The next merge waits at least MERGE_SHARE times as long as the last one took, so merging takes
 * at most about 1% of the service's time however often records are written. The index is merged
 * once after start-up too, for what was written before (another process's writes included).
 */

/** How long after the first write since the last merge a table's index is merged. */
export const MERGE_DELAY_MS = 10_000;
/** Pages of merged index written per step: about 4 ms on a 100k-record index. */
const MERGE_STEP_PAGES = 25;
/** The wait after a merge, as a multiple of what it took. */
const MERGE_SHARE = 100;

/**
 * Merges the index of `table` into one segment, a step at a time, until a step has nothing left
 * to do; `go` is asked before each step (the upkeep stops between steps).
 */
export async function mergeSearchIndex(db: Db, table: Searched, go: () => boolean = () => true): Promise<void> {
  const fts = sql.table(`${table}_fts`);
  while (go()) {
    // A negative page count merges segments of every level, FTS5's way to merge step by step into
    // one; a step that changes at most one row (the index's structure) found nothing to do.
    const changed = await db.connection().execute(async (c) => {
      const before = await sql<{ n: number }>`select total_changes() as n`.execute(c);
      await sql`insert into ${fts}(${fts}, rank) values ('merge', ${-MERGE_STEP_PAGES})`.execute(c);
      const after = await sql<{ n: number }>`select total_changes() as n`.execute(c);
      return after.rows[0].n - before.rows[0].n;
    });
    if (changed < 2) return;
    // Requests waiting for the database go first.
    await sleep(0);
  }
}

/** Merges every full-text index of a SQLite database (the bench, after it has grown a network); nothing on PostgreSQL. */
export async function mergeSearchIndexes(db: Db): Promise<void> {
  if (engineOf(db)?.kind !== 'sqlite') return;
  for (const table of SEARCHED_TABLES) await mergeSearchIndex(db, table);
}

/** Starts the upkeep of the indexes of a SQLite database (none on PostgreSQL); stop() waits out a step under way. */
export function startSearchUpkeep(db: Db, warn: (error: unknown, table: string) => void, delayMs = MERGE_DELAY_MS): { stop(): Promise<void> } | null {
  const engine = engineOf(db);
  if (engine?.kind !== 'sqlite') return null;
  const written = new Set<Searched>(SEARCHED_TABLES);
  let stopped = false;
  let running: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let nextAllowed = 0;

  const run = async () => {
    timer = null;
    const started = Date.now();
    for (const table of [...written]) {
      written.delete(table);
      try {
        await mergeSearchIndex(db, table, () => !stopped);
      } catch (error) {
        // Tried again with the table's next write.
        warn(error, table);
      }
    }
    nextAllowed = Date.now() + MERGE_SHARE * (Date.now() - started);
  };
  const start = () => {
    running = run().finally(() => {
      running = null;
      if (written.size) schedule();
    });
  };
  const schedule = () => {
    if (stopped || timer || running) return;
    timer = setTimeout(start, Math.max(delayMs, nextAllowed - Date.now()));
    timer.unref();
  };

  const unlisten = engine.writes.listen((table) => {
    if (!isSearched(table)) return;
    written.add(table);
    schedule();
  });
  schedule();

  return {
    async stop() {
      stopped = true;
      unlisten();
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
