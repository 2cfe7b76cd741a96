import { places } from '../../../protocol/index.js';
import type { City, Industry, PlacesReply } from '../../../protocol/places.js';
import type { Db } from '../db/index.js';
import {
  allCountries,
  allIndustries,
  allStates,
  citiesOfState,
  langOf,
  nameIn,
  type NameLang,
  type PlaceRow,
} from '../db/places.js';
import { type JsonReply, type KeptBody, handle, handlers, keptBody } from './handler.js';
import { idOf } from './tag_fields.js';

/**
 * Reference data does not change after the migrations, so each reply body is built once per
 * database and language and then served from memory with an ETag. Cities are kept per known
 * state or country id only, so random ids cannot grow the cache.
 */
interface ReferenceCache {
  places?: Promise<{ countries: PlaceRow[]; states: PlaceRow[] }>;
  placeIds?: Promise<Set<number>>;
  bodies: Map<string, Promise<KeptBody<unknown>>>;
}

const caches = new WeakMap<Db, ReferenceCache>();

function cacheOf(db: Db): ReferenceCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = { bodies: new Map() }));
  return cache;
}

function cached<T>(db: Db, key: string, build: () => Promise<T>): Promise<KeptBody<T>> {
  const { bodies } = cacheOf(db);
  let entry = bodies.get(key) as Promise<KeptBody<T>> | undefined;
  if (!entry) {
    entry = build().then(keptBody);
    // A failed read is not remembered; the next request tries again.
    entry.catch(() => bodies.delete(key));
    bodies.set(key, entry);
  }
  return entry;
}

function reply<T>(kept: KeptBody<T>): JsonReply<T> {
  return { kind: 'json', ...kept, headers: { 'cache-control': 'private, max-age=3600' } };
}

function placeRows(db: Db) {
  const cache = cacheOf(db);
  if (!cache.places) {
    cache.places = Promise.all([allCountries(db), allStates(db)]).then(([countries, states]) => ({ countries, states }));
    cache.places.catch(() => (cache.places = cache.placeIds = undefined));
  }
  return cache.places;
}

const collators = { EN: new Intl.Collator('en'), CN: new Intl.Collator('zh-CN') };

/** Countries by their name in the language; states grouped by country in that order, each group by name. */
async function placesBody(db: Db, lang: NameLang): Promise<PlacesReply> {
  const { countries, states } = await placeRows(db);
  const byName = (a: { name: string }, b: { name: string }) => collators[lang].compare(a.name, b.name);
  const country = countries.map((c) => ({ id: c.id, name: nameIn(c, lang) })).sort(byName);
  const rank = new Map(country.map((c, i) => [c.id, i]));
  const state = states
    .map((s) => ({ id: s.id, name: nameIn(s, lang), parent: s.parent }))
    .sort((a, b) => rank.get(a.parent)! - rank.get(b.parent)! || byName(a, b));
  return { country, state };
}

async function citiesBody(db: Db, stateId: number, lang: NameLang): Promise<City[]> {
  const cities = await citiesOfState(db, stateId);
  return cities.map((c) => ({ id: c.id, name: nameIn(c, lang) })).sort((a, b) => collators[lang].compare(a.name, b.name));
}

async function industriesBody(db: Db, lang: NameLang): Promise<Industry[]> {
  return (await allIndustries(db)).map((i) => ({ id: i.id, name: nameIn(i, lang) }));
}

/** The ids a city list may be asked for: states, and countries (whose "Other" state is the country itself). */
function knownParents(db: Db): Promise<Set<number>> {
  const cache = cacheOf(db);
  cache.placeIds ??= placeRows(db).then(({ countries, states }) => new Set([...countries, ...states].map((p) => p.id)));
  return cache.placeIds;
}

const EMPTY_CITIES: KeptBody<City[]> = keptBody([]);

export const placesActions = handlers(
  handle(places.listPlaces, async ({ db, fields }) => {
    const lang = langOf(fields.lang);
    return reply(await cached(db, `places:${lang}`, () => placesBody(db, lang)));
  }),

  handle(places.listCities, async ({ db, fields }) => {
    const lang = langOf(fields.lang);
    const id = idOf(fields.state) ?? 0;
    if (!(await knownParents(db)).has(id)) return reply(EMPTY_CITIES);
    return reply(await cached(db, `cities:${lang}:${id}`, () => citiesBody(db, id, lang)));
  }),

  handle(places.listIndustries, async ({ db, fields }) => {
    const lang = langOf(fields.lang);
    return reply(await cached(db, `industries:${lang}`, () => industriesBody(db, lang)));
  }),
);
