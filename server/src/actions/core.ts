import { core } from '../../../protocol/index.js';
import { DEFAULT_COUNTRY_ID } from '../../../protocol/places.js';
import { objectionableWords } from '../db/core.js';
import { countryByCode } from '../db/places.js';
import { handle, handlers, json } from './handler.js';

export const coreActions = handlers(
  // Start-up settings: the base address clients use from now on, whether the social login is
  // offered and under which app id, and the objectionable words joined by "|". It reads no
  // account, so a login that has ended does not keep the app from starting.
  handle(
    core.startup,
    async ({ db, config, publicUrl }) =>
      json({
        appurl: `${publicUrl}/app/`,
        fblogin: config.fbAppId ? 'Y' : 'N',
        fbappid: config.fbAppId,
        ocwords: (await objectionableWords(db)).join('|'),
      }),
    { anyUser: true },
  ),

  // The whole reply is the place id; any code that names no country answers the default country.
  handle(core.countryPlace, async ({ db, fields }) => {
    const country = await countryByCode(db, fields.ccode.trim().toUpperCase());
    return json(country?.id ?? DEFAULT_COUNTRY_ID);
  }),
);
