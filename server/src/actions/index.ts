/*
 * Merges the action tables of the separate areas into one frozen lookup from action code to
 * handler entry. The merge runs once, while the module loads, so a clash between two areas stops
 * the import instead of showing up on a request.
 */
import { accountsActions } from './accounts.js';
import { contactsActions } from './contacts.js';
import { coreActions } from './core.js';
import { discoveryActions } from './discovery.js';
import type { ActionTable } from './handler.js';
import { mediaActions } from './media.js';
import { messagingActions } from './messaging.js';
import { organizationManageActions } from './organization_manage.js';
import { organizationsActions } from './organizations.js';
import { placesActions } from './places.js';
import { postManageActions } from './post_manage.js';
import { postsActions } from './posts.js';
import { projectManageActions } from './project_manage.js';
import { projectsActions } from './projects.js';
import { pushActions } from './push.js';

/**
 * The order has no effect on the result, because a repeated code throws instead of overriding.
 */
const areas: ActionTable[] = [
  coreActions,
  placesActions,
  accountsActions,
  discoveryActions,
  projectsActions,
  projectManageActions,
  postsActions,
  postManageActions,
  organizationsActions,
  organizationManageActions,
  mediaActions,
  messagingActions,
  contactsActions,
  pushActions,
];

/** Every action the service answers, by code; a code claimed by two areas is a start-up error. */
export const actionTable: ActionTable = Object.freeze(
  areas.reduce<Record<string, ActionTable[string]>>((all, area) => {
    for (const [code, entry] of Object.entries(area)) {
      // The accumulator has no prototype, so a code such as "constructor" is not mistaken for one
      // already taken.
      if (all[code]) throw new Error(`action ${code} is handled twice`);
      all[code] = entry;
    }
    return all;
  }, Object.create(null)),
);
