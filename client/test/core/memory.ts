import type { KeyValueStore } from '../../src/platform/kv.js';
import { useStore } from '../../src/core/session.js';

/** An in-memory session store, installed for the test; `values` shows what was written. */
export function memorySession(initial: Record<string, string> = {}): { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  const store: KeyValueStore = { get: (k) => values.get(k) ?? null, set: (k, v) => void values.set(k, v) };
  useStore(store);
  return { values };
}

/** The texts of the open message dialogs, oldest first. */
export function shownMessages(): string[] {
  return [...document.querySelectorAll('dialog .ov-dialog-body')].map((p) => p.textContent ?? '');
}
