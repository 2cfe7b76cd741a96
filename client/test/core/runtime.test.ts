import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope, knownScreen } from '../../src/core/runtime.js';

afterEach(() => vi.useRealTimers());

describe('screen scope', () => {
  it("drops the screen's timers, intervals and listeners when the screen goes", () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const scope = createScope('a', document.createElement('div'), controller);
    const ran: string[] = [];
    scope.setTimeout(() => ran.push('timeout'), 100);
    scope.setInterval(() => ran.push('tick'), 40);
    scope.listen(document, 'click', () => ran.push('click'));
    vi.advanceTimersByTime(50);
    document.dispatchEvent(new MouseEvent('click'));
    controller.abort();
    vi.advanceTimersByTime(500);
    document.dispatchEvent(new MouseEvent('click'));
    expect(ran).toEqual(['tick', 'click']);
    expect(scope.alive()).toBe(false);
  });
});

describe('screens', () => {
  it.each([
    ['index', true],
    ['home', true],
    ['no_such_screen', false],
  ])('%s is a screen: %s', (name, known) => {
    expect(knownScreen(name)).toBe(known);
  });
});
