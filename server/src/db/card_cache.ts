import { KeptUntilWritten, takeRecent } from './changes.js';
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
/**
 * And at most this many characters of text in all (a record's body may run to 200,000), so that
 * what a list keeps is bounded by size: about 4 MB of cards, and as much again of the entries and
 * JSON texts made of them, where a thousand cards of the longest bodies would hold 400 MB.
 */
export const MAX_CARD_CHARS = 2_000_000;

interface KeptList {
  cards: Map<number, { card: unknown; chars: number }>;
  chars: number;
}

interface Kept {
  lists: Map<string, KeptList>;
  memory: KeptUntilWritten;
}

const keptBy = new WeakMap<Db, Kept | null>();

function keptFor(db: Db): Kept | null {
  let kept = keptBy.get(db);
  if (kept !== undefined) return kept;
  const engine = engineOf(db);
  if (engine?.kind === 'sqlite') {
    const lists = new Map<string, KeptList>();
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
  let cards = kept.lists.get(list);
  if (!cards) kept.lists.set(list, (cards = { cards: new Map(), chars: 0 }));
  const found = new Array<T | undefined>(ids.length);
  const missing: number[] = [];
  for (let i = 0; i < ids.length; i++) {
    const entry = takeRecent(cards.cards, ids[i].id);
    if (entry) found[i] = entry.card as T;
    else missing.push(ids[i].id);
  }
  if (!missing.length) return Promise.resolve(found as T[]);
  const started = kept.memory.generation;
  return read(missing).then((rows) => {
    if (started === kept.memory.generation) {
      for (const row of rows) keep(cards, row);
    }
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (let i = 0; i < ids.length; i++) found[i] ??= byId.get(ids[i].id);
    return found.filter((c) => c !== undefined);
  });
}

/** Keeps a card, dropping the least recently used ones while the list holds too many or too much text. */
function keep(list: KeptList, card: { id: number }): void {
  const chars = textLength(card);
  if (chars > MAX_CARD_CHARS) return;
  const old = list.cards.get(card.id);
  if (old) {
    list.cards.delete(card.id);
    list.chars -= old.chars;
  }
  for (const [id, oldest] of list.cards) {
    if (list.cards.size < MAX_CARDS && list.chars + chars <= MAX_CARD_CHARS) break;
    list.cards.delete(id);
    list.chars -= oldest.chars;
  }
  list.cards.set(card.id, { card, chars });
  list.chars += chars;
  madeFrom.set(card, new Map());
}

/** The characters of a card row's texts. */
function textLength(card: object): number {
  let chars = 0;
  for (const value of Object.values(card)) if (typeof value === 'string') chars += value.length;
  return chars;
}

/** How many cards a list keeps, and the characters of their texts (for tests). */
export function keptCards(db: Db, list: string): { cards: number; chars: number } {
  const kept = keptFor(db)?.lists.get(list);
  return { cards: kept?.cards.size ?? 0, chars: kept?.chars ?? 0 };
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
