import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Db } from './index.js';
import { compiledOnce } from './statements.js';
import type { IndustryTable, PlaceTable } from './schema/places.js';

export type PlaceRow = Selectable<PlaceTable>;
export type IndustryRow = Selectable<IndustryTable>;
export type NameLang = 'EN' | 'CN';

/** The language a request asks for: Chinese for "CN", English for anything else. */
export const langOf = (value: string): NameLang => (value === 'CN' ? 'CN' : 'EN');

/** The name in the language asked for, English where no Chinese name is known. */
export function nameIn(row: { name_en: string; name_cn: string }, lang: NameLang): string {
  return (lang === 'CN' && row.name_cn) || row.name_en;
}

export function allCountries(db: Db): Promise<PlaceRow[]> {
  return db.selectFrom('places').selectAll().where('type', '=', 'N').orderBy('id').execute();
}

export function allStates(db: Db): Promise<PlaceRow[]> {
  return db.selectFrom('places').selectAll().where('type', '=', 'S').orderBy('id').execute();
}

/** The cities of a state; a country id (or any id that is not a state) has none. */
export function citiesOfState(db: Db, stateId: number): Promise<PlaceRow[]> {
  return db.selectFrom('places').selectAll().where('parent', '=', stateId).where('type', '=', 'C').orderBy('id').execute();
}

export function allIndustries(db: Db): Promise<IndustryRow[]> {
  return db.selectFrom('industries').selectAll().orderBy('id').execute();
}

/** Places by id (for showing stored addresses and news-feed places); unknown ids are left out. */
export async function placesByIds(db: Db, ids: readonly number[]): Promise<PlaceRow[]> {
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))];
  if (!wanted.length) return [];
  return db.selectFrom('places').selectAll().where('id', 'in', wanted).execute();
}

/**
 * A stored address (a city, state or country id) opened into its levels, e.g. for showing
 * "country, state, city"; levels the address does not reach are null, an unknown id gives all null.
 */
export async function addressOf(db: Db, id: number): Promise<{ country: PlaceRow | null; state: PlaceRow | null; city: PlaceRow | null }> {
  const chain: PlaceRow[] = [];
  let next = id;
  while (next > 0 && chain.length < 3) {
    const [row] = await placesByIds(db, [next]);
    if (!row) break;
    chain.push(row);
    next = row.parent;
  }
  const level = (t: PlaceRow['type']) => chain.find((r) => r.type === t) ?? null;
  return { country: level('N'), state: level('S'), city: level('C') };
}

/** The country with this ISO alpha-2 code (upper case), if any. */
export async function countryByCode(db: Db, code: string): Promise<PlaceRow | undefined> {
  return (await countryOf(db, '', [code])).at(0);
}

// Asked at every first start of the app: compiled once.
const countryOf = compiledOnce((db: Db, slot) => db.selectFrom('places').selectAll().where('type', '=', 'N').where('code', '=', slot<string>(0)));

const countrySets = new WeakMap<Db, Promise<ReadonlySet<number>>>();

/**
 * The ids of every country, read once per database: places are reference data, written only by
 * migrations. The list reader uses them to read a place of the filter panel (a country or a city)
 * by the one column it can be in; addresses are checked against them.
 */
export function countryIds(db: Db): Promise<ReadonlySet<number>> {
  let kept = countrySets.get(db);
  if (!kept) {
    const read = db.selectFrom('places').select('id').where('type', '=', 'N').execute().then((rows) => new Set(rows.map((r) => r.id)));
    countrySets.set(db, (kept = read));
    read.catch(() => countrySets.get(db) === read && countrySets.delete(db));
  }
  return kept;
}

/** Whether the id is a country's. */
export async function isCountry(db: Db, id: number): Promise<boolean> {
  return (await countryIds(db)).has(id);
}

/** Whether every id names an industry. */
export async function allIndustriesKnown(db: Db, ids: readonly number[]): Promise<boolean> {
  const wanted = [...new Set(ids)];
  if (!wanted.length) return true;
  const found = await db.selectFrom('industries').select('id').where('id', 'in', wanted).execute();
  return found.length === wanted.length;
}

/**
 * Whether a country, state and city chosen in the editors' place lists belong together. The lists
 * end with "Other", whose value is the level above (a state "Other" is the country's id, a city
 * "Other" the state's), so a level may repeat the one above it. Empty levels are allowed only
 * from the bottom up.
 */
export async function placeChainValid(db: Db, country: number | null, state: number | null, city: number | null): Promise<boolean> {
  if (country === null) return state === null && city === null;
  if (state === null && city !== null) return false;
  const rows = await placesByIds(db, [country, state, city].filter((id): id is number => id !== null));
  const byId = new Map(rows.map((r) => [r.id, r]));
  const below = (child: number | null, parent: number, type: 'S' | 'C') => child === null || child === parent || (byId.get(child)?.type === type && byId.get(child)?.parent === parent);
  return byId.get(country)?.type === 'N' && below(state, country, 'S') && (state === null || below(city, state, 'C'));
}

/** The name of a joined place (`alias` a join of `places`) in the asked language; "" when none is joined. */
export function placeName(alias: string, lang: NameLang) {
  return lang === 'CN' ? sql<string>`coalesce(nullif(${sql.ref(`${alias}.name_cn`)}, ''), ${sql.ref(`${alias}.name_en`)}, '')` : sql<string>`coalesce(${sql.ref(`${alias}.name_en`)}, '')`;
}

