import { diagnostic } from './device.js';

/** The worker the build generates (precache of the whole build, offline start). */
export const SERVICE_WORKER_URL = '/sw.js';

function container(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/**
 * Registers the service worker. Harmless where there is none (plain http from another device,
 * a browser that blocks it): the app then simply needs the network, as without one.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const workers = container();
  if (!workers) return undefined;
  try {
    return await workers.register(SERVICE_WORKER_URL, { scope: '/' });
  } catch (error) {
    diagnostic('the service worker could not be registered', error);
    return undefined;
  }
}

/** How long the start waits for a waiting worker to take over before it goes on with the old one. */
const TAKEOVER_WAIT_MS = 3000;

/**
 * At start: a newer build's worker that installed during an earlier run and is still waiting
 * takes over now, and the page loads again from it, so every file comes from the one build.
 * Resolves to true when the page is being reloaded (the caller starts nothing).
 */
export async function takeOverWaitingUpdate(): Promise<boolean> {
  const workers = container();
  if (!workers) return false;
  let waiting: ServiceWorker | null | undefined;
  try {
    waiting = (await workers.getRegistration())?.waiting;
  } catch {
    return false;
  }
  if (!waiting || !workers.controller) return false;
  const taken = new Promise<boolean>((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), TAKEOVER_WAIT_MS);
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (!(await taken)) return false;
  location.reload();
  return true;
}
