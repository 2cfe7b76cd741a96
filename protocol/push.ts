import { action } from './action.js';

/** The service's public VAPID key; "" when the service sends no notifications. */
export interface PushKeyReply {
  key: string;
}

export const pushKey = action('16211908110525', "the service's public key for new-message notifications")
  .fields<{ user: string }>()
  .json<PushKeyReply>();

/**
 * `pact` "save" stores this device's subscription (or renews it: the same endpoint, or a new one
 * replacing `old`), "delete" removes it. `preview` "Y" lets the notification show the message text.
 */
export const pushSubscription = action('16211908192102', 'store, renew or delete the push subscription of this device')
  .fields<{ user: string; lang: string; pact: string; endpoint: string; p256dh: string; auth: string; preview: string; old: string }>()
  .text();
