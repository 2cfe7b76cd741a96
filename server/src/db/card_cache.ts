import { KeptUntilWritten, keepBounded, takeRecent } from './changes.js';
import { type Db, engineOf } from './index.js';
import { inOrderOf } from './search.js';

/**
 * The browse lists' cards kept in memory by record id, so a page asked for again (the newest
 * records, which every phone opening a list is shown) reads only its ids. A card says what its
 * record, its organization and, for a post, its author and replies say: every kept card is
 * dropped the moment one of those tables is written, by this process (the write watch) or by
 * another one (a new `PRAGMA data_version`, looked at once the page's ids are read). SQLite only:
 * on PostgreSQL other instances of the service may write, with nothing to tell this one.
 */

/** The tables a card is read from. */
const CARD_TABLES: ReadonlySet<string> = new Set(['projects', 'posts', 'organizations', 'accounts', 'post_replies']);
/** At most this many cards are kept per list, the least recently used dropped first. */
export const MAX_CARDS = 1000;

interface Kept {
  lists: Map<string, Map<number, unknown>>;
  memory: KeptUntilWritten;
}

const keptBy = new WeakMap<Db, Kept | null>();

function keptFor(db: Db): Kept | null {
  let kept = keptBy.get(db);
  if (kept !== undefined) return kept;
  const engine = engineOf(db);
  if (engine?.kind === 'sqlite') {
    const lists = new Map<string, Map<number, unknown>>();
    kept = { lists, memory: new KeptUntilWritten(engine, (table) => CARD_TABLES.has(table), () => lists.clear()) };
  } else {
    kept = null;
  }
  keptBy.set(db, kept);
  return kept;
}

/** Whether this database's cards are kept (cardsOf answers), or must be read with each page. */
export function keepsCards(db: Db): boolean {
  return keptFor(db) !== null;
}

/**
 * The cards of a page's ids, in their order: kept ones from memory, the others by `read`, which
 * checks again that each may still be listed (a record may have changed since its id was read)
 * and is called before this returns, so a direct read it makes sees the same moment as the ids
 * (see readSideBySide).
 */
export function cardsOf<T extends { id: number }>(db: Db, list: string, ids: readonly { id: number }[], read: (ids: number[]) => Promise<T[]>): Promise<T[]> {
  const kept = keptFor(db);
  if (!kept) return read(ids.map((i) => i.id)).then((rows) => inOrderOf(ids, rows));
  kept.memory.seeOtherWrites();
  let cards = kept.lists.get(list) as Map<number, T> | undefined;
  if (!cards) kept.lists.set(list, (cards = new Map()));
  const found = new Array<T | undefined>(ids.length);
  const missing: number[] = [];
  for (let i = 0; i < ids.length; i++) {
    const card = takeRecent(cards, ids[i].id);
    if (card) found[i] = card;
    else missing.push(ids[i].id);
  }
  if (!missing.length) return Promise.resolve(found as T[]);
  const started = kept.memory.generation;
  return read(missing).then((rows) => {
    if (started === kept.memory.generation) {
      for (const row of rows) {
        keepBounded(cards, row.id, row, MAX_CARDS);
        madeFrom.set(row, new Map());
      }
    }
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (let i = 0; i < ids.length; i++) found[i] ??= byId.get(ids[i].id);
    return found.filter((c) => c !== undefined);
  });
}

// What is made of each kept card (its entry and JSON text per list and language), kept as long
// as the card is: only kept cards are keys, so a card dropped takes what was made of it along.
const madeFrom = new WeakMap<object, Map<string, unknown>>();

/** `make()`, made once per `key` for a card that cardsOf keeps, and anew for any other row. */
export function madeOnce<V>(card: object, key: string, make: () => V): V {
  const made = madeFrom.get(card);
  if (!made) return make();
  let value = made.get(key) as V | undefined;
  if (value === undefined) made.set(key, (value = make()));
  return value;
}
