/*
 * Joins the area modules into one entry point and filters their exports through isAction, so
 * limits such as PROFILE_LIMITS stay out of the catalogue. An area missing from the array
 * contributes no actions.
 */
import { type AnyAction, isAction } from './action.js';
import * as accounts from './accounts.js';
import * as core from './core.js';
import * as discovery from './discovery.js';
import * as media from './media.js';
import * as messaging from './messaging.js';
import * as organizations from './organizations.js';
import * as places from './places.js';
import * as posts from './posts.js';
import * as projects from './projects.js';
import * as push from './push.js';

export * from './action.js';
/**
 * Namespaces keep equal names apart: accounts and organizations both declare FoundUser, which flat
 * star exports would make clash.
 */
export { accounts, core, discovery, media, messaging, organizations, places, posts, projects, push };

/** Every action the client may send, gathered from the area modules. */
export const catalogue: readonly AnyAction[] = [accounts, core, discovery, media, messaging, organizations, places, posts, projects, push]
  .flatMap((area) => Object.values(area).filter(isAction));
