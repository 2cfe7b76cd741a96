/*
 * Tests how filter tags become the place lists sent to the service, and how a saved news feed
 * becomes tags again. A tag list is a string of entries separated by spaces, and a place entry
 * carries its parents in front, as in 15-40-600 for city 600 in state 40 of country 15. The first
 * group passes such strings straight to cleanfiltertags and sortfiltertags. The second builds a
 * panel, fills its lookup tables by hand and compares the stored strings with the tag boxes on the
 * page, since both have to change together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testScope } from '../core/screen.js';
import { session } from '../../src/core/session.js';
import { type TagLists, buildfilterpanel, cleanfiltertags, goresettags, loadinitnewsfeeddata, sortfiltertags } from '../../src/discovery/filter_common.js';
import { addTag } from '../../src/discovery/place_category.js';

/**
 * Fills in an empty string for each kind a case does not mention, so a table row shows just the
 * tags that matter.
 */
const lists = (values: Partial<TagLists>): TagLists => ({ industry: '', country: '', state: '', city: '', ptype: '', pscale: '', ...values });

// Country 12 has the states 34 and 35; country 15 the state 40; country 16 the state 41.
const STATES = [
  { id: 34, parent: 12 },
  { id: 35, parent: 12 },
  { id: 40, parent: 15 },
  { id: 41, parent: 16 },
];

describe('place lists from the tags', () => {
  const example = lists({ country: '12', state: '12-34 15-40', city: '12-34-500 15-40-600 16-41-700' });

  it('turns the worked example into the news feed list and the browse lists', () => {
    // A place is left out when a parent of it is tagged too. State 34 and city 500 fall under
    // country 12, and city 600 under state 40, which leaves 12, 40 and 700.
    expect(cleanfiltertags(example)).toBe('12 40 700');
    // The browse lists put countries and cities in place and states in state. Country 12 also adds
    // its states 34 and 35 from the table, and the tagged state 40 follows them.
    expect(sortfiltertags(example, STATES)).toEqual({ place: '12,700', state: '34,35,40' });
  });

  // Each row gives the tags, then the news feed list, then the browse lists. In the last row city
  // 600 survives although a country is tagged, because its own parents are 15 and 40, not 12.
  it.each([
    ['no tags at all', {}, '', { place: '', state: '' }],
    ['a state whose country is not tagged', { state: '15-40' }, '40', { place: '', state: '40' }],
    ['a country alone, expanded into all its states', { country: '12' }, '12', { place: '12', state: '34,35' }],
    ['a city whose state is tagged', { state: '15-40', city: '15-40-600' }, '40', { place: '', state: '40' }],
    ['a city whose country is tagged', { country: '16', city: '16-41-700' }, '16', { place: '16', state: '41' }],
    ['a city with nothing above it', { city: '15-40-600 16-41-700' }, '600 700', { place: '600,700', state: '' }],
    ['a city under another country than the tagged one', { country: '12', city: '15-40-600' }, '12 600', { place: '12,600', state: '34,35' }],
  ])('handles %s', (_name, values, newsfeed, browse) => {
    expect(cleanfiltertags(lists(values))).toBe(newsfeed);
    expect(sortfiltertags(lists(values), STATES)).toEqual(browse);
  });

  it('hands the news feed list to the follow-up', () => {
    let sent = '';
    cleanfiltertags(example, (place) => (sent = place));
    expect(sent).toBe('12 40 700');
  });
});

describe('the saved news feed in the panel', () => {
  const panelWithTables = () => {
    const root = document.createElement('div');
    const panel = buildfilterpanel(testScope('projects', root), root, { itemTags: true, onSubmit: () => undefined });
    // The tables are set directly, so no request is needed. They must be filled before a saved
    // feed is loaded, because names such as Fifteen are found nowhere else.
    panel.ctx.tables.industry = [1, 3, 13, 31].map((id) => ({ id, name: `Industry ${id}` }));
    panel.ctx.tables.country = [{ id: 12, name: 'Twelve' }, { id: 15, name: 'Fifteen' }];
    panel.ctx.tables.state = [{ id: 34, name: 'Thirty-four', parent: 12 }, { id: 40, name: 'Forty', parent: 15 }];
    return { root, panel };
  };
  const boxes = (root: HTMLElement, kind: string) => [...root.querySelectorAll(`[data-tags="${kind}"] .ov-tag`)].map((b) => b.textContent);

  // The expected labels, such as the one for the scale, are the English ones.
  beforeEach(() => session.set('lang', 'EN'));

  it('tags the industries 3 and 13 of "3,13", not 1 or 31', () => {
    const { root, panel } = panelWithTables();
    // The industry table holds 1 and 31 as traps: a search for digits inside the string would find
    // 1 in 13, while splitting at the comma gives exactly 3 and 13.
    loadinitnewsfeeddata(panel, { industry: '3,13' });
    expect(panel.ctx.tags.lists.industry).toBe('3 13');
    expect(boxes(root, 'industry')).toEqual(['Industry 3', 'Industry 13']);
  });

  it('loads criteria, types, scale and places with their parents', () => {
    const { root, panel } = panelWithTables();
    loadinitnewsfeeddata(panel, {
      criteria: 'N',
      type: '0,7,9',
      scale: '2',
      place: [
        { id: '12', name: 'Twelve', type: 'N', parent: '0' },
        { id: '40', name: 'Forty', type: 'S', parent: '15' },
        { id: '600', name: 'Six hundred', type: 'C', parent: '40' },
      ],
    });
    expect(panel.criteria.value).toBe('N');
    expect(root.querySelector('[data-criteria="N"]')!.classList.contains('ov-chosen')).toBe(true);
    // Type 0 is kept, so it is a value and not the absence of one, while 9 leaves no tag. City 600
    // names only its state 40 as parent; the country 15 in front comes from that state's own
    // parent.
    expect(panel.ctx.tags.lists).toMatchObject({ ptype: '0 7', pscale: '2', country: '12', state: '15-40', city: '15-40-600' });
    expect(boxes(root, 'city')).toEqual(['Fifteen : Forty : Six hundred']);
    expect(boxes(root, 'pscale')).toEqual(['5 ~ 20 million']);
  });

  it('adds to the tags present; RESET empties every kind and returns to W', () => {
    const { root, panel } = panelWithTables();
    addTag(panel.ctx, '1', 'Industry 1', 'industry');
    // Industry 1 is tagged already and occurs again in the saved feed, yet ends up in the list
    // once.
    loadinitnewsfeeddata(panel, { industry: '1,3', criteria: 'N', scale: '1' });
    expect(panel.ctx.tags.lists.industry).toBe('1 3');
    goresettags(panel);
    // The strings and the boxes are checked separately, because clearing one does not prove that
    // the other was cleared.
    expect(Object.values(panel.ctx.tags.lists).every((l) => l === '')).toBe(true);
    expect(root.querySelectorAll('.ov-tag')).toHaveLength(0);
    expect(panel.criteria.value).toBe('W');
  });
});
