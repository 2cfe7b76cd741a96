/*
 * Drives the place selections, pickers, tag lists and fixed tables of the place_category module
 * while its HTTP layer is replaced by a queue. Each request lands in a shared array and stays
 * pending until a test answers it, so the tests can check the screen between request and reply and
 * decide the order of replies. After an answer a test flushes, because the module applies the
 * reply in promise callbacks. The request queue and the session store are reset before each test;
 * the selection and picker elements are detached and made anew by small builder functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { places } from '../../../protocol/index.js';
import type { State } from '../../../protocol/places.js';
import { testScope } from '../core/screen.js';
import { type SessionKey, useStore } from '../../src/core/session.js';
import type { HttpReply } from '../../src/platform/http.js';

/** Requests the module sent, each answered by the test when it chooses. */
const sent: { code: string; fields: URLSearchParams; answer: (body: unknown) => void }[] = [];
// Vitest hoists this call above the imports, so the factory runs early; the array is touched only
// inside postForm, once it has been initialised.
vi.mock('../../src/platform/http.js', () => ({
  postForm: (url: string, body: URLSearchParams) =>
    new Promise<HttpReply>((resolve) => {
      // The request code travels in the sp query parameter and the other values in the form body,
      // so the two are recorded apart.
      sent.push({
        code: new URL(url).searchParams.get('sp')!,
        fields: body,
        // Resolving only settles the promise. The module's own callbacks run later, hence the
        // flush after each answer.
        answer: (reply) => resolve({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }),
      });
    }),
}));

const pc = await import('../../src/discovery/place_category.js');

/**
 * Aruba has no entry among the states below, which makes country 3 the empty case throughout.
 */
const COUNTRIES = [
  { id: 1, name: 'Andorra' },
  { id: 2, name: 'Bhutan' },
  { id: 3, name: 'Aruba' },
];
/**
 * States of one country stand next to each other, which the scan relies on. Their ids are far from
 * the country ids, so an option like "Other=1" shows plainly that it took the country's id.
 */
const STATES: State[] = [
  { id: 1001, name: 'Canillo', parent: 1 },
  { id: 1002, name: 'Encamp', parent: 1 },
  { id: 1010, name: 'Paro', parent: 2 },
  // Not reached for Andorra: the scan stops at the end of the country's first run.
  { id: 1003, name: 'Stray', parent: 1 },
];

/**
 * Installs a fresh store whose given values win over the default globalurl; a key that was never
 * set reads as null.
 */
function session(values: Partial<Record<SessionKey, string>> = {}) {
  const map = new Map<string, string>(Object.entries({ globalurl: 'http://orvana.test/app/', ...values }));
  useStore({ get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) });
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so one flush carries an
 * answered reply through the module.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Writes each option as text=value with a star on the selected one, so a single comparison covers
 * order, ids and selection: "Encamp=1002*".
 */
const optionsOf = (select: HTMLSelectElement) => [...select.options].map((o) => `${o.text}=${o.value}${o.selected ? '*' : ''}`);
const lastSent = () => sent[sent.length - 1];

/**
 * Fills the country and state tables directly, so a test can start at the selections without a
 * places request and the first entry in the queue is then a city request.
 */
function formContext() {
  const selections = { country: document.createElement('select'), state: document.createElement('select'), city: document.createElement('select') };
  const ctx = pc.placeContext(testScope('test', document.createElement('div')), { selections });
  ctx.tables.country.push(...COUNTRIES);
  ctx.tables.state.push(...STATES);
  return { ctx, ...selections };
}

// The array is emptied in place because the mocked postForm keeps pushing to this same one.
beforeEach(() => {
  sent.length = 0;
  session();
});

describe('state scan', () => {
  it.each([
    [1, ['Canillo', 'Encamp']],
    [2, ['Paro']],
    [3, []],
    ['1', ['Canillo', 'Encamp']],
  ])('country %j has the states %j', (country, names) => {
    // The id may be a number or a string, as option values and session entries are strings; '1'
    // must find the same states as 1.
    expect(pc.statesOfCountry(STATES, country).map((s) => s.name)).toEqual(names);
  });
});

describe('tag lists', () => {
  // A null result means the id is already listed and nothing needs adding. Ids are compared whole:
  // 1 is not found in "12 3", and "1-2-3" is new beside "1-2".
  it.each([
    ['', '12', '12'],
    ['12', '12', null],
    ['12 3', '3', null],
    ['12 3', '1', '12 3 1'],
    ['1-2', '1-2-3', '1-2 1-2-3'],
  ])('adding to %j the id %j gives %j', (list, id, result) => {
    expect(pc.addToTagList(list, id)).toBe(result);
  });

  // Removal takes out one occurrence, so "3 3" without 3 leaves "3". An id that is not listed
  // leaves the list as it was, even where it is part of another id, as 2 is of 12.
  it.each([
    ['12 3 1', '3', '12 1'],
    ['12', '12', ''],
    ['12 1', '2', '12 1'],
    ['3 3', '3', '3'],
  ])('removing from %j the id %j gives %j', (list, id, result) => {
    expect(pc.removeFromTagList(list, id)).toBe(result);
  });

  it('keeps one box per tag and removes a box when it is tapped', () => {
    const area = document.createElement('div');
    const ctx = pc.placeContext(testScope('test', document.createElement('div')), { tagAreas: { city: area, country: document.createElement('div') } });
    pc.addTag(ctx, '1-1001-5', 'Ordino', 'city', 'Andorra', 'Canillo');
    pc.addTag(ctx, '1-1001-6', 'Soldeu', 'city', 'Andorra', 'Canillo');
    // Repeats the id of the first call, so neither a second box nor a second list entry may
    // appear.
    pc.addTag(ctx, '1-1001-5', 'Ordino', 'city', 'Andorra', 'Canillo');
    pc.addTag(ctx, '1', 'Andorra', 'country');
    pc.addTag(ctx, '1', 'Andorra', 'country');
    const boxes = () => [...area.querySelectorAll('button')].map((b) => b.textContent);
    expect(boxes()).toEqual(['Andorra : Canillo : Ordino', 'Andorra : Canillo : Soldeu']);
    expect(ctx.tags.lists).toMatchObject({ city: '1-1001-5 1-1001-6', country: '1' });

    // The first button is the Ordino box; tapping it must take 1-1001-5 out of the list together
    // with the box, or a later save would still send it.
    area.querySelector('button')!.click();
    expect(boxes()).toEqual(['Andorra : Canillo : Soldeu']);
    expect(ctx.tags.lists.city).toBe('1-1001-6');
  });

  it('holds a single scale that a tap removes', () => {
    const area = document.createElement('div');
    const ctx = pc.placeContext(testScope('test', document.createElement('div')), { tagAreas: { pscale: area } });
    const picker = document.createElement('div');
    pc.buildpscalelist(ctx, picker);
    const scaleRows = picker.querySelectorAll<HTMLElement>('.ov-pick-name');
    scaleRows[1].click();
    // A second choice replaces the first instead of joining it. The list holds the row's position,
    // so the fourth row gives "3".
    scaleRows[3].click();
    expect([area.textContent?.trim(), ctx.tags.lists.pscale]).toEqual(['20 ~ 100 million', '3']);
    area.querySelector('button')!.click();
    expect([area.textContent?.trim(), ctx.tags.lists.pscale]).toEqual(['', '']);
  });
});

describe('address selections', () => {
  it('fills country, state and city, ending the lists with "Other", and preselects a stored state id as "Other"', async () => {
    const { ctx, country, state, city } = formContext();
    const followUp = vi.fn();
    // State and city are both 1002: an address that stops at the state is stored with the state's
    // id, and "Other" in the city list carries that same id, so it ends up selected.
    pc.addcountryoptions(ctx, '1', '1002', '1002', followUp);
    expect(optionsOf(state)).toEqual(['Canillo=1001', 'Encamp=1002*', 'Other=1']);
    expect(optionsOf(city)).toEqual(['loading...=']);
    expect(lastSent().code).toBe(places.listCities.code);
    expect(lastSent().fields.get('state')).toBe('1002');
    // The follow-up has to wait for the cities, since before the reply the city selection holds
    // only its loading entry.
    expect(followUp).not.toHaveBeenCalled();

    lastSent().answer([{ id: 100001, name: 'Pas de la Casa' }]);
    await flush();
    expect(country.value).toBe('1');
    expect(optionsOf(city)).toEqual(['Pas de la Casa=100001', 'Other=1002*']);
    expect(followUp).toHaveBeenCalledOnce();
  });

  it('gives a country without states only "Other", whose cities are asked for with the country id', async () => {
    const { ctx, state, city } = formContext();
    pc.addcountryoptions(ctx, '3', '', '', undefined);
    expect(optionsOf(state)).toEqual(['Other=3*']);
    // With no states, "Other" carries country id 3, and that value goes out in the state field of
    // the city request.
    expect(lastSent().fields.get('state')).toBe('3');
    lastSent().answer([]);
    await flush();
    expect(optionsOf(city)).toEqual(['Other=3*']);
  });

  it('refills states and cities when the user picks another country', async () => {
    const { ctx, country, state } = formContext();
    pc.addcountryoptions(ctx, '1', '', '', undefined);
    country.value = '2';
    // Setting value from code fires no event, so the change has to be dispatched by hand for the
    // refill to run.
    country.dispatchEvent(new Event('change'));
    expect(optionsOf(state)).toEqual(['Paro=1010*', 'Other=2']);
    expect(lastSent().fields.get('state')).toBe('1010');
  });

  it('shows "loading..." in the city selection in Chinese too, and "其他" as the last entry', async () => {
    session({ lang: 'CN' });
    const { ctx, state, city } = formContext();
    pc.loadstateoption(ctx, '2', '', '', undefined);
    expect(optionsOf(state)).toEqual(['Paro=1010*', '其他=2']);
    expect(optionsOf(city)).toEqual(['loading...=']);
  });

  it.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])('applies only the reply to the latest city request when replies arrive %s', async (_, order) => {
    const { ctx, city } = formContext();
    const first = vi.fn();
    const second = vi.fn();
    void pc.loadcityoption(ctx, '1001', '', first);
    void pc.loadcityoption(ctx, '1010', '100020', second);
    const replies = [[{ id: 100010, name: 'Canillo town' }], [{ id: 100020, name: 'Paro town' }]];
    // Request 0 is for state 1001 and request 1 for 1010. In the order [1, 0] the older reply
    // arrives last and must not overwrite the newer cities, yet its follow-up still runs once.
    for (const i of order) {
      sent[i].answer(replies[i]);
      await flush();
    }
    expect(optionsOf(city)).toEqual(['Paro town=100020*', 'Other=1010']);
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('pickers', () => {
  function pickerContext() {
    const areas = { country: document.createElement('div'), state: document.createElement('div'), city: document.createElement('div') };
    const tagAreas = { state: document.createElement('div'), city: document.createElement('div') };
    const ctx = pc.placeContext(testScope('test', document.createElement('div')), { pickers: areas, tagAreas });
    ctx.tables.country.push(...COUNTRIES);
    ctx.tables.state.push(...STATES);
    return { ctx, areas, tagAreas };
  }
  // Reads names and notes alike, so messages such as "loading..." show up as rows too.
  const rows = (area: HTMLElement) => [...area.querySelectorAll('.ov-pick-name, .ov-pick-note')].map((e) => e.textContent);

  it('opens a country into its states and a state into its cities, whose rows add labelled tags', async () => {
    const { ctx, areas, tagAreas } = pickerContext();
    pc.buildcoutrylist(ctx);
    expect(rows(areas.country)).toEqual(['Andorra', 'Bhutan', 'Aruba']);
    // A row has two targets: the expand part opens the next level, while the name adds a tag.
    areas.country.querySelector<HTMLElement>('.ov-pick-expand')!.click();
    expect(rows(areas.state)).toEqual(['Canillo', 'Encamp']);
    areas.state.querySelector<HTMLElement>('.ov-pick-name')!.click();
    expect(tagAreas.state.textContent?.trim()).toBe('Andorra : Canillo');

    areas.state.querySelector<HTMLElement>('.ov-pick-expand')!.click();
    expect(rows(areas.city)).toEqual(['loading...']);
    lastSent().answer([{ id: 100001, name: 'Soldeu' }]);
    await flush();
    areas.city.querySelector<HTMLElement>('.ov-pick-name')!.click();
    // A tag id joins the ids from the country down, so the city tag reads 1-1001-100001.
    expect(ctx.tags.lists).toMatchObject({ state: '1-1001', city: '1-1001-100001' });
    expect(tagAreas.city.textContent?.trim()).toBe('Andorra : Canillo : Soldeu');
  });

  it('says so when a country has no states or a state no cities', async () => {
    const { ctx, areas } = pickerContext();
    void pc.buildcitylist(ctx, '1', '1001', 'Andorra', 'Canillo');
    lastSent().answer([]);
    await flush();
    expect(rows(areas.city)).toEqual(['no city found']);
    pc.buildstatelist(ctx, '3', 'Aruba');
    expect(rows(areas.state)).toEqual(['no state found']);
    // Opening a country's states hides the city area, which still holds the result for a state
    // opened earlier.
    expect(areas.city.hidden).toBe(true);
  });
});

describe('places modes', () => {
  const placesReply = { country: COUNTRIES, state: STATES };

  it('mode 1 fills the address and the current location, and runs the follow-up after the cities', async () => {
    session({ user_location: '2' });
    const urlocation = document.createElement('select');
    const { ctx, state } = formContext();
    Object.assign(ctx.selections, { urlocation });
    // Empties the tables that formContext filled, so whatever the selections show must come from
    // the reply.
    ctx.tables.country.length = ctx.tables.state.length = 0;
    const followUp = vi.fn();
    // With no country given, the stored user_location decides: 2 selects Bhutan, whose first state
    // is Paro.
    void pc.loadplaceslist(ctx, { mode: 1, country: '', state: '', city: '', followUp });
    sent[0].answer(placesReply);
    await flush();
    expect(urlocation.value).toBe('2');
    expect(optionsOf(state)).toEqual(['Paro=1010*', 'Other=2']);
    expect(followUp).not.toHaveBeenCalled();
    sent[1].answer([]);
    await flush();
    expect(followUp).toHaveBeenCalledOnce();
  });

  it.each([
    ['E', [places.listPlaces.code, places.listCities.code, places.listIndustries.code], 'after the industries'],
    ['G', [places.listPlaces.code, places.listCities.code], 'at once'],
    ['N', [places.listPlaces.code, places.listCities.code], 'never'],
  ])('mode 5 for account type %s asks for %j and runs the record loader %s', async (usertype, codes, when) => {
    session({ usertype, nowplace: 'organization_edit', user_location: '1' });
    const industry = document.createElement('select');
    const { ctx } = formContext();
    Object.assign(ctx.selections, { industry });
    const recordLoader = vi.fn();
    void pc.loadplaceslist(ctx, { mode: 5, recordLoader });
    sent[0].answer(placesReply);
    await flush();
    // The city request stays unanswered in all three cases, so the record loader evidently does
    // not wait for the cities.
    expect(sent.map((s) => s.code)).toEqual(codes);
    if (usertype === 'E') {
      expect(recordLoader).not.toHaveBeenCalled();
      // The third request is the one for industries; for type E the loader runs only once it is
      // answered.
      sent[2].answer([{ id: 4, name: 'Chemicals' }]);
      await flush();
      expect(optionsOf(industry)).toEqual(['Chemicals=4*']);
    }
    expect(recordLoader).toHaveBeenCalledTimes(when === 'never' ? 0 : 1);
  });

  it('mode 3 builds the country boxes, then the industry boxes, then runs the follow-up; an empty industry list says so', async () => {
    const industryArea = document.createElement('div');
    const country = document.createElement('div');
    const ctx = pc.placeContext(testScope('test', document.createElement('div')), { pickers: { country } });
    const followUp = vi.fn();
    void pc.loadplaceslist(ctx, { mode: 3, industryArea, followUp });
    sent[0].answer(placesReply);
    await flush();
    expect(country.querySelectorAll('.ov-pick-row')).toHaveLength(3);
    // This context has no address selections, so no city request comes between and the second
    // request is the one for industries.
    sent[1].answer([]);
    await flush();
    expect(industryArea.textContent?.trim()).toBe('no industry found.');
    expect(followUp).toHaveBeenCalledOnce();
  });

  it('an empty places reply fills nothing and runs nothing', async () => {
    const { ctx, country } = formContext();
    const recordLoader = vi.fn();
    void pc.loadplaceslist(ctx, { mode: 5, recordLoader });
    sent[0].answer({});
    await flush();
    // The tables already hold countries from formContext, so zero options show that an empty reply
    // stops the fill itself, along with the city request and the record loader.
    expect([country.options.length, sent.length, recordLoader.mock.calls.length]).toEqual([0, 1, 0]);
  });
});

describe('fixed tables', () => {
  it.each([
    ['EN', 'Business Opportunity', 'Others', 'open'],
    ['CN', '商机', '其他', '开放'],
  ])('fill the type and scale selections in %s with their positions', (lang, firstType, lastType, firstScale) => {
    session({ lang });
    const types = document.createElement('select');
    const scales = document.createElement('select');
    pc.addptypeoption(types);
    pc.addpscaleoption(scales);
    // An option's value is its position in the table, so the last of the eight types has the value
    // 7.
    expect([types.options[0].text, types.options[7].text, types.options[7].value, types.options.length]).toEqual([firstType, lastType, '7', 8]);
    expect([scales.options[0].text, scales.options.length]).toEqual([firstScale, 5]);
  });
});
