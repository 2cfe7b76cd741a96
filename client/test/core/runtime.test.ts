/*
 * Checks the life of a screen: what its scope cleans up, which names count as screens, and what
 * `topload` does when a screen opens, cannot be fetched or is not built yet. Tests that open
 * screens prepare the session first, call `topload`, and then compare `currentScreen()` with the
 * content of `#app`. The current screen outlasts a test, so the hook after each one closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../src/core/runtime.js';
import { isScreenName, screenOrHome } from '../../src/core/screens.js';
import { memorySession, shownMessages } from './memory.js';

afterEach(async () => {
  vi.useRealTimers();
  // The last screen a test opened goes with the test, and so does all it started.
  (await import('../../src/core/runtime.js')).closeScreen();
});

describe('screen scope', () => {
  it("drops the screen's timers, intervals and listeners when the screen goes", () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const scope = createScope('a', document.createElement('div'), controller);
    const ran: string[] = [];
    scope.setTimeout(() => ran.push('timeout'), 100);
    scope.setInterval(() => ran.push('tick'), 40);
    scope.listen(document, 'click', () => ran.push('click'));
    // At 50 ms the 40 ms interval has run once and the 100 ms timeout not yet. Without the
    // clean-up, the 500 ms after the abort would add the timeout and twelve more ticks.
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
  // Ordinary objects inherit `hasOwnProperty`, so a lookup that went beyond a table's own keys
  // would take that name for a screen.
  it.each([
    ['index', true],
    ['home', true],
    ['feedback', true],
    ['res_common', false],
    ['account_bar', false],
    ['no_such_screen', false],
    ['hasOwnProperty', false],
  ])('%s is a screen: %s', (name, known) => {
    expect(isScreenName(name)).toBe(known);
    expect(screenOrHome(name)).toBe(known ? name : 'home');
  });

  it('a misspelt screen name does not compile', async () => {
    const { topload } = await import('../../src/core/runtime.js');
    // @ts-expect-error: "hom" names no screen
    const misspelt = () => topload('hom');
    expect(typeof misspelt).toBe('function');
  });
});

// These load real screens' code on first use, which takes a while on a busy machine.
describe('opening a screen', { timeout: 20_000 }, () => {
  it('keeps the current screen, still alive, and says so when the next one cannot be fetched', async () => {
    // `doMock` is not hoisted and affects imports made after it, so the factory throws when
    // `topload` first imports this screen, like a failed download.
    vi.doMock('../../src/discovery/portfolio.ts', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // Requests from the login screen get an empty object, so they add no connection message to the
    // one expected below.
    vi.stubGlobal('fetch', async () => new Response('{}', { headers: { 'content-type': 'application/json' } }));
    memorySession({ globalurl: 'https://net.example/app/' });
    const { topload, currentScreen } = await import('../../src/core/runtime.js');
    await topload('user_login');
    expect(currentScreen()).toBe('user_login');
    await topload('portfolio');
    // Both the runtime's own record and the mark on the page must still name the old screen; a
    // half-finished switch would make them differ.
    expect([currentScreen(), document.querySelector<HTMLElement>('#app')!.dataset.screen]).toEqual(['user_login', 'user_login']);
    expect(shownMessages()).toEqual(['The service could not be reached. Please check your connection and try again.']);

    vi.unstubAllGlobals();
    vi.doUnmock('../../src/discovery/portfolio.ts');
  });
});

describe('a screen not built yet', { timeout: 20_000 }, () => {
  it.each([
    ['chat', 'EN', 'Orvana', 'This section is coming soon.', false],
    ['chat', 'CN', 'Orvana', '此栏目即将推出。', false],
  ])('%s in %s says the section is coming, under its own bar', async (name, lang, title, notice, bottomBar) => {
    memorySession({ lang, user: '7', eventbackpage: 'home,organizations,,,' });
    const { topload, currentScreen } = await import('../../src/core/runtime.js');
    await topload(name as 'chat');
    const root = document.querySelector<HTMLElement>('#app')!;
    expect(currentScreen()).toBe(name);
    expect(root.querySelector('.ov-topbar-title')!.textContent!.trim()).toBe(title);
    expect(root.querySelector('[role="status"]')!.textContent).toBe(notice);
    // `!!` turns the element or null into a boolean that can be compared with the flag in the
    // table.
    expect(!!root.querySelector('.ov-bottombar')).toBe(bottomBar);
  });

  it('goes back along the trail', async () => {
    memorySession({ eventbackpage: 'home,user_login,,,' });
    const { topload, currentScreen } = await import('../../src/core/runtime.js');
    await topload('chat');
    // The trail is `home,user_login,,,`, and the button leads to its last filled entry, not to its
    // first.
    document.querySelector<HTMLButtonElement>('.ov-coming-soon button')!.click();
    // A click gives no promise to await, so the test polls until the other screen has opened.
    await vi.waitFor(() => expect(currentScreen()).toBe('user_login'));
  });
});
