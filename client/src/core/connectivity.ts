import { type AnyAction, core, discovery, messaging, organizations, places, posts, projects, accounts } from '../../../protocol/index.js';
import { deviceOffline, onNetworkChange } from '../platform/network.js';
import type { ScreenScope } from './runtime.js';

/**
 * The reads whose last reply is kept on the device, so that a screen seen before shows what it
 * last showed when the service cannot be reached (an editor opens with what it last loaded, so
 * what is typed there offline is kept until it can be saved). Only reads: an action that changes
 * data is never answered from the device.
 */
const STORED_READS: readonly AnyAction[] = [
  core.startup,
  discovery.home,
  discovery.loadNewsfeed,
  discovery.portfolio,
  projects.listProjects,
  projects.viewProject,
  projects.projectUserState,
  projects.listProjectComments,
  projects.listProgressItems,
  projects.listMyProjects,
  projects.editorChoices,
  projects.loadProjectForEdit,
  projects.loadProgressItem,
  posts.listPosts,
  posts.viewPost,
  posts.listPostReplies,
  posts.listMyPosts,
  posts.loadPostForEdit,
  organizations.listOrganizations,
  organizations.viewOrganization,
  organizations.organizationLatest,
  organizations.listMyOrganizations,
  organizations.listAdmins,
  organizations.loadOrganizationForEdit,
  places.listPlaces,
  places.listCities,
  places.listIndustries,
  accounts.loadProfile,
  accounts.listContacts,
  accounts.listBlocked,
  accounts.loadAuthentication,
  messaging.checkChatPartner,
  messaging.newerConversations,
  messaging.chatPartnerProfiles,
];
const storedCodes = new Set(STORED_READS.map((action) => action.code));

/**
 * Fields that say since when, not what: the message list asks from the oldest visit, which moves
 * as conversations are read, and offline it shows what it last showed whatever that time is.
 */
const UNKEYED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  [messaging.newerConversations.code]: ['lvt'],
};

/** Whether the action's reply is kept for reading offline. */
export function keepsReply(action: AnyAction): boolean {
  return storedCodes.has(action.code);
}

/** The key a kept reply is found by: the account, the action and the fields that choose what it holds. */
export function storedKey(user: string, action: AnyAction, body: URLSearchParams): string {
  const unkeyed = UNKEYED_FIELDS[action.code] ?? [];
  const chosen = new URLSearchParams([...body].filter(([name]) => !unkeyed.includes(name)));
  return `${user}|${action.code}?${chosen}`;
}

let unreachable = false;
const listeners = new Set<(offline: boolean) => void>();

/** Offline: the device says it has no network, or the last request got no answer. */
export function isOffline(): boolean {
  return unreachable || deviceOffline();
}

/** Calls `fn` with the new state whenever the app goes offline or comes back. */
export function onConnectivity(fn: (offline: boolean) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function announce(): void {
  const offline = isOffline();
  for (const fn of listeners) fn(offline);
}

/** While the service cannot be reached and the device reports a network, it is asked again this often. */
export const ASK_AGAIN_MS = 5_000;
let askAgain: ReturnType<typeof setTimeout> | undefined;
let askService: () => Promise<unknown> = () => Promise.resolve();

/**
 * Asks the service again after a while, until it answers: the device reports a network coming
 * back, but not a service that was down, nor always a network it never said it had lost.
 */
function askAgainLater(): void {
  clearTimeout(askAgain);
  askAgain = setTimeout(() => {
    if (!unreachable) return;
    const asked = deviceOffline() ? Promise.resolve() : askService().catch(() => undefined);
    void asked.then(() => unreachable && askAgainLater());
  }, ASK_AGAIN_MS);
}

/** A request got no answer (no network, the service down, a time-out). */
export function serviceLost(): void {
  if (unreachable) return;
  unreachable = true;
  announce();
  askAgainLater();
}

/** The service answered: if the app was offline, it is back, and a screen showing stored replies refreshes. */
export function serviceReached(): void {
  if (!unreachable) return;
  unreachable = false;
  clearTimeout(askAgain);
  announce();
  refreshStale();
}

/** The screen that showed stored replies, and whether the user has typed on it since. */
let stale: { scope: ScreenScope; typed: boolean } | null = null;
let reopen: (screen: string) => void = () => undefined;

/** How a screen is opened again when the connection returns (the runtime's `topload`). */
export function onReconnect(fn: (screen: string) => void): void {
  reopen = fn;
}

/** The screen of `scope` shows a reply kept on the device. */
export function showedStored(scope: ScreenScope): void {
  if (stale?.scope === scope) return;
  const entry = { scope, typed: false };
  stale = entry;
  // What the user types is never thrown away by a refresh.
  scope.listen(document, 'input', () => {
    entry.typed = true;
  });
}

function refreshStale(): void {
  const entry = stale;
  stale = null;
  if (entry && entry.scope.alive() && !entry.typed) reopen(entry.scope.name);
}

/**
 * Follows the device's own network reports: going offline shows at once, coming back refreshes.
 * While the service cannot be reached, `ask` (a request that reports to serviceReached and
 * serviceLost like any other) is sent every ASK_AGAIN_MS.
 */
export function watchNetwork(ask: () => Promise<unknown>): void {
  askService = ask;
  onNetworkChange((online) => {
    if (!online) return announce();
    // The device has a network again; the service counts as reachable until a request says otherwise.
    unreachable = false;
    announce();
    refreshStale();
  });
}
