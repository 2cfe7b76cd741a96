import { core, places } from '../../protocol/index.js';
import { actionRequest, type Scenario } from '../lib.js';

// Every screen with an address or a filter opens with these lists; they are answered from memory.
export const scenarios: Scenario[] = [
  { name: 'places list (EN)', request: () => actionRequest(places.listPlaces, { user: '', lang: 'EN' }) },
  { name: 'places list (CN)', request: () => actionRequest(places.listPlaces, { user: '', lang: 'CN' }) },
  // Beijing: one of the larger city lists, looked up by name so the scenario does not hard-code an id.
  {
    name: 'cities of a state',
    request: async ({ app }) => {
      const list = actionRequest(places.listPlaces, { lang: 'EN' });
      const res = await app.inject({ method: 'POST', url: list.path, headers: list.headers, payload: list.body });
      const state = (res.json() as { state: { id: number; name: string }[] }).state.find((s) => s.name === 'Beijing')!;
      return actionRequest(places.listCities, { user: '', lang: 'EN', state: String(state.id) });
    },
  },
  { name: 'industries list', request: () => actionRequest(places.listIndustries, { user: '', lang: 'CN' }) },
  { name: 'country code to place', request: () => actionRequest(core.countryPlace, { ccode: 'CN' }) },
];
