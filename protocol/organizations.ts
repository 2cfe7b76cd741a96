import { action } from './action.js';
import type { ListFields, OrgCardEntry } from './discovery.js';
import type { StatusFields, StatusReply } from './status.js';

interface Common {
  type: string;
  user: string;
  lang: string;
}

/** An organization as its editor loads it. */
export interface OrganizationForEdit {
  id: string;
  name: string;
  /** Logo file name under uploads/organization/; "" when none. */
  logo: string;
  postalCode: string;
  contactPerson: string;
  phone: string;
  fax: string;
  email: string;
  web: string;
  address: string;
  officehour: string;
  introduction: string;
  /** Place and industry identifiers; "" when not given. */
  selcountry: string;
  selstate: string;
  selcity: string;
  industry: string;
  owner_id: string;
  state: 'P' | 'S';
}

/** The fields of the editor's multipart form (the logo travels as the file part `resLogo`). */
export interface OrganizationForm extends Common {
  dowhat: string;
  state: string;
  organization_id: string;
  orgname: string;
  selindustry: string;
  phone: string;
  fax: string;
  email: string;
  website: string;
  contactperson: string;
  selcountry: string;
  selstate: string;
  selcity: string;
  address: string;
  postalcode: string;
  officehour: string;
  introduction: string;
}

/** One of the user's organizations in the owner's list. */
export interface MyOrganizationEntry {
  rid: string;
  name: string;
  introduction: string;
  logo: string;
  /** 0 to 10 in half-star units. */
  rating: number;
  state: 'P' | 'S';
  /** The owner's account id. */
  owner: string;
  followerno: number;
}

/** An organization's owner (role `O`, always first) or one of its administrators. */
export interface AdminEntry {
  userid: string;
  name: string;
  /** Picture reference ("uploads/…"); "" when none. */
  avatar: string;
  email: string;
  role: 'O' | 'A';
}

/**
 * The user found by address: empty when nobody has it; `WT` when the account's type does not suit
 * the organization (`msg` names the type needed); `NA` when it is not authenticated.
 */
export type FoundUser =
  | Record<string, never>
  | { status: 'WT'; msg: string }
  | { status: 'NA' }
  | { userid: string; username: string; usericon: string; introduction: string };

export const deleteOrganization = action('010303150418', 'delete an organization').fields<{ rid: string; user: string; lang: string; type: string }>().text();
export const transferOrganization = action('010303151820', 'transfer an organization to another user')
  .fields<Common & { rid: string; newo: string; adminkeep: string; email: string }>()
  .text();
/** `oid` names the organization the user is wanted for: only its owner may look addresses up. */
export const searchAdminCandidates = action('151807010101', 'search users to make administrators of an organization')
  .fields<Common & { kw: string; oid: string }>()
  .json<FoundUser>();
export const removeAdmin = action('151807010104', 'remove an administrator from an organization').fields<Common & { oid: string; uid: string }>().text();
export const addAdmin = action('151807010105', 'add an administrator to an organization').fields<Common & { oid: string; uid: string }>().text();
export const listAdmins = action('151807010112', "list an organization's administrators").fields<Common & { oid: string }>().json<AdminEntry[]>();
export const loadOrganizationForEdit = action('151807010509', 'load an organization for editing')
  .fields<Common & { rid: string; act: string }>()
  .json<OrganizationForEdit | Record<string, never>>();
/** A bookmark change: `act` "add" or "remove". */
export interface BookmarkFields {
  act: string;
  user: string;
  lang: string;
}

/** The reply of the organization and post bookmark actions: `status` "added" or "removed". */
export interface BookmarkReply {
  message: string;
  status: 'added' | 'removed';
}

export const bookmarkOrganization = action('151807011502', 'bookmark or un-bookmark an organization')
  .fields<BookmarkFields & { oid: string }>()
  .json<BookmarkReply>();

/** An organization as its view shows it (`loc` "org"). Contact values are "" when not given. */
export interface OrganizationRecord {
  id: string;
  name: string;
  /** `G` government agency, `E` enterprise. */
  otype: string;
  logo: string;
  /** 0 to 10 in half-star units. */
  rating: number;
  /** Rich-text markup (sanitised). */
  introduction: string;
  phone: string;
  fax: string;
  email: string;
  /** An http(s) address, with or without its scheme; "" when none (or not a web address). */
  web: string;
  contactPerson: string;
  postalCode: string;
  officehour: string;
  address: string;
  cityname: string;
  statename: string;
  countryname: string;
  owner_id: string;
  /** Whether the viewer has bookmarked it (false for a guest). */
  bookmarked: boolean;
}

/** The contact block a post shows (`loc` "post"). */
export interface OrganizationContact {
  name: string;
  phone: string;
  fax: string;
  email: string;
  web: string;
}

export const viewOrganization = action('151807011509', "load an organization's information (for its own view, or as the contact block of a post)")
  .fields<{ loc: string; oid: string; user: string; lang: string }>()
  .json<OrganizationRecord | OrganizationContact>();
/** A page of the list; an empty object when nothing matched at all (see ListFields for the counters). */
export interface OrganizationPage {
  org?: OrgCardEntry[];
  now?: number;
  end?: number;
  /** Where this page ends, while another page exists: sent back as the request's `cursor`. */
  cursor?: string;
}
export const listOrganizations = action('151807011512', 'list or search organizations')
  .fields<ListFields>()
  .json<OrganizationPage>();
export const rateOrganization = action('151807011518', 'rate an organization')
  .fields<{ oid: string; rr: string; user: string; lang: string }>()
  .json<{ msg: string; imgs: number }>();

/** A line of an organization's latest projects or posts. */
export interface OrganizationItem {
  pid: string;
  ptitle: string;
  pindustry: string;
}

/**
 * Each list holds up to one more entry than the view shows, so the view knows whether to offer
 * "view more".
 */
export interface OrganizationItems {
  project: OrganizationItem[];
  post: OrganizationItem[];
}

export const organizationLatest = action('151807011616', "an organization's latest projects and posts")
  .fields<{ oid: string; type: string; user: string; lang: string }>()
  .json<OrganizationItems>();
export const listMyOrganizations = action('161518201318', "list the user's organizations").fields<Common & { kw: string }>().json<MyOrganizationEntry[]>();
export const checkOrganizationName = action('180519150314', 'check whether an organization name is taken').fields<Common & { rname: string }>().text();
export const switchOrganizationStatus = action('180519150319', "switch an organization's status").fields<StatusFields & { rid: string }>().json<StatusReply>();
export const saveOrganization = action('180519150516', 'save a new or edited organization (multipart)').fields<OrganizationForm>().text();
