import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';

const screen = (page: Page) => page.locator('#app').getAttribute('data-screen');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Records every session write in order, so a test sees what a screen stored before the next one opened. */
async function logWrites(page: Page) {
  await page.addInitScript(() => {
    const writes: [string, string][] = [];
    (window as unknown as { writes: [string, string][] }).writes = writes;
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      writes.push([key, value]);
      return set.call(this, key, value);
    };
  });
}
const writes = (page: Page) => page.evaluate(() => (window as unknown as { writes: [string, string][] }).writes);
const clearWrites = (page: Page) => page.evaluate(() => void ((window as unknown as { writes: unknown[] }).writes.length = 0));

async function openHome(page: Page, lang = '') {
  if (lang) await page.addInitScript((l) => localStorage.setItem('lang', l), lang);
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"] .ov-card-project').first()).toBeVisible({ timeout: 15_000 });
}

test('a fresh start shows home with the demo network as cards', async ({ page }) => {
  await openHome(page);
  await expect(page.locator('.ov-card-project')).toHaveCount(5);
  await expect(page.locator('.ov-card-post').first()).toBeVisible();
  await expect(page.locator('.ov-card-gov').first()).toBeVisible();
  await expect(page.locator('.ov-card-ent').first()).toBeVisible();
  await expect(page.locator('.ov-home-section[data-kind="project"] h2')).toHaveText('Latest Project...');
  await expect(page.locator('.ov-topbar .ov-topbar-logo')).toBeVisible();
  await expect(page.locator('.ov-bottombar-tab[aria-current="page"]')).toHaveAttribute('data-section', 'home');
  await page.screenshot({ path: test.info().outputPath('home.png'), fullPage: true });
});

test('the search hands its trimmed keyword to the chosen list; an empty keyword is refused', async ({ page }) => {
  await logWrites(page);
  await openHome(page);
  await page.locator('.ov-home-kw').fill('   ');
  await page.locator('.ov-home-go').click();
  await expect(page.locator('dialog .ov-dialog-body')).toHaveText('Please input keyword');
  await page.locator('dialog .ov-btn-accept').click();
  expect(await screen(page)).toBe('home');

  await clearWrites(page);
  await page.locator('.ov-home-kw').fill('  solar roofs ');
  await page.locator('.ov-home-scope').selectOption('post');
  await page.locator('.ov-home-go').click();
  await expect.poll(() => screen(page)).toBe('posts');
  expect((await writes(page)).find(([k]) => k === 'ov_search_kw')).toEqual(['ov_search_kw', 'solar roofs']);
});

test('the bottom bar switches sections and clears the record keys', async ({ page }) => {
  const keys = ['organization_id', 'organization_name', 'project_id', 'project_name', 'post_id', 'ov_search_kw'];
  await openHome(page);
  await page.evaluate((ks) => ks.forEach((k) => localStorage.setItem(k, 'x')), keys);
  await page.locator('.ov-bottombar-tab[data-section="home"]').click();
  await expect(page.locator('.ov-card-project').first()).toBeVisible();
  for (const k of keys) expect(await stored(page, k)).toBe('');

  await page.locator('.ov-bottombar-tab[data-section="project"]').click();
  await expect.poll(() => screen(page)).toBe('projects');
  await expect(page.locator('.ov-bottombar-tab[aria-current="page"]')).toHaveAttribute('data-section', 'project');
});

test('a project card stores the project and pushes home onto the trail', async ({ page }) => {
  await logWrites(page);
  await openHome(page);
  await clearWrites(page);
  const card = page.locator('.ov-card-project').first();
  const id = (await card.getAttribute('data-id'))!;
  await card.locator('.ov-card-title button').click();
  await expect.poll(async () => (await writes(page)).slice(0, 2)).toEqual([
    ['project_id', id],
    ['eventbackpage', 'home,,,,'],
  ]);
});

test('with lang CN the home texts are Chinese', async ({ page }) => {
  await openHome(page, 'CN');
  await expect(page.locator('.ov-home-section[data-kind="project"] h2')).toHaveText('最新的项目...');
  await expect(page.locator('.ov-home-kw')).toHaveAttribute('placeholder', '搜索');
  await expect(page.locator('.ov-home-scope option')).toHaveText(['项目里', '帖子里', '机构里']);
  await expect(page.locator('.ov-home-more').first()).toHaveText('更多');
  await page.locator('.ov-home-go').click();
  await expect(page.locator('dialog .ov-dialog-body')).toHaveText('请输入关键词');
  await page.screenshot({ path: test.info().outputPath('home-cn.png'), fullPage: true });
});

test('a tap beside the open options menu closes it and opens nothing', async ({ page }) => {
  await openHome(page);
  await page.locator('.ov-bottombar-tab[data-section="organization"]').click();
  await expect(page.locator('#app[data-screen="organizations"] .ov-card-org').first()).toBeVisible();
  await page.locator('.ov-topbar-more').click();
  await expect(page.locator('.ov-topbar-dropdown')).toBeVisible();
  // Over the first card's name, well below the bar and away from the menu.
  const name = await page.locator('.ov-card-org .ov-card-title button').first().boundingBox();
  await page.mouse.click(name!.x + 10, name!.y + name!.height / 2);
  await expect(page.locator('.ov-topbar-dropdown')).toBeHidden();
  expect(await screen(page)).toBe('organizations');
});
