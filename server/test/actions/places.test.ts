/*
 * Checks the reference lists of countries, states, cities and industries, and the lookups built on
 * them, once per dialect. The country and state lists are fetched once per language before the
 * tests and kept in `lists`; cities are requested per state when a test needs them. Places are
 * found by name in one language and then followed by id, since the ids are the same in both
 * languages.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { core, places } from '../../../protocol/index.js';
import type { City, Industry, PlacesReply } from '../../../protocol/places.js';
import { addressOf } from '../../src/db/places.js';
import { buildTestApp, dialects, postAction } from '../helpers.js';

describe.each(dialects)('places on %s', (dialect) => {
  let app: FastifyInstance;
  // Filled in `beforeAll` and only read afterwards, keyed by language.
  const lists: Record<string, PlacesReply> = {};

  beforeAll(async () => {
    app = await buildTestApp(dialect);
    for (const lang of ['EN', 'CN']) lists[lang] = (await postAction(app, places.listPlaces.code, { lang })).json();
  });

  // Takes strings as well as numbers, so that malformed ids can be sent too.
  const cities = async (state: string | number, lang = 'EN'): Promise<City[]> =>
    (await postAction(app, places.listCities.code, { state: String(state), lang })).json();
  const countryNamed = (lang: string, name: string) => lists[lang].country!.find((c) => c.name === name)!;
  // A state's `parent` holds the id of its country.
  const statesOf = (lang: string, country: number) => lists[lang].state!.filter((s) => s.parent === country);

  it.each([
    ['EN', 'China', 'Singapore'],
    ['CN', '中国', '新加坡'],
  ])('lists every country and its states in %s', (lang, china, singapore) => {
    const { country, state } = lists[lang];
    // The sizes here are lower bounds, so the lists may grow without breaking the test.
    expect(country!.length).toBeGreaterThan(240);
    // The id is the same under both languages, and the country code test below relies on it as the
    // fallback.
    expect(countryNamed(lang, singapore).id).toBe(199);
    const cn = countryNamed(lang, china);
    expect(statesOf(lang, cn.id).length).toBeGreaterThan(30);
    expect(state!.length).toBeGreaterThan(4000);
  });

  it("names China's provinces and cities in Chinese under CN, other places in English, ids unchanged", async () => {
    const china = countryNamed('EN', 'China').id;
    const state = (lang: string, id: number) => statesOf(lang, china).find((s) => s.id === id)!.name;
    const beijing = statesOf('EN', china).find((s) => s.name === 'Beijing')!;
    const guangdong = statesOf('EN', china).find((s) => s.name === 'Guangdong')!;
    const hongKong = statesOf('EN', china).find((s) => s.name === 'Hong Kong SAR')!;
    expect([state('CN', beijing.id), state('CN', guangdong.id), state('CN', hongKong.id)]).toEqual(['北京', '广东', '香港']);
    /** The CN names of the state's cities given by their English names, matched by id. */
    const inChinese = async (stateId: number, names: string[]) => {
      const [en, cn] = [await cities(stateId), await cities(stateId, 'CN')];
      // Sorted first because the order of the cities may differ between the languages; what must
      // agree is the set of ids.
      expect(cn.map((c) => c.id).sort()).toEqual(en.map((c) => c.id).sort());
      // Goes from the English name to the id and from there to the Chinese name. Two English
      // entries may share one Chinese name, as `Guangzhou` and `Guangzhou Shi` do.
      return names.map((name) => cn.find((c) => c.id === en.find((e) => e.name === name)!.id)!.name);
    };
    // A town the division list does not name stays English.
    expect(await inChinese(guangdong.id, ['Shenzhen', 'Guangzhou', 'Guangzhou Shi', 'Foshan', 'Humen'])).toEqual(['深圳', '广州', '广州', '佛山', 'Humen']);
    expect(await inChinese(beijing.id, ['Beijing', 'Daxing'])).toEqual(['北京', 'Daxing']);
  });

  it('delivers the states grouped by country', () => {
    const seen = new Set<number>();
    let last = 0;
    for (const s of lists.EN.state!) {
      if (s.parent !== last) {
        // A country met again after another one has come between fails here: parents 5, 5, 9 pass,
        // but 5, 9, 5 stop at the last.
        expect(seen.has(s.parent)).toBe(false);
        seen.add(s.parent);
        last = s.parent;
      }
    }
  });

  it('gives one id space to countries, states and cities', async () => {
    const beijing = statesOf('EN', countryNamed('EN', 'China').id).find((s) => s.name === 'Beijing')!;
    const ids = [...lists.EN.country!, ...lists.EN.state!, ...(await cities(beijing.id))].map((p) => p.id);
    // A set drops repeats, so equal sizes mean that no id occurs twice, within a level or across
    // levels. This is what lets a single number stand for an address at whichever level.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('lists the cities of a state, the same in both languages', async () => {
    const ca = statesOf('EN', countryNamed('EN', 'United States').id).find((s) => s.name === 'California')!;
    const en = await cities(ca.id);
    expect(en.map((c) => c.name)).toContain('Los Angeles');
    // No Californian city has a Chinese name in the data, so names, ids and order must all agree.
    expect(await cities(ca.id, 'CN')).toEqual(en);
  });

  it('answers the empty city list for a country without states, a country id and ids that are no state', async () => {
    const vatican = countryNamed('EN', 'Vatican City State (Holy See)');
    expect(statesOf('EN', vatican.id)).toEqual([]);
    // None of these may raise an error. `1e3` is in the list because a loose conversion to a
    // number would read it as 1000, and a blank as 0.
    for (const id of [vatican.id, 199, 99_999, 'abc', '', '-1', '1e3']) expect(await cities(id)).toEqual([]);
  });

  it('opens a stored address into its levels, whichever level it names', async () => {
    const ca = statesOf('EN', countryNamed('EN', 'United States').id).find((s) => s.name === 'California')!;
    const la = (await cities(ca.id)).find((c) => c.name === 'Los Angeles')!;
    // Calls the database function directly and turns absent levels into null, so a state gives a
    // country and a state but no city.
    const names = async (id: number) => {
      const { country, state, city } = await addressOf(app.parts.db, id);
      return [country?.name_en ?? null, state?.name_en ?? null, city?.name_en ?? null];
    };
    expect(await names(la.id)).toEqual(['United States', 'California', 'Los Angeles']);
    expect(await names(ca.id)).toEqual(['United States', 'California', null]);
    expect(await names(199)).toEqual(['Singapore', null, null]);
    // An id that belongs to no place gives three empty levels instead of an error.
    expect(await names(99_999)).toEqual([null, null, null]);
  });

  it.each([
    ['EN', 'Banking'],
    ['CN', '银行'],
  ])('lists the industries in %s', async (lang, banking) => {
    const list: Industry[] = (await postAction(app, places.listIndustries.code, { lang })).json();
    expect(list.length).toBeGreaterThan(40);
    expect(list.map((i) => i.name)).toContain(banking);
  });

  // Some expected ids are functions because this table is built before `beforeAll` has filled
  // `lists`; the test calls them when it runs. Lower-case codes are accepted, while an unknown
  // code, a blank one and a piece of SQL fall back to 199, Singapore.
  it.each([
    ['SG', 199],
    ['cn', () => countryNamed('EN', 'China').id],
    ['US', () => countryNamed('EN', 'United States').id],
    ['ZZ', 199],
    ['', 199],
    ["' or 1=1 --", 199],
  ])('turns the country code %j into a place id', async (ccode, expected) => {
    const res = await postAction(app, core.countryPlace.code, { ccode });
    expect(res.headers['content-type']).toMatch(/json/);
    expect(res.json()).toBe(typeof expected === 'function' ? expected() : expected);
  });

  it('sends the reference lists with caching headers', async () => {
    const first = await postAction(app, places.listPlaces.code, { lang: 'EN' });
    const again = await postAction(app, places.listPlaces.code, { lang: 'EN' });
    expect(first.headers.etag).toBeTruthy();
    // The same content has to give the same tag, or a client could not reuse its copy.
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(first.headers['cache-control']).toMatch(/max-age/);
    // The tag must differ by language; otherwise a client that switches language could keep
    // showing the list it already holds.
    expect((await postAction(app, places.listPlaces.code, { lang: 'CN' })).headers.etag).not.toBe(first.headers.etag);
  });
});
