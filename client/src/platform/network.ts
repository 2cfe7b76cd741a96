/** Whether the device itself reports having no network (false where it cannot tell). */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `fn(true)` when the device gets a network again and `fn(false)` when it loses it. */
export function onNetworkChange(fn: (online: boolean) => void): void {
  window.addEventListener('online', () => fn(true));
  window.addEventListener('offline', () => fn(false));
}
