import type { ColumnType, Generated } from 'kysely';
import type { Flag, Seconds } from './core.js';

/**
 * A device's push subscription, tied to the login (session) it was made under: a logout, a
 * password reset or a suspension ends the session, and its notifications end with it.
 */
export interface PushSubscriptionTable {
  id: Generated<number>;
  account_id: number;
  session_id: number;
  /** The push service's address for this device; unique. */
  endpoint: string;
  /** The device's keys (base64url), which the payload is encrypted for. */
  p256dh: string;
  auth: string;
  /** 1: the notification may show the message text. */
  preview: Flag;
  created_at: ColumnType<Seconds, Seconds, never>;
  updated_at: Seconds;
}

/** A notification waiting to be pushed to one subscription, retried until `attempts` runs out. */
export interface PushQueueTable {
  id: Generated<number>;
  subscription_id: number;
  /** The JSON the device's service worker receives. */
  payload: string;
  attempts: number;
  /** Not sent before this time (a retry's wait, or the lease of the worker sending it). */
  next_at: Seconds;
  last_error: string;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** Tables of the push area. */
export interface PushTables {
  push_subscriptions: PushSubscriptionTable;
  push_queue: PushQueueTable;
}
