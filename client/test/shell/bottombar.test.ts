import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testScope } from '../core/screen.js';
import { memorySession } from '../core/memory.js';

const opened: string[] = [];
vi.mock('../../src/core/runtime.js', async (original) => ({
  ...(await original<typeof import('../../src/core/runtime.js')>()),
  topload: async (name: string) => void opened.push(name),
}));
const { addtotop, bottommenu } = await import('../../src/shell/bottombar.js');

beforeEach(() => {
  opened.length = 0;
});

function bar(section: string) {
  const host = document.createElement('div');
  render(bottommenu(section), host);
  return host;
}

describe('bottom bar', () => {
  it.each([
    ['home', 'home'],
    ['project', 'project'],
    ['account', 'account'],
    ['projectview', 'home'],
    ['', 'home'],
  ])('section %j marks %s', (section, marked) => {
    const tabs = [...bar(section).querySelectorAll<HTMLElement>('.ov-bottombar-tab')];
    expect(tabs.map((t) => t.dataset.section)).toEqual(['home', 'project', 'post', 'organization', 'portfolio', 'account']);
    expect(tabs.filter((t) => t.getAttribute('aria-current') === 'page').map((t) => t.dataset.section)).toEqual([marked]);
  });

  it.each([
    ['home', 'home'],
    ['project', 'projects'],
    ['post', 'posts'],
    ['organization', 'organizations'],
    ['portfolio', 'portfolio'],
    ['account', 'account_settings'],
  ])('the %s icon clears the record keys and opens %s', (section, screen) => {
    const { values } = memorySession({ organization_id: '3', organization_name: 'A', project_id: '4', project_name: 'B', post_id: '5', ov_search_kw: 'kw', eventbackpage: 'home,projects,,,' });
    bar(section).querySelector<HTMLElement>(`[data-section="${section}"]`)!.click();
    expect(opened).toEqual([screen]);
    for (const key of ['organization_id', 'organization_name', 'project_id', 'project_name', 'post_id', 'ov_search_kw']) expect(values.get(key)).toBe('');
    expect(values.get('eventbackpage')).toBe('home,projects,,,');
  });
});

describe('to-top button', () => {
  it('shows once the screen leaves the top and brings it back', () => {
    const scope = testScope('home', document.createElement('div'));
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    addtotop(scope);
    const button = () => scope.root.querySelector<HTMLButtonElement>('button[aria-label="to top"]')!;
    expect(button().hidden).toBe(true);
    Object.defineProperty(window, 'scrollY', { value: 120, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    expect(button().hidden).toBe(false);
    button().click();
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
  });
});
