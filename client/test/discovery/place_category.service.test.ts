// @vitest-environment node
// The service runs in Node (it reads its data files by file URL); the widgets get a page of their own.
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp } from '../../../server/test/helpers.js';

const page = new Window({ url: 'http://orvana.test/' });
Object.assign(globalThis, { window: page, document: page.document, Event: page.Event, Node: page.Node });

import { testScope } from '../core/screen.js';
const { useStore } = await import('../../src/core/session.js');

// The widgets against the real service: every request goes through the app without a network.
let app: FastifyInstance;
vi.mock('../../src/platform/http.js', () => ({
  postForm: async (url: string, body: URLSearchParams, headers: Record<string, string>) => {
    const res = await app.inject({
      method: 'POST',
      url: `/app/${new URL(url).search}`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body.toString(),
    });
    return { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), body: res.body };
  },
}));

const pc = await import('../../src/discovery/place_category.js');

/** Resolves once the city selection no longer shows its loading entry. */
async function citiesLoaded(city: HTMLSelectElement) {
  await vi.waitFor(() => expect(city.options[0]?.text).not.toBe('loading...'));
}

const choose = (select: HTMLSelectElement, text: string) => {
  select.value = [...select.options].find((o) => o.text === text)!.value;
  select.dispatchEvent(new Event('change'));
};

describe('address selections on the service', () => {
  beforeAll(async () => {
    app = await buildTestApp('sqlite');
  });

  it.each([
    ['EN', 'China', 'Beijing', 'Other', 'Singapore'],
    ['CN', '中国', '北京', '其他', '新加坡'],
  ])('pick country, state "Other" and a city in %s', async (lang, china, beijing, other, singapore) => {
    const map = new Map(Object.entries({ globalurl: 'http://orvana.test/app/', lang, user_location: '' }));
    useStore({ get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) });
    const selections = { country: document.createElement('select'), state: document.createElement('select'), city: document.createElement('select') };
    const ctx = pc.placeContext(testScope('account_settings', document.createElement('div')), { selections });

    await pc.loadplaceslist(ctx, { mode: 1, country: '199', state: '', city: '' });
    await citiesLoaded(selections.city);
    expect(selections.country.selectedOptions[0].text).toBe(singapore);

    choose(selections.country, china);
    await citiesLoaded(selections.city);
    const states = [...selections.state.options].map((o) => o.text);
    expect(states).toContain(beijing);
    expect(states.at(-1)).toBe(other);

    // "Other" as state: the address is the country itself, and its city list holds only "Other".
    choose(selections.state, other);
    await citiesLoaded(selections.city);
    expect([...selections.city.options].map((o) => [o.text, o.value])).toEqual([[other, selections.country.value]]);

    choose(selections.state, beijing);
    await citiesLoaded(selections.city);
    const cities = [...selections.city.options].map((o) => o.text);
    expect(cities.length).toBeGreaterThan(2);
    expect(cities.at(-1)).toBe(other);
    choose(selections.city, cities[0]);
    expect(Number(selections.city.value)).toBeGreaterThanOrEqual(100_000);
  });
});
