import type { Db } from './index.js';
import { nowSeconds } from './index.js';

export interface NewSubscription {
  accountId: number;
  /** SHA-256 of the bearer token of the login the subscription is made under. */
  tokenHash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  preview: boolean;
  /** An endpoint this one replaces (the browser renewed the subscription). */
  replaces: string;
}

/**
 * Stores a device's subscription under the login of `tokenHash`. The endpoint is the device's:
 * saved again, it moves to this login (another user logged in on the device) with fresh keys.
 * Returns false when the login is not found.
 */
export async function saveSubscription(db: Db, sub: NewSubscription): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const session = await trx.selectFrom('sessions').select('id').where('token_hash', '=', sub.tokenHash).where('account_id', '=', sub.accountId).executeTakeFirst();
    if (!session) return false;
    if (sub.replaces && sub.replaces !== sub.endpoint) {
      await trx.deleteFrom('push_subscriptions').where('endpoint', '=', sub.replaces).where('account_id', '=', sub.accountId).execute();
    }
    const now = nowSeconds();
    const values = { account_id: sub.accountId, session_id: session.id, p256dh: sub.p256dh, auth: sub.auth, preview: sub.preview ? 1 : 0, updated_at: now };
    await trx
      .insertInto('push_subscriptions')
      .values({ ...values, endpoint: sub.endpoint, created_at: now })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet(values))
      .execute();
    return true;
  });
}

/** Removes this account's subscription of `endpoint` (nothing when there is none). */
export async function deleteSubscription(db: Db, accountId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('account_id', '=', accountId).where('endpoint', '=', endpoint).execute();
}

/** Removes a subscription the push service reports gone; its waiting notifications go with it. */
export async function deleteSubscriptionById(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

/**
 * The subscriptions that may be notified for `accountId`: those of its logins still alive (not
 * idle past `idleSeconds`) on an account that is not suspended.
 */
export async function liveSubscriptions(db: Db, accountId: number, idleSeconds: number) {
  return db
    .selectFrom('push_subscriptions')
    .innerJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
    .innerJoin('accounts', 'accounts.id', 'push_subscriptions.account_id')
    .select(['push_subscriptions.id', 'push_subscriptions.preview', 'accounts.language'])
    .where('push_subscriptions.account_id', '=', accountId)
    .where('accounts.suspended', '=', 0)
    .where('sessions.last_seen_at', '>=', nowSeconds() - idleSeconds)
    .orderBy('push_subscriptions.id')
    .execute();
}

/** Queues one notification per subscription, due at once. */
export async function queuePushes(db: Db, items: { subscriptionId: number; payload: string }[]): Promise<void> {
  if (!items.length) return;
  const now = nowSeconds();
  await db
    .insertInto('push_queue')
    .values(items.map((i) => ({ subscription_id: i.subscriptionId, payload: i.payload, attempts: 0, next_at: now, last_error: '', created_at: now })))
    .execute();
}

export interface DuePush {
  id: number;
  subscription_id: number;
  payload: string;
  attempts: number;
  next_at: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Up to `limit` notifications due now, oldest first, with their subscriptions. */
export async function duePushes(db: Db, limit: number): Promise<DuePush[]> {
  return db
    .selectFrom('push_queue')
    .innerJoin('push_subscriptions', 'push_subscriptions.id', 'push_queue.subscription_id')
    .select(['push_queue.id', 'push_queue.subscription_id', 'push_queue.payload', 'push_queue.attempts', 'push_queue.next_at', 'push_subscriptions.endpoint', 'push_subscriptions.p256dh', 'push_subscriptions.auth'])
    .where('push_queue.next_at', '<=', nowSeconds())
    .orderBy('push_queue.next_at')
    .orderBy('push_queue.id')
    .limit(limit)
    .execute();
}

/**
 * Takes a due notification for this worker until `until`: a conditional update, so of two
 * workers (or service instances) reading the same row only one sends it.
 */
export async function claimPush(db: Db, push: DuePush, until: number): Promise<boolean> {
  const result = await db
    .updateTable('push_queue')
    .set({ next_at: until })
    .where('id', '=', push.id)
    .where('next_at', '=', push.next_at)
    .where('attempts', '=', push.attempts)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function deletePush(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_queue').where('id', '=', id).execute();
}

/** Counts a failed try and sets when the next one is due. */
export async function retryPush(db: Db, id: number, attempts: number, nextAt: number, error: string): Promise<void> {
  await db.updateTable('push_queue').set({ attempts, next_at: nextAt, last_error: error.slice(0, 500) }).where('id', '=', id).execute();
}
