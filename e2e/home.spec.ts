/*
 * Drives the home screen in a browser against the worker's own service and checks where each
 * action leads. The tests judge a result by what is visible, by the screen name on #app and by the
 * session keys in localStorage. Where the order of writes matters, logWrites must run before
 * openHome, because its script only takes effect on the next page load. clearWrites then drops
 * what the start itself stored, so that the log holds just the action under test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';

/**
 * Reads the attribute once, without waiting for a change. After an action that opens another
 * screen, wrap it in expect.poll.
 */
const screen = (page: Page) => page.locator('#app').getAttribute('data-screen');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Records every session write in order, so a test sees what a screen stored before the next one opened. */
async function logWrites(page: Page) {
  // An init script runs in every new document before the page's own scripts, so even the first
  // write is caught. A full reload starts a new, empty log.
  await page.addInitScript(() => {
    const writes: [string, string][] = [];
    (window as unknown as { writes: [string, string][] }).writes = writes;
    const set = Storage.prototype.setItem;
    // The patch sits on the prototype that localStorage and sessionStorage share, so writes to
    // both are logged. The original is called with the same this, so the value still lands in the
    // right store.
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push([key, value]);
      return set.call(this, key, value);
    };
  });
}
const writes = (page: Page) => page.evaluate(() => (window as unknown as { writes: [string, string][] }).writes);
/**
 * Empties the array in place. The patched setItem holds on to this very array, so assigning a new
 * one to window.writes would leave later writes going to the old one.
 */
const clearWrites = (page: Page) => page.evaluate(() => void ((window as unknown as { writes: unknown[] }).writes.length = 0));

const projectCards = (page: Page) => page.getByRole('region', { name: 'Latest Project...' }).getByRole('article');
/**
 * Without exact, Playwright matches a name as a case-insensitive part of the text, so a longer
 * label containing the section's name would match too.
 */
const tab = (page: Page, section: string) => page.getByRole('navigation').getByRole('button', { name: section, exact: true });
const message = (page: Page) => page.getByRole('dialog');

async function openHome(page: Page, lang = '') {
  // Stored before the app's first script runs, so the first drawing already uses the language. An
  // empty lang leaves the key alone.
  if (lang) await page.addInitScript((l) => localStorage.setItem('lang', l), lang);
  await page.goto('/');
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 15_000 });
}

test('a fresh start shows home with the demo network as cards', async ({ page }) => {
  await openHome(page);
  await expect(projectCards(page)).toHaveCount(5);
  await expect(page.getByRole('region', { name: 'Post...' }).getByRole('article').first()).toBeVisible();
  // Organizations of both kinds: a government agency's card shows its logo above the name, an enterprise's beside it.
  const organizations = page.getByRole('region', { name: 'Organization...' }).getByRole('article');
  await expect(organizations.first()).toBeVisible();
  // count() does not retry, so the visibility check before it has to do the waiting.
  expect(await organizations.count()).toBeGreaterThan(1);
  await expect(page.getByRole('heading', { name: 'Latest Project...' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Orvana' })).toBeVisible();
  await expect(tab(page, 'home')).toHaveAttribute('aria-current', 'page');
  await page.screenshot({ path: test.info().outputPath('home.png'), fullPage: true });
});

test('the search hands its trimmed keyword to the chosen list; an empty keyword is refused', async ({ page }) => {
  await logWrites(page);
  await openHome(page);
  await page.getByRole('searchbox', { name: 'search' }).fill('   ');
  await page.getByRole('button', { name: 'search' }).click();
  await expect(message(page)).toContainText('Please input keyword');
  // The message is closed before going on, and the screen name then shows that the refused search
  // opened no list.
  await message(page).getByRole('button').click();
  expect(await screen(page)).toBe('home');

  await clearWrites(page);
  await page.getByRole('searchbox', { name: 'search' }).fill('  solar roofs ');
  await page.getByRole('combobox', { name: 'in' }).selectOption({ label: 'post' });
  await page.getByRole('button', { name: 'search' }).click();
  await expect.poll(() => screen(page)).toBe('posts');
  // Taken from the log and not from storage, since a list may empty the key once it has used it,
  // as lists.spec.ts expects of the project list.
  expect((await writes(page)).find(([k]) => k === 'ov_search_kw')).toEqual(['ov_search_kw', 'solar roofs']);
});

test('the bottom bar switches sections and clears the record keys', async ({ page }) => {
  const keys = ['organization_id', 'organization_name', 'project_id', 'project_name', 'post_id', 'ov_search_kw'];
  await openHome(page);
  // Each key starts as 'x', so the later check can tell a cleared key from an untouched one. It
  // expects '', which means stored as empty: a removed key would read as null.
  await page.evaluate((ks) => ks.forEach((k) => localStorage.setItem(k, 'x')), keys);
  await tab(page, 'home').click();
  await expect(projectCards(page).first()).toBeVisible();
  for (const k of keys) expect(await stored(page, k)).toBe('');

  await tab(page, 'project').click();
  await expect.poll(() => screen(page)).toBe('projects');
  await expect(tab(page, 'project')).toHaveAttribute('aria-current', 'page');
});

test('a project card stores the project and pushes home onto the trail', async ({ page }) => {
  await logWrites(page);
  await openHome(page);
  await clearWrites(page);
  const card = projectCards(page).first();
  // Read before the click, while the card is still on the screen.
  const id = (await card.getAttribute('data-id'))!;
  await card.getByRole('heading').getByRole('button').click();
  // The project must be stored first and the trail second; slice leaves out whatever the next
  // screen writes. The trail entry has five comma-separated fields, here 'home' and four empty
  // ones.
  await expect.poll(async () => (await writes(page)).slice(0, 2)).toEqual([
    ['project_id', id],
    ['eventbackpage', 'home,,,,'],
  ]);
});

test('with lang CN the home texts are Chinese', async ({ page }) => {
  await openHome(page, 'CN');
  await expect(page.getByRole('heading', { name: '最新的项目...' })).toBeVisible();
  await expect(page.getByRole('searchbox', { name: '搜索' })).toHaveAttribute('placeholder', '搜索');
  // Given an array, toHaveText checks the number of options and their order as well as their
  // texts.
  await expect(page.getByRole('combobox', { name: '在' }).getByRole('option')).toHaveText(['项目里', '帖子里', '机构里']);
  await expect(page.getByRole('region', { name: '最新的项目...' }).getByRole('button', { name: '更多', exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(message(page)).toContainText('请输入关键词');
  await page.screenshot({ path: test.info().outputPath('home-cn.png'), fullPage: true });
});

test('a tap beside the open options menu closes it and opens nothing', async ({ page }) => {
  await openHome(page);
  await tab(page, 'organization').click();
  const card = page.getByRole('article').first();
  await expect(card).toBeVisible();
  await page.getByRole('button', { name: 'options' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  // Over the first card's name, well below the bar and away from the menu.
  const name = await card.getByRole('heading').boundingBox();
  // A click at raw coordinates goes to whatever lies on top there, as a finger's tap would. A
  // locator's click would instead wait for the heading itself to be reachable. For a heading at x
  // 20, y 100 and 30 high, the tap lands at 30, 115.
  await page.mouse.click(name!.x + 10, name!.y + name!.height / 2);
  await expect(page.getByRole('menu')).toBeHidden();
  expect(await screen(page)).toBe('organizations');
});
