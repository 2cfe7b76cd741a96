import { refuse } from '../actions/handler.js';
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
