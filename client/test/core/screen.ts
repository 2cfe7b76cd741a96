import { onTestFinished, vi } from 'vitest';
import type { ScreenScope } from '../../src/core/runtime.js';

// The real runtime, also in test files that replace it with a mock to watch what screens open.
const runtime = await vi.importActual<typeof import('../../src/core/runtime.js')>('../../src/core/runtime.js');

/**
 * A screen scope for the running test, closed when the test finishes: the timers, requests and
 * listeners the screen started go with it, so none fires after the test (or its environment) is gone.
 */
export function testScope(name = 'test', root: HTMLElement = document.createElement('div')): ScreenScope {
  const controller = new AbortController();
  onTestFinished(() => controller.abort());
  return runtime.createScope(name, root, controller);
}

/** A fresh root in the page and a scope for it, for mounting a screen in a test. */
export function openScreen(name: string): { root: HTMLElement; scope: ScreenScope } {
  const root = document.createElement('main');
  document.body.replaceChildren(root);
  return { root, scope: testScope(name, root) };
}
