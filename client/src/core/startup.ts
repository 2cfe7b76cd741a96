import { core } from '../../../protocol/index.js';
import { diagnostic } from '../platform/device.js';
import { mkdir } from '../platform/files.js';
import { lookupCountryCode } from '../platform/geo.js';
import { batchadddataocword, initlocaldb } from './localdb.js';
import { EMPTY_TRAIL } from './nav.js';
import { type Outcome, type ReplyMode, sendAction } from './request.js';
import type { ScreenScope } from './runtime.js';
import { deriveScreenValues, session } from './session.js';

/** Place id of the default country, the location of a user nobody has located yet. */
export const DEFAULT_LOCATION = '199';
/** The location step gives up and opens home after this long. */
export const LOCATION_WAIT_MS = 5000;
/** The picture the top bar shows until the user has one of their own. */
export const PRODUCT_ICON = 'imgs/logo.png';

export interface StartupSettings {
  /** The default service base address (ends in "/app/"). */
  serviceUrl: string;
  /** The IP geolocation address. */
  geoUrl: string;
}

/** The build settings, defaulting to the service that served the page. */
export function startupSettings(env: Partial<ImportMetaEnv> = import.meta.env, origin = window.location.origin): StartupSettings {
  return {
    serviceUrl: env.VITE_SERVICE_URL?.trim() || `${origin}/app/`,
    geoUrl: env.VITE_GEO_URL?.trim() || `${origin}/geo/json`,
  };
}

/** What start-up talks to; tests give fakes. */
export interface StartupDeps {
  settings: StartupSettings;
  send: (action: typeof core.startup | typeof core.countryPlace, fields: Record<string, string>, options: { mode: ReplyMode; signal: AbortSignal }) => Promise<Outcome<unknown>>;
  lookupCountry: (url: string, signal: AbortSignal) => Promise<string>;
  /** Opens (or creates) the local database; null when there is none. */
  openDb: () => Promise<{ close(): void } | null>;
  storeWords: (words: string) => Promise<boolean>;
  mkdir: (path: string) => Promise<void>;
  openHome: () => void;
}

export function deviceDeps(openHome: () => void, settings = startupSettings()): StartupDeps {
  return {
    settings,
    send: (action, fields, options) => sendAction(action, fields, options) as Promise<Outcome<unknown>>,
    lookupCountry: lookupCountryCode,
    openDb: initlocaldb,
    storeWords: batchadddataocword,
    mkdir,
    openHome,
  };
}

/** Why start-up stopped before home: the loading screen says so and offers to retry. */
export type StartupFailure = 'service' | 'reply' | 'database' | 'words' | 'unexpected';

/** Step 1, as soon as the loading screen loads: the start values of every run. */
export function writeStartValues(settings: StartupSettings): void {
  session.setAll({ globalurl: settings.serviceUrl, eventbackpage: EMPTY_TRAIL, add_fblogin: 'Y', icon: PRODUCT_ICON });
  deriveScreenValues();
}

/** The chat transcripts' folder, `data/chat` in the private files. Errors are logged only. */
export async function InitChatFolder(deps: Pick<StartupDeps, 'mkdir'>): Promise<void> {
  try {
    await deps.mkdir('data');
    await deps.mkdir('data/chat');
  } catch (error) {
    diagnostic('the chat folder could not be created', error);
  }
}

/**
 * The start-up sequence after the device is ready: database, chat folder, the start-up action,
 * the word list, the location; then home opens, once. Resolves to null once home has been opened
 * (or the screen has gone), else to what failed.
 */
export async function runStartup(scope: ScreenScope, deps: StartupDeps): Promise<StartupFailure | null> {
  try {
    return await startupSteps(scope, deps);
  } catch (error) {
    // Whatever went wrong, the loading screen must not be left waiting.
    diagnostic('start-up failed', error);
    return scope.alive() ? 'unexpected' : null;
  }
}

async function startupSteps(scope: ScreenScope, deps: StartupDeps): Promise<StartupFailure | null> {
  const db = await deps.openDb();
  if (db) {
    db.close();
    await InitChatFolder(deps);
  }
  if (!scope.alive()) return null;
  const failure = await ovloading(scope, deps, db !== null);
  if (failure || !scope.alive()) return failure;
  deps.openHome();
  return null;
}

interface StartupReply {
  appurl: string;
  fblogin?: unknown;
  fbappid?: unknown;
  ocwords: string;
}

function isStartupReply(value: unknown): value is StartupReply {
  const v = value as Partial<StartupReply> | null;
  return typeof v === 'object' && v !== null && typeof v.appurl === 'string' && v.appurl !== '' && typeof v.ocwords === 'string';
}

/** The start-up action, the word list and the location. */
export async function ovloading(scope: ScreenScope, deps: StartupDeps, haveDb: boolean): Promise<StartupFailure | null> {
  const outcome = await deps.send(core.startup, { user: session.get('user'), lang: session.get('lang') }, { mode: 'json', signal: scope.signal });
  if (!scope.alive()) return null;
  if (!outcome.ok) return outcome.reason === 'parse' ? 'reply' : 'service';
  if (!isStartupReply(outcome.value)) return 'reply';
  const reply = outcome.value;
  session.setAll({
    globalurl: reply.appurl,
    add_fblogin: typeof reply.fblogin === 'string' ? reply.fblogin : 'N',
    // The social login's app id comes from the service, so configuring the service is enough.
    fb_app_id: typeof reply.fbappid === 'string' ? reply.fbappid : '',
  });
  deriveScreenValues();

  const stored = await deps.storeWords(reply.ocwords);
  if (!scope.alive()) return null;
  if (!stored) return haveDb ? 'words' : 'database';

  await locate(scope, deps);
  return null;
}

/**
 * Makes sure the user has a location: "199" at once, then the country of the caller's address
 * when the lookup and the country action finish within the wait. Whichever ends first, the wait
 * or the lookup, ends the step; the other is dropped.
 */
async function locate(scope: ScreenScope, deps: StartupDeps): Promise<void> {
  if (session.get('user_location') !== '') return;
  session.set('user_location', DEFAULT_LOCATION);
  let settled = false;
  await new Promise<void>((resolve) => {
    const finish = () => {
      if (settled) return;
      settled = true;
      resolve();
    };
    scope.setTimeout(finish, LOCATION_WAIT_MS);
    // Not scope.listen: listeners tied to the signal are removed before its own abort event.
    scope.signal.addEventListener('abort', finish, { once: true });
    void lookupPlace(scope, deps, () => settled).then(finish, finish);
  });
}

async function lookupPlace(scope: ScreenScope, deps: StartupDeps, settled: () => boolean): Promise<void> {
  const ccode = await deps.lookupCountry(deps.settings.geoUrl, scope.signal);
  // No country known: nothing left to wait for.
  if (!ccode || settled() || !scope.alive()) return;
  const outcome = await deps.send(core.countryPlace, { ccode }, { mode: 'json', signal: scope.signal });
  if (settled() || !scope.alive()) return;
  const place = outcome.ok ? placeText(outcome.value) : '';
  if (place) session.set('user_location', place);
}

/** The country action's reply as a place id text, or "" when it is not one. */
function placeText(value: unknown): string {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  return /^\d+$/.test(text) ? text : '';
}
