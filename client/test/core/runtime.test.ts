import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope, knownScreen } from '../../src/core/runtime.js';
import { memorySession, shownMessages } from './memory.js';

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

describe('opening a screen', () => {
  it('keeps the current screen, still alive, and says so when the next one cannot be fetched; a shared module opens home', async () => {
    vi.doMock('../../src/discovery/portfolio.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    vi.stubGlobal('fetch', async () => new Response('{}', { headers: { 'content-type': 'application/json' } }));
    memorySession({ globalurl: 'https://net.example/app/' });
    const { topload, currentScreen } = await import('../../src/core/runtime.js');
    await topload('user_login');
    expect(currentScreen()).toBe('user_login');
    await topload('portfolio');
    expect([currentScreen(), document.querySelector<HTMLElement>('#app')!.dataset.screen]).toEqual(['user_login', 'user_login']);
    expect(shownMessages()).toEqual(['The service could not be reached. Please check your connection and try again.']);

    await topload('account_bar');
    expect(currentScreen()).toBe('home');
    vi.unstubAllGlobals();
    vi.doUnmock('../../src/discovery/portfolio.ts');
  });
});
