/*
 * Checks which records the lists show, in what order, and which screens their rows open. Each test
 * starts with openApp, which seeds the service's database on first use, prepares the browser's
 * session and waits for home; the test then moves on through the bottom bar. Tests in one worker
 * share that database, so a setting saved by one test remains for the next. The expected titles
 * and counts follow from the times and places that seed gives its records, so change the two
 * together.
 */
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
  /**
   * The plain token for the browser; the sessions table gets only its hash.
   */
  token: string;
  stateOfAfghanistan: { id: number; name: string };
  busy: number;
  projectA: number;
}

/**
 * Keyed by service address, so the rows go into each database once, however many tests of this
 * worker ask for them.
 */
const seeded = new Map<string, Seeded>();

/**
 * Writes through a second connection while the service is running, and runs without a pause from
 * start to end, so two calls cannot interleave. The result is remembered only after the last
 * insert, so a failed run is not taken for a finished one.
 */
function seed(server: RunningServer): Seeded {
  const known = seeded.get(server.url);
  if (known) return known;
  const db = new SQLite(path.join(server.dataDir, 'orvana.sqlite'));
  // Waits up to five seconds for a lock held by the service before an insert fails as busy.
  db.pragma('busy_timeout = 5000');
  // SQLite ties registered functions to one connection, so those of the service's connection do
  // not reach this one. They are added before the first insert is prepared.
  registerSearchFunctions(db);
  const now = Math.floor(Date.now() / 1000);
  // Answers the new row's id, which the later inserts use as owner, organization or project.
  const insert = (sql: string, ...values: unknown[]) => Number(db.prepare(sql).run(...values).lastInsertRowid);
  const user = insert(
    `insert into accounts (email, email_key, name, type, authenticated, suspended, location, language, icon, created_at) values ('fan@e2e.test', 'fan@e2e.test', 'Fiona Fan', 'E', 1, 0, 199, 'EN', '', ?)`,
    now,
  );
  const token = crypto.randomBytes(32).toString('base64url');
  // Hashed as SHA-256 in hex over the token's text. The browser later sends the plain token, so
  // both sides must use the same form.
  insert('insert into sessions (token_hash, account_id, created_at, last_seen_at) values (?, ?, ?, ?)', crypto.createHash('sha256').update(token).digest('hex'), user, now, now);
  // The state's id and name come from the service's own places, so the tests need not hard-code
  // them. Country 1 must have at least one state: otherwise get() answers undefined and reading
  // state.id below throws.
  const state = db.prepare(`select id, name_en as name from places where parent = 1 and type = 'S' order by id limit 1`).get() as { id: number; name: string };
  const org = insert(`insert into organizations (type, state, owner_id, name, created_at, updated_at) values ('E', 'P', ?, 'Fan Works', ?, ?)`, user, now, now);
  // The time given as at becomes both created_at and updated_at and so sets the place in the list;
  // the project itself runs from now for one day. Country and state may be null.
  const project = (title: string, country: number | null, stateId: number | null, at: number) =>
    insert(
      `insert into projects (organization_id, owner_id, title, content, state, audience, start_time, end_time, country_id, state_id, created_at, updated_at) values (?, ?, ?, '<p>seeded</p>', 'P', 'NGE', ?, ?, ?, ?, ?, ?)`,
      org, user, title, now, now + 86_400, country, stateId, at, at,
    );
  // The three times rise by a second each, past now, which puts these projects ahead of the busy
  // ones. The filter test relies on it: Kabul at now + 11 is listed before Lion city at now + 10.
  const projectA = project('Lion city marina', 199, null, now + 10);
  project('Kabul valley orchards', 1, state.id, now + 11);
  project('Nowhere in particular', 2, null, now + 12);
  const busy = insert(`insert into organizations (type, state, owner_id, name, created_at, updated_at) values ('E', 'P', ?, 'Busy Works', ?, ?)`, user, now - 5, now - 5);
  // Made oldest first, as the service makes records (a search reads them by id, which grows with time).
  for (let i = 22; i >= 0; i--) {
    // Runs 23 times, for three pages of 10, 10 and 3. Number 22 comes first with the lowest id and
    // the oldest time, now - 122; number 0 comes last at now - 100. Newest first, the list
    // therefore ends with 'Busy project 22'.
    insert(
      `insert into projects (organization_id, owner_id, title, state, audience, start_time, end_time, created_at, updated_at) values (?, ?, ?, 'P', 'NGE', ?, ?, ?, ?)`,
      busy, user, `Busy project ${i}`, now, now, now - 100 - i, now,
    );
  }
  // Followers of the user's own records, for the portfolio.
  const demoUser = (db.prepare(`select id from accounts where email <> 'fan@e2e.test' order by id limit 1`).get() as { id: number }).id;
  // The follower has to be another account, so the first one of the demo network takes that part.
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
      // sessionStorage outlives a reload of the tab, so the keys are written on the first load
      // only and later changes by the page or a test survive.
      if (!sessionStorage.getItem('seeded')) {
        for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
        sessionStorage.setItem('seeded', '1');
      }
      const writes: [string, string][] = [];
      (window as unknown as { writes: typeof writes }).writes = writes;
      const set = Storage.prototype.setItem;
      // Installed after the keys above are stored, so they do not show up in the log.
      Storage.prototype.setItem = function (k: string, v: string) {
        // The two stores share this method; the check keeps sessionStorage writes out of the log.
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

const cards = (page: Page) => page.getByRole('article');
/**
 * Reads the titles at once, without waiting. Use it after a check on the number of cards, or
 * inside expect.poll.
 */
const cardTitles = (page: Page) => cards(page).getByRole('heading').allTextContents();
const tab = (page: Page, section: string) => page.getByRole('navigation').getByRole('button', { name: section, exact: true });
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search...' });
const loadMore = (page: Page) => page.getByRole('button', { name: 'Load More' });
const filter = (page: Page) => page.getByRole('button', { name: 'filter' });
/** The chosen tags of one kind (the boxes a tap removes). */
const tags = (page: Page, kind = '') => page.locator(kind ? `[data-tags="${kind}"]` : '[data-tags]').getByRole('button', { includeHidden: true });

test('a search from home lands on the project list once', async ({ page, server }) => {
  await openApp(page, server, false);
  await page.getByRole('searchbox', { name: 'search' }).fill('  marina ');
  await page.getByRole('button', { name: 'search' }).click();
  await expect(page.locator('#app[data-screen="projects"]')).toBeVisible();
  await expect(searchBox(page)).toHaveValue('marina');
  await expect(cards(page)).toHaveCount(1);
  expect(await cardTitles(page)).toEqual(['Lion city marina']);
  await expect(loadMore(page)).toBeHidden();
  // The list empties the keyword after taking it over. Were it kept, the second visit below would
  // search for 'marina' again instead of showing a full first page of 10.
  expect(await page.evaluate(() => localStorage.getItem('ov_search_kw'))).toBe('');
  // Coming back later gives the normal list.
  await tab(page, 'home').click();
  await tab(page, 'project').click();
  await expect(searchBox(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(10);
});

test('filters by a country and a state, then RESET and RESTORE', async ({ page, server }) => {
  const s = await openApp(page, server, true);
  // Saved through the service before the list is opened, because the opening load is what reads
  // it. Place 2 is the country of 'Nowhere in particular', so that title alone is expected; the
  // panel names the place 'Aland Islands'.
  const saved = await page.request.post(`${server.url}/app/?sp=${saveNewsfeed.code}`, {
    headers: { authorization: `Bearer ${s.token}` },
    form: { industry: '', place: '2', type: '', scale: '', criteria: 'W', user: String(s.user), lang: 'EN' },
  });
  expect(await saved.text()).not.toContain('Error');
  await tab(page, 'project').click();
  await expect(page.locator('#app[data-screen="projects"]')).toBeVisible();
  // The opening load follows the saved news feed, and the panel shows it.
  await expect.poll(() => cardTitles(page)).toEqual(['Nowhere in particular']);
  await expect(tags(page, 'country')).toHaveCount(1);

  await filter(page).click();
  const reset = page.getByRole('button', { name: 'RESET' });
  // The RESET button doubles as the sign that the panel is open; further down, its disappearance
  // shows that the panel has closed.
  await expect(reset).toBeVisible();
  await expect(searchBox(page)).toBeHidden();
  await reset.click();
  await expect(tags(page)).toHaveCount(0);

  const country = (name: string) => page.locator('[data-picker="country"]').getByRole('group', { name, exact: true });
  await country('Singapore').getByRole('button', { name: 'Singapore' }).click();
  // Opens the country's states without choosing the country itself. Only the state picked next
  // becomes a tag, written with its country in front.
  await country('Afghanistan').getByRole('button', { name: 'Show the next level' }).click();
  await page.locator('[data-picker="state"]').getByRole('button', { name: s.stateOfAfghanistan.name, exact: true }).first().click();
  await expect(tags(page, 'state')).toHaveText([`Afghanistan : ${s.stateOfAfghanistan.name}`]);
  await page.screenshot({ path: test.info().outputPath('filter-panel.png') });
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(reset).toBeHidden();
  // The two choices add up: one project matches by its country, the other by its state. 'Nowhere
  // in particular' has dropped out, as RESET removed the saved place.
  await expect.poll(() => cardTitles(page)).toEqual(['Kabul valley orchards', 'Lion city marina']);
  await expect(filter(page).locator('img')).toHaveAttribute('data-icon', 'filter_on');

  // RESET then RESTORE shows exactly the saved choice.
  await filter(page).click();
  // Clears the submitted choice first, so the single tag expected afterwards can only come from
  // RESTORE.
  await reset.click();
  await page.getByRole('button', { name: 'RESTORE' }).click();
  await expect(tags(page)).toHaveText(['Aland Islands']);
});

test('"Load More" pages to the end of an organization\'s projects', async ({ page, server }) => {
  await openApp(page, server, false);
  // Open the organization's list the way its card does.
  await tab(page, 'organization').click();
  await cards(page).filter({ hasText: 'Busy Works' }).getByRole('button', { name: 'projects', exact: true }).click();
  await expect(page.locator('#app[data-screen="projects"]')).toBeVisible();
  // The organization's own list: its name over the title, a way back, no bottom bar.
  await expect(page.getByText('Busy Works', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'back' })).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  const more = loadMore(page);
  for (const shown of [10, 20]) {
    // Waiting for the full page before each click keeps a second click from landing while the
    // first is still loading. The clicks take the list from 10 to 20 and then to 23, where the
    // button goes.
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
  await searchBox(page).fill('busy');
  await page.getByRole('button', { name: 'search' }).click();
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
  const followed = page.getByRole('region', { name: 'Projects people following...' }).getByRole('button');
  // The row comes from the bookmark that seed gave the demo account. No comments were seeded, so
  // the posts region stays empty.
  await expect(followed).toHaveText(['1. Lion city marina']);
  await expect(page.getByRole('region', { name: 'Posts people comment...' })).toContainText('no updates');
  await page.screenshot({ path: test.info().outputPath('portfolio.png') });
  await page.evaluate(() => ((window as unknown as { writes: unknown[] }).writes.length = 0));
  await followed.click();
  const writes = await page.evaluate(() => (window as unknown as { writes: [string, string][] }).writes);
  // As on home, the project is stored before the trail. Here the second of the five trail fields
  // is filled too, with the list the row belongs to.
  expect(writes.slice(0, 2)).toEqual([
    ['project_id', String(s.projectA)],
    ['eventbackpage', 'portfolio,my_project_list,,,'],
  ]);
});

test('a logged-in user who is not authenticated lands on the news feed settings', async ({ page, server }) => {
  await openApp(page, server, true);
  // Changes the browser's key only; the account's row still says authenticated. The screen that
  // opens thus depends on the stored session key.
  await page.evaluate(() => localStorage.setItem('userauthenticated', 'N'));
  await tab(page, 'portfolio').click();
  await expect(page.locator('#app[data-screen="newsfeed_settings"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  // Checked after SUBMIT is visible, since a count of zero would also pass on a screen not yet
  // drawn.
  await expect(page.getByRole('button', { name: 'RESET' })).toHaveCount(0);
});

test('a guest on the portfolio is asked to log in, with no menu', async ({ page, server }) => {
  await openApp(page, server, false);
  await tab(page, 'portfolio').click();
  // Waits for the login text first, so the two absence checks below look at a finished screen.
  await expect(page.getByText('Please Login to Access.')).toBeVisible();
  await expect(page.getByText('no updates')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'options' })).toHaveCount(0);
});
