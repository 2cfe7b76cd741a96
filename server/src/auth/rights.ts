import { refuse } from '../actions/handler.js';
import type { Db } from '../db/index.js';
import { isOrganizationManager, isOrganizationOwner, organizationOfPost, organizationOfProgressItem, organizationOfProject } from '../db/organizations.js';
import type { AccountType } from '../db/schema/core.js';
import type { Account } from './sessions.js';

/**
 * Who may do what. Each rule takes what the request knows (the account behind the token, and
 * later the record at hand) and either gives back what it proved or refuses with a text for
 * the user.
 */

/** The request must come from a logged-in account. */
export function requireAccount(ctx: { account: Account | null }): Account {
  if (!ctx.account) refuse('please log in first.');
  return ctx.account;
}

/** The request must come from a logged-in account whose identity has been authenticated. */
export function requireAuthenticated(ctx: { account: Account | null }): Account {
  const account = requireAccount(ctx);
  if (!account.authenticated) refuse('your account is not authenticated yet.');
  return account;
}

/**
 * The audience letter a viewer is checked against, from the token's account alone (the `type`
 * field a client sends is never trusted): a guest counts as a general user.
 */
export function viewerType(account: { type: string } | null): AccountType {
  const type = account?.type;
  return type === 'G' || type === 'E' ? type : 'N';
}

/** Whether the account owns the organization. */
export function ownerOf(db: Db, accountId: number, orgId: number): Promise<boolean> {
  return isOrganizationOwner(db, accountId, orgId);
}

/** Whether the account manages the organization: its owner or one of its administrators. */
export function managerOf(db: Db, accountId: number, orgId: number): Promise<boolean> {
  return isOrganizationManager(db, accountId, orgId);
}

/**
 * The request must come from an authenticated account that manages the organization (owner or
 * administrator); an organization that does not exist is refused the same way.
 */
export async function requireManager(ctx: { db: Db; account: Account | null }, orgId: number): Promise<Account> {
  const account = requireAuthenticated(ctx);
  if (!(Number.isSafeInteger(orgId) && orgId > 0 && (await managerOf(ctx.db, account.id, orgId)))) refuse('you do not manage this organization.');
  return account;
}

/** The request must come from the authenticated account that owns the organization. */
export async function requireOwner(ctx: { db: Db; account: Account | null }, orgId: number): Promise<Account> {
  const account = requireAuthenticated(ctx);
  if (!(Number.isSafeInteger(orgId) && orgId > 0 && (await ownerOf(ctx.db, account.id, orgId)))) refuse('only the owner of this organization may do this.');
  return account;
}

/**
 * The request must come from an authenticated government or enterprise account: only these keep
 * organizations (a government account agencies, an enterprise account enterprises).
 */
export function requireOrganizationKeeper(ctx: { account: Account | null }): Account & { type: 'G' | 'E' } {
  const account = requireAuthenticated(ctx);
  if (account.type !== 'G' && account.type !== 'E') refuse('only government and enterprise accounts keep organizations.');
  return account as Account & { type: 'G' | 'E' };
}

/** What a record-level rule proved: who asks and the organization the record belongs to. */
export interface RecordRight {
  account: Account;
  orgId: number;
}

/**
 * The request must come from a manager of the organization the record belongs to. `orgOf` finds
 * that organization (undefined when there is no such record); an unknown record is refused like
 * one the caller does not manage, so ids of other organizations' records reveal nothing.
 */
async function requireRecordManager(
  ctx: { db: Db; account: Account | null },
  recordId: number,
  orgOf: (db: Db, id: number) => Promise<number | undefined>,
  what: string,
): Promise<RecordRight> {
  const account = requireAuthenticated(ctx);
  const orgId = Number.isSafeInteger(recordId) && recordId > 0 ? await orgOf(ctx.db, recordId) : undefined;
  if (orgId === undefined || !(await managerOf(ctx.db, account.id, orgId))) refuse(`you do not manage this ${what}.`);
  return { account, orgId };
}

/** A project's changes are for the managers of its organization. */
export const requireProjectManager = (ctx: { db: Db; account: Account | null }, projectId: number) =>
  requireRecordManager(ctx, projectId, organizationOfProject, 'project');

/** A post's changes are for the managers of its organization. */
export const requirePostManager = (ctx: { db: Db; account: Account | null }, postId: number) => requireRecordManager(ctx, postId, organizationOfPost, 'post');

/** A timetable item's changes are for the managers of its project's organization. */
export const requireProgressItemManager = (ctx: { db: Db; account: Account | null }, itemId: number) =>
  requireRecordManager(ctx, itemId, organizationOfProgressItem, 'timetable item');

/** What decides who may see a project, a post or an organization. */
export interface RecordVisibility {
  /** The record's publication state (an organization's own for an organization). */
  state: string;
  /** Its organization's publication state. */
  orgState: string;
  organizationId: number;
  /** Audience letters of `N`, `G`, `E`; absent for an organization, which everybody may see. */
  audience?: string;
}

/**
 * Whether the viewer may see the record: it and its organization are published and its audience
 * holds the viewer's type (a guest counts as `N`); or the viewer manages its organization, who
 * sees it in every state.
 */
export async function canSeeRecord(db: Db, account: Account | null, record: RecordVisibility): Promise<boolean> {
  const open = record.state === 'P' && record.orgState === 'P' && (record.audience === undefined || record.audience.includes(viewerType(account)));
  if (open) return true;
  return account !== null && (await managerOf(db, account.id, record.organizationId));
}

/**
 * The record, when it exists and the viewer may see it; otherwise a refusal that says no more
 * than that it is not available (a saved-only record does not tell it exists).
 */
export async function requireVisible<R extends RecordVisibility>(ctx: { db: Db; account: Account | null }, record: R | undefined, what: string): Promise<R> {
  if (!record || !(await canSeeRecord(ctx.db, ctx.account, record))) refuse(`this ${what} is not available.`);
  return record;
}
