/**
 * The "device ready" moment: in the browser, once the document is parsed. A native shell would
 * resolve this on its own ready event instead.
 */
export function whenDeviceReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** Writes to the platform's diagnostic log (local database and file errors are not shown to users). */
export function diagnostic(message: string, detail?: unknown): void {
  console.warn(`[orvana] ${message}`, detail ?? '');
}
