import crypto from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { saveNewsfeed } from '../protocol/discovery.js';
import { registerSearchFunctions } from '../server/src/db/search_text.js';
import { expect, test } from './fixtures.js';
import type { RunningServer } from './server.js';

/**
 * The browse lists, the filter panel and the portfolio against the real service. Records that the
 * demo network lacks (places, many projects, followers) go straight into the service's database.
 */

interface Seeded {
  user: number;
  token: string;
  stateOfAfghanistan: { id: number; name: string };
  busy: number;
  projectA: number;
}

const seeded = new Map<string, Seeded>();

function seed(server: RunningServer): Seeded {
  const known = seeded.get(server.url);
  if (known) return known;
  const db = new SQLite(path.join(server.dataDir, 'orvana.sqlite'));
  db.pragma('busy_timeout = 5000');
  registerSearchFunctions(db);
  const now = Math.floor(Date.now() / 1000);
  const insert = (sql: string, ...values: unknown[]) => Number(db.prepare(sql).run(...values).lastInsertRowid);
  const user = insert(
    `insert into accounts (email, email_key, name, type, authenticated, suspended, location, language, icon, created_at) values ('fan@e2e.test', 'fan@e2e.test', 'Fiona Fan', 'E', 1, 0, 199, 'EN', '', ?)`,
    now,
  );
  const token = crypto.randomBytes(32).toString('base64url');
  insert('insert into sessions (token_hash, account_id, created_at, last_seen_at) values (?, ?, ?, ?)', crypto.createHash('sha256').update(token).digest('hex'), user, now, now);
  const state = db.prepare(`select id, name_en as name from places where parent = 1 and type = 'S' order by id limit 1`).get() as { id: number; name: string };
  const org = insert(`insert into organizations (type, state, owner_id, name, created_at, updated_at) values ('E', 'P', ?, 'Fan Works', ?, ?)`, user, now, now);
  const project = (title: string, country: number | null, stateId: number | null, at: number) =>
    insert(
      `insert into projects (organization_id, owner_id, title, content, state, audience, start_time, end_time, country_id, state_id, created_at, updated_at) values (?, ?, ?, '<p>seeded</p>', 'P', 'NGE', ?, ?, ?, ?, ?, ?)`,
      org, user, title, now, now + 86_400, country, stateId, at, at,
    );
  const projectA = project('Lion city marina', 199, null, now + 10);
  project('Kabul valley orchards', 1, state.id, now + 11);
  project('Nowhere in particular', 2, null, now + 12);
  const busy = insert(`insert into organizations (type, state, owner_id, name, created_at, updated_at) values ('E', 'P', ?, 'Busy Works', ?, ?)`, user, now - 5, now - 5);
  for (let i = 0; i < 23; i++) {
    insert(
      `insert into projects (organization_id, owner_id, title, state, audience, start_time, end_time, created_at, updated_at) values (?, ?, ?, 'P', 'NGE', ?, ?, ?, ?)`,
      busy, user, `Busy project ${i}`, now, now, now - 100 - i, now,
    );
  }
  // Followers of the user's own records, for the portfolio.
  const demoUser = (db.prepare(`select id from accounts where email <> 'fan@e2e.test' order by id limit 1`).get() as { id: number }).id;
  insert('insert into project_bookmarks (account_id, project_id, created_at) values (?, ?, ?)', demoUser, projectA, now);
  insert('insert into organization_bookmarks (account_id, organization_id, created_at) values (?, ?, ?)', demoUser, org, now);
  db.close();
  const result = { user, token, stateOfAfghanistan: state, busy, projectA };
  seeded.set(server.url, result);
  return result;
}

/** Opens the app, logged in as the seeded user when asked; records every session write. */
async function openApp(page: Page, server: RunningServer, login: boolean): Promise<Seeded> {
  const s = seed(server);
  await page.addInitScript(
    ({ keys }) => {
      if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }
      const writes: [string, string][] = [];
      (window as unknown as { writes: typeof writes }).writes = writes;
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k: string, v: string) {
        if (this === localStorage) writes.push([k, v]);
        return set.call(this, k, v);
      };
    },
    { keys: login ? { user: String(s.user), token: s.token, usertype: 'E', userauthenticated: 'Y', lang: 'EN' } : {} },
  );
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
  return s;
}

const cards = (page: Page) => page.locator('.ov-list .ov-card');
const cardTitles = (page: Page) => page.locator('.ov-list .ov-card-title').allTextContents();
const tab = (page: Page, section: string) => page.locator(`.ov-bottombar-tab[data-section="${section}"]`);

test('a search from home lands on the project list once', async ({ page, server }) => {
  await openApp(page, server, false);
  await page.locator('.ov-home-kw').fill('  marina ');
  await page.locator('.ov-home-go').click();
  await expect(page.locator('#app[data-screen="projects"]')).toBeVisible();
  await expect(page.locator('.ov-search-kw')).toHaveValue('marina');
  await expect(cards(page)).toHaveCount(1);
  expect(await cardTitles(page)).toEqual(['Lion city marina']);
  await expect(page.locator('.ov-loadmore')).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('ov_search_kw'))).toBe('');
  // Coming back later gives the normal list.
  await tab(page, 'home').click();
  await tab(page, 'project').click();
  await expect(page.locator('.ov-search-kw')).toHaveValue('');
  await expect(cards(page)).toHaveCount(10);
});

test('filters by a country and a state, then RESET and RESTORE', async ({ page, server }) => {
  const s = await openApp(page, server, true);
  const saved = await page.request.post(`${server.url}/app/?sp=${saveNewsfeed.code}`, {
    headers: { authorization: `Bearer ${s.token}` },
    form: { industry: '', place: '2', type: '', scale: '', criteria: 'W', user: String(s.user), lang: 'EN' },
  });
  expect(await saved.text()).not.toContain('Error');
  await tab(page, 'project').click();
  await expect(page.locator('#app[data-screen="projects"]')).toBeVisible();
  // The opening load follows the saved news feed, and the panel shows it.
  await expect.poll(() => cardTitles(page)).toEqual(['Nowhere in particular']);
  await expect(page.locator('[data-tags="country"] .ov-tag')).toHaveCount(1);

  await page.locator('.ov-topbar-filter').click();
  await expect(page.locator('.ov-filter-slot')).toBeVisible();
  await page.locator('[data-button="reset"]').click();
  await expect(page.locator('.ov-filter-slot .ov-tag')).toHaveCount(0);

  const country = (name: string) =>
    page.locator('[data-picker="country"] .ov-pick-row').filter({ has: page.locator('.ov-pick-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) });
  await country('Singapore').locator('.ov-pick-name').click();
  await country('Afghanistan').locator('.ov-pick-expand').click();
  await page.locator('[data-picker="state"] .ov-pick-name', { hasText: s.stateOfAfghanistan.name }).first().click();
  await expect(page.locator('[data-tags="state"] .ov-tag')).toHaveText([`Afghanistan : ${s.stateOfAfghanistan.name}`]);
  await page.screenshot({ path: test.info().outputPath('filter-panel.png') });
  await page.locator('[data-button="submit"]').click();
  await expect(page.locator('.ov-filter-slot')).toBeHidden();
  await expect.poll(() => cardTitles(page)).toEqual(['Kabul valley orchards', 'Lion city marina']);
  await expect(page.locator('img[data-filter-icon]')).toHaveAttribute('data-icon', 'filter_on');

  // RESET then RESTORE shows exactly the saved choice.
  await page.locator('.ov-topbar-filter').click();
  await page.locator('[data-button="reset"]').click();
  await page.locator('[data-button="restore"]').click();
  await expect(page.locator('.ov-filter-slot .ov-tag')).toHaveText(['Aland Islands']);
});

test('"Load More" pages to the end of an organization\'s projects', async ({ page, server }) => {
  await openApp(page, server, false);
  // Open the organization's list the way its card does.
  await tab(page, 'organization').click();
  await page.locator('.ov-card-org', { hasText: 'Busy Works' }).locator('.ov-card-item').first().click();
  await expect(page.locator('#app[data-screen="projects"]')).toBeVisible();
  await expect(page.locator('.ov-topbar')).toHaveAttribute('data-section', 'organizationview');
  await expect(page.locator('.ov-bottombar')).toHaveCount(0);
  const more = page.locator('.ov-loadmore');
  for (const shown of [10, 20]) {
    await expect(cards(page)).toHaveCount(shown);
    await expect(more).toBeVisible();
    await more.click();
  }
  await expect(cards(page)).toHaveCount(23);
  await expect(more).toBeHidden();
  expect((await cardTitles(page)).at(-1)).toBe('Busy project 22');
  const listed = await cardTitles(page);
  // A search from here starts at its first match, not where the paging stopped, and pages on
  // through every match in the list's order.
  await page.locator('.ov-search-kw').fill('busy');
  await page.locator('.ov-search-go').click();
  for (const shown of [10, 20]) {
    await expect(cards(page)).toHaveCount(shown);
    await expect(more).toBeVisible();
    await more.click();
  }
  await expect(cards(page)).toHaveCount(23);
  await expect(more).toBeHidden();
  expect(await cardTitles(page)).toEqual(listed);
});

test('portfolio rows open the owner\'s screens', async ({ page, server }) => {
  const s = await openApp(page, server, true);
  await tab(page, 'portfolio').click();
  await expect(page.locator('#app[data-screen="portfolio"]')).toBeVisible();
  const followed = page.locator('[data-ranking="probmk"] .ov-ranking-row');
  await expect(followed).toHaveText(['1. Lion city marina']);
  await expect(page.locator('[data-ranking="postreply"]')).toContainText('no updates');
  await page.screenshot({ path: test.info().outputPath('portfolio.png') });
  await page.evaluate(() => ((window as unknown as { writes: unknown[] }).writes.length = 0));
  await followed.click();
  const writes = await page.evaluate(() => (window as unknown as { writes: [string, string][] }).writes);
  expect(writes.slice(0, 2)).toEqual([
    ['project_id', String(s.projectA)],
    ['eventbackpage', 'portfolio,my_project_list,,,'],
  ]);
});

test('a logged-in user who is not authenticated lands on the news feed settings', async ({ page, server }) => {
  await openApp(page, server, true);
  await page.evaluate(() => localStorage.setItem('userauthenticated', 'N'));
  await tab(page, 'portfolio').click();
  await expect(page.locator('#app[data-screen="newsfeed_settings"]')).toBeVisible();
  await expect(page.locator('.ov-filter-panel [data-button="submit"]')).toBeVisible();
  await expect(page.locator('.ov-filter-panel [data-button="reset"]')).toHaveCount(0);
});

test('a guest on the portfolio is asked to log in, with no menu', async ({ page, server }) => {
  await openApp(page, server, false);
  await tab(page, 'portfolio').click();
  await expect(page.locator('.ov-login-prompt')).toHaveText('Please Login to Access.');
  await expect(page.locator('.ov-ranking-block')).toHaveCount(0);
  await expect(page.locator('.ov-topbar-more')).toBeHidden();
});
