import { refuse } from '../actions/handler.js';
import type { Db } from '../db/index.js';
import { isOrganizationManager, isOrganizationOwner } from '../db/organizations.js';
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
