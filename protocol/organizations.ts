import { action } from './action.js';
import type { ListFields, OrgCardEntry } from './discovery.js';

export const deleteOrganization = action('010303150418', 'delete an organization');
export const transferOrganization = action('010303151820', 'transfer an organization to another user');
export const searchAdminCandidates = action('151807010101', 'search users to make administrators of an organization');
export const removeAdmin = action('151807010104', 'remove an administrator from an organization');
export const addAdmin = action('151807010105', 'add an administrator to an organization');
export const listAdmins = action('151807010112', "list an organization's administrators");
export const loadOrganizationForEdit = action('151807010509', 'load an organization for editing');
export const bookmarkOrganization = action('151807011502', 'bookmark or un-bookmark an organization');
export const viewOrganization = action('151807011509', "load an organization's information (for its own view, or as the contact block of a post)");
/** A page of the list; an empty object when nothing matched at all (see ListFields for the counters). */
export interface OrganizationPage {
  org?: OrgCardEntry[];
  now?: number;
  end?: number;
}
export const listOrganizations = action('151807011512', 'list or search organizations')
  .fields<ListFields>()
  .json<OrganizationPage>();
export const rateOrganization = action('151807011518', 'rate an organization');
export const organizationLatest = action('151807011616', "an organization's latest projects and posts");
export const listMyOrganizations = action('161518201318', "list the user's organizations");
export const checkOrganizationName = action('180519150314', 'check whether an organization name is taken');
export const switchOrganizationStatus = action('180519150319', "switch an organization's status");
export const saveOrganization = action('180519150516', 'save a new or edited organization (multipart)');
