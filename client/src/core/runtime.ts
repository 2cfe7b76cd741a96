import { diagnostic } from '../platform/device.js';
import { loading, showmsg } from './dialogs.js';
import { connectionFailureText } from './request.js';
import { SCREENS, type ScreenName } from './screens.js';
import { deriveScreenValues } from './session.js';

/**
 * A screen's life: everything it starts (timers, requests, listeners) is tied to its scope and
 * dropped when another screen replaces it, so a late reply never touches the new screen.
 */
export interface ScreenScope {
  readonly name: string;
  /** The element the screen renders into; emptied when the screen goes. */
  readonly root: HTMLElement;
  /** Aborted when the screen goes. */
  readonly signal: AbortSignal;
  readonly alive: () => boolean;
  setTimeout(fn: () => void, ms: number): void;
  setInterval(fn: () => void, ms: number): void;
  listen<K extends keyof WindowEventMap>(target: Window, type: K, fn: (e: WindowEventMap[K]) => void): void;
  listen<K extends keyof DocumentEventMap>(target: Document, type: K, fn: (e: DocumentEventMap[K]) => void): void;
  listen(target: EventTarget, type: string, fn: (e: Event) => void): void;
}

export interface ScreenModule {
  load(scope: ScreenScope): void | Promise<void>;
}

let current: { controller: AbortController; name: ScreenName } | null = null;
let openSeq = 0;

/** The element screens render into (the page's #app, created if missing). */
export function appRoot(): HTMLElement {
  let root = document.getElementById('app');
  if (!root) {
    root = document.createElement('main');
    root.id = 'app';
    document.body.append(root);
  }
  return root;
}

export function currentScreen(): ScreenName | '' {
  return current?.name ?? '';
}

/** Opens a screen, replacing the current one. */
export async function topload(screen: ScreenName): Promise<void> {
  const seq = ++openSeq;
  let module: ScreenModule;
  try {
    module = await SCREENS[screen].load();
  } catch (error) {
    // The screen's code could not be fetched (a phone that lost its connection): the current
    // screen stays, still working, and the user is told.
    diagnostic(`screen ${screen} could not be loaded`, error);
    if (seq === openSeq) showmsg(connectionFailureText());
    return;
  }
  // Another screen was opened while this one was still loading.
  if (seq !== openSeq) return;
  // The old screen lives until the new one is ready to mount, then goes with all it started.
  current?.controller.abort();
  const controller = new AbortController();
  current = { controller, name: screen };
  // A fresh element per screen: the template library keeps its rendering state on the
  // container, so reusing an emptied one would break the next screen's first render.
  const old = appRoot();
  const root = old.cloneNode(false) as HTMLElement;
  old.replaceWith(root);
  root.dataset.screen = screen;
  document.querySelectorAll('dialog[open]').forEach((d) => d.remove());
  // The old screen's loads were dropped with it, so nothing would hide its indicator.
  loading.hide();
  window.scrollTo?.(0, 0);
  try {
    deriveScreenValues();
  } catch (error) {
    // Site data is blocked: the screen still mounts, and the loading screen says what is wrong.
    diagnostic('the session store could not be read', error);
  }
  await module.load(createScope(screen, root, controller));
}

/** Closes the current screen without opening another: its scope ends, and all it started with it. */
export function closeScreen(): void {
  openSeq++;
  current?.controller.abort();
  current = null;
}

export function createScope(name: string, root: HTMLElement, controller = new AbortController()): ScreenScope {
  const { signal } = controller;
  return {
    name,
    root,
    signal,
    alive: () => !signal.aborted,
    setTimeout(fn, ms) {
      const id = setTimeout(() => signal.aborted || fn(), ms);
      signal.addEventListener('abort', () => clearTimeout(id), { once: true });
    },
    setInterval(fn, ms) {
      const id = setInterval(() => signal.aborted || fn(), ms);
      signal.addEventListener('abort', () => clearInterval(id), { once: true });
    },
    listen(target: EventTarget, type: string, fn: (e: Event) => void) {
      target.addEventListener(type, fn, { signal });
    },
  };
}
