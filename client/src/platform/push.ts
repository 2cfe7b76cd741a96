import { diagnostic } from './device.js';

/** What the service needs of a device's push subscription. */
export interface PushEndpoint {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Whether this browser can receive pushes (a secure page with a service worker, Push and Notification). */
export function pushSupported(): boolean {
  return typeof window !== 'undefined' && 'PushManager' in window && 'Notification' in window && 'serviceWorker' in navigator;
}

/** Whether a service worker is registered for the app (pushes arrive through it; none where it is blocked). */
export async function workerRegistered(): Promise<boolean> {
  try {
    return Boolean(await navigator.serviceWorker.getRegistration());
  } catch {
    return false;
  }
}

/** "granted", "denied" or "default" (not asked yet); "denied" where pushes are not supported. */
export function notificationPermission(): NotificationPermission {
  return pushSupported() ? Notification.permission : 'denied';
}

/** Asks the user for notifications (the browser's own prompt). */
export async function askNotificationPermission(): Promise<NotificationPermission> {
  if (!pushSupported()) return 'denied';
  try {
    return await Notification.requestPermission();
  } catch (error) {
    diagnostic('notifications could not be asked for', error);
    return 'denied';
  }
}

function endpointOf(subscription: PushSubscription): PushEndpoint | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, p256dh, auth } : null;
}

/** The base64url public key as the bytes the Push API wants. */
function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(key.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * This device's subscription for the service's key: the existing one, or a new one (a new key
 * replaces a subscription made for another). Null when the browser refuses.
 */
export async function subscribePush(serviceKey: string): Promise<PushEndpoint | null> {
  try {
    const registration = await navigator.serviceWorker.ready;
    let subscription = await registration.pushManager.getSubscription();
    const wanted = keyBytes(serviceKey);
    const current = subscription?.options.applicationServerKey;
    if (subscription && current && !sameBytes(new Uint8Array(current), wanted)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: wanted });
    return endpointOf(subscription);
  } catch (error) {
    diagnostic('the push subscription could not be made', error);
    return null;
  }
}

/** Ends this device's subscription in the browser (the service is told separately). */
export async function unsubscribePush(): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.ready;
    await (await registration.pushManager.getSubscription())?.unsubscribe();
  } catch (error) {
    diagnostic('the push subscription could not be ended', error);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Calls `fn` with every message the service worker posts to the page. */
export function onWorkerMessage(fn: (data: unknown) => void): void {
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) navigator.serviceWorker.addEventListener('message', (e) => fn(e.data));
}
