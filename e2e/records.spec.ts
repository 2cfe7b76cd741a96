/*
 * Opens organizations, projects and posts of the demo network and exercises what a viewer can do
 * with them: reply, comment, vote, bookmark, register for a visit, rate and report. A user and a
 * session are written straight into the service's database, once per service, and openHome plants
 * that login in the browser or leaves the visitor a guest. The tests therefore share one account
 * and the records they touch, so a bookmark or vote left by one is there for the next. Small
 * helpers find a record through the home search, work the menu and answer dialogs.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { registerSearchFunctions } from '../server/src/db/search_text.js';
import { expect, test } from './fixtures.js';
import type { RunningServer } from './server.js';

/**
 * The organization, project and post views against the real service on the demo network, as a
 * guest and as a logged-in user of its own (made straight in the service's database).
 */

interface Viewer {
  user: number;
  token: string;
}

/**
 * Keyed by the service's address: a worker that meets a second service makes a new user there,
 * because the first one's id and token mean nothing to it.
 */
const viewers = new Map<string, Viewer>();

/** One general user per test file's service. */
function viewer(server: RunningServer): Viewer {
  // The email is fixed, so the account is made at the first call and handed out again afterwards
  // instead of being inserted twice.
  const known = viewers.get(server.url);
  if (known) return known;
  const db = new SQLite(path.join(server.dataDir, 'orvana.sqlite'));
  db.pragma('busy_timeout = 5000');
  // Needed on this connection too, since SQLite functions registered by the service do not carry
  // over to another connection.
  registerSearchFunctions(db);
  const now = Math.floor(Date.now() / 1000);
  // The driver types the new row's id as number or bigint; Number settles on the plain number that
  // Viewer promises.
  const user = Number(
    db
      .prepare(`insert into accounts (email, email_key, name, type, authenticated, suspended, location, language, icon, created_at) values ('vera@e2e.test', 'vera@e2e.test', 'Vera Viewer', 'N', 0, 0, 199, 'EN', '', ?)`)
      .run(now).lastInsertRowid,
  );
  // Thirty-two random bytes become 43 characters that need no escaping in a header or a URL.
  const token = crypto.randomBytes(32).toString('base64url');
  // The database gets the SHA-256 of the token's text in hex, while the browser gets the token
  // itself. Hashing the raw bytes instead would give a different value and the login would not be
  // found.
  db.prepare('insert into sessions (token_hash, account_id, created_at, last_seen_at) values (?, ?, ?, ?)').run(crypto.createHash('sha256').update(token).digest('hex'), user, now, now);
  db.close();
  const made = { user, token };
  // Remembered after both inserts have succeeded, so a failed setup is not handed out as a usable
  // login.
  viewers.set(server.url, made);
  return made;
}

async function openHome(page: Page, server: RunningServer, login: boolean) {
  // The user is made for a guest visit too, but its login is then not passed on: the keys stay
  // empty and nothing but the mark is stored.
  const v = viewer(server);
  await page.addInitScript(
    ({ keys }) => {
      if (sessionStorage.getItem('seeded')) return;
      for (const [k, value] of Object.entries(keys)) localStorage.setItem(k, value);
      sessionStorage.setItem('seeded', '1');
    },
    { keys: login ? { user: String(v.user), token: v.token, usertype: 'N', userauthenticated: 'N', lang: 'EN' } : {} },
  );
  await page.goto('/');
  // Waiting for a first card, and not just for the screen, means that the home sections have begun
  // to fill before a test taps on them.
  await expect(page.getByRole('region', { name: 'Latest Project...' }).getByRole('article').first()).toBeVisible({ timeout: 15_000 });
}

const screen = (page: Page, name: string) => page.locator(`#app[data-screen="${name}"]`);
/** A card of a home section, by its title; tapping the title opens the record. */
const card = (page: Page, section: 'Latest Project...' | 'Post...' | 'Organization...', title?: string) =>
  page.getByRole('region', { name: section }).getByRole('article').getByRole('button', title ? { name: title } : undefined).first();
/** Opens a record through the home search (other test files of the worker add records of their own). */
async function openFound(page: Page, scope: 'project' | 'post' | 'organization', title: string) {
  await page.getByRole('searchbox', { name: 'search' }).fill(title);
  // Choosing the scope keeps records of another kind with a similar title out of the results.
  await page.getByRole('combobox', { name: 'in' }).selectOption({ label: scope });
  await page.getByRole('button', { name: 'search' }).click();
  await page.getByRole('article').getByRole('button', { name: title }).first().click();
  // Confirms that the record itself is open, since the result tapped was simply the first match.
  await expect(recordTitle(page)).toHaveText(title);
}
/**
 * openFound uses this constant although it is defined above it. That works because the name is
 * looked up when a test calls the function, after the module has run.
 */
const recordTitle = (page: Page) => page.getByRole('heading', { level: 2 }).first();
/**
 * An exact name also compares upper and lower case, so callers must tell "YES" of the reply and
 * comment dialogs from "Yes" of the visit and rating ones.
 */
const dialogButton = (page: Page, name: string) => page.locator('dialog[open]').getByRole('button', { name, exact: true });
async function closeMessage(page: Page, text: string | RegExp) {
  // With several dialogs open the last one in the page is read. Checking the text before pressing
  // OK ties the click to the message expected.
  await expect(page.locator('dialog[open] .ov-dialog-body').last()).toHaveText(text);
  await dialogButton(page, 'OK').click();
}
async function menuEntry(page: Page, name: string) {
  // Presses the options button itself, so it is meant for a closed menu; with the menu already
  // open, click the entry directly.
  await page.getByRole('button', { name: 'options' }).click();
  await page.getByRole('menuitem', { name }).click();
}
const editor = (page: Page) => page.locator('.ov-editbox .ql-editor');

test('a guest opens each record from its card and sees the login hint instead of a box', async ({ page, server }) => {
  await openHome(page, server, false);
  // No title is given, so the first card of the section is taken, whichever record that is.
  await card(page, 'Organization...').click();
  await expect(screen(page, 'organization_info')).toBeVisible();
  await expect(recordTitle(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Latest Projects' })).toBeVisible();
  await page.getByRole('button', { name: 'options' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['projects', 'posts']);
  // A tap beside the menu closes it.
  await page.mouse.click(200, 700);
  await expect(page.getByRole('menu')).toBeHidden();
  await page.getByRole('button', { name: 'back' }).click();

  await card(page, 'Latest Project...').click();
  await expect(screen(page, 'project_info')).toBeVisible();
  await expect(recordTitle(page)).toBeVisible();
  await expect(page.getByText('please Login to post comment.')).toBeVisible();
  await expect(page.locator('.ov-editbox')).toHaveCount(0);
  // A guest gets no menu on a project, whereas the organization above offered one with two
  // entries.
  await expect(page.getByRole('button', { name: 'options' })).toHaveCount(0);
  await page.getByRole('button', { name: 'back' }).click();

  await card(page, 'Post...').click();
  await expect(screen(page, 'post_info')).toBeVisible();
  await expect(recordTitle(page)).toBeVisible();
  // The count is filled in after the page is drawn; this waits until it holds anything at all.
  await expect(page.locator('[data-reply-count]')).not.toHaveText('');
  // The guest's vote buttons do nothing.
  await page.getByRole('button', { name: 'login to upvote this post' }).first().click({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('a reply is kept through a cancel, then sent; votes go up then down once each; the post is reported', async ({ page, server }) => {
  await openHome(page, server, true);
  await openFound(page, 'post', 'What slows down your permit applications?');
  // The two replies of the demo post are the starting point for the counts of three and two
  // further down.
  await expect(screen(page, 'post_info').locator('.ov-thread-entry')).toHaveCount(2);
  // The anonymous author's name is not shown.
  await expect(page.locator('.ov-record-author')).toContainText('anonymous user');
  await expect(page.locator('.ov-thread-entry').first()).toContainText('anonymous user');

  await editor(page).click();
  await page.keyboard.type('Forms that need a stamp');
  await page.getByRole('button', { name: 'POST IT' }).click();
  await dialogButton(page, 'CANCEL').click();
  // Cancelling must leave the typed text in the box, because the second attempt sends it without
  // typing it again.
  await expect(editor(page)).toHaveText('Forms that need a stamp');
  await page.getByRole('button', { name: 'POST IT' }).click();
  await dialogButton(page, 'YES').click();
  await expect(page.locator('.ov-thread-entry')).toHaveCount(3);
  // Replies are added at the end of a post's thread, so the new one is the last entry.
  await expect(page.locator('.ov-thread-entry').last()).toContainText('Vera Viewer');
  await expect(page.locator('[data-reply-count]')).toHaveText('3');
  await expect(editor(page)).toHaveText('');

  // Limits the vote buttons and the count to the post's own block, apart from anything in the
  // thread.
  const post = page.locator('.ov-record-counts');
  await post.locator('[data-vote="up"]').click();
  await expect(post.locator('[data-vote-count]')).toHaveText('1');
  await expect(post.locator('[data-vote="up"] img')).toHaveAttribute('data-picture', 'upvote_deactive.png');
  await post.locator('[data-vote="down"]').click();
  // The down vote replaces the up vote instead of just cancelling it: the count goes from 1 past 0
  // to -1.
  await expect(post.locator('[data-vote-count]')).toHaveText('-1');
  // A used button does nothing more.
  await post.locator('[data-vote="down"]').click({ force: true });
  await expect(post.locator('[data-vote-count]')).toHaveText('-1');

  // One's own reply can go.
  await page.locator('.ov-thread-entry').last().getByRole('button', { name: 'delete' }).click();
  await dialogButton(page, 'YES').click();
  await closeMessage(page, 'Reply deleted.');
  // Entries and counter are both back at two, so the list and the number beside it were updated
  // together.
  await expect(page.locator('.ov-thread-entry')).toHaveCount(2);
  await expect(page.locator('[data-reply-count]')).toHaveText('2');

  await menuEntry(page, 'report post');
  await closeMessage(page, 'Thank you. We will look into your feedback asap');
});

test('a comment survives a cancel; a bookmark shows in the bookmarked scope; a site visit is registered and withdrawn', async ({ page, server }) => {
  await openHome(page, server, true);
  await openFound(page, 'project', 'Solar roofs for twenty public schools');
  await expect(page.locator('[data-line="coop"]')).toHaveText('owner looks for Financing Cooperation, Delegated Administration.');
  // Shows that the thread starts empty, which is what makes the count of one after sending
  // meaningful.
  await expect(page.locator('.ov-thread-empty')).toHaveText('there is no comment');

  await editor(page).click();
  await page.keyboard.type('When do the second ten start?');
  await page.getByRole('button', { name: 'SUBMIT COMMENT' }).click();
  await dialogButton(page, 'CANCEL').click();
  await expect(editor(page)).toHaveText('When do the second ten start?');
  await page.getByRole('button', { name: 'SUBMIT COMMENT' }).click();
  await dialogButton(page, 'YES').click();
  await expect(page.locator('.ov-thread-entry')).toHaveCount(1);
  await expect(page.locator('.ov-thread-entry')).toContainText('Vera Viewer');

  await menuEntry(page, 'bookmark project');
  await closeMessage(page, 'project bookmarked');
  // Opened by hand instead of through menuEntry, because the changed bookmark entry is to be
  // looked at before another entry is chosen.
  await page.getByRole('button', { name: 'options' }).click();
  await expect(page.getByRole('menuitem', { name: 'remove bookmark' })).toBeVisible();
  // The menu is still open from the step above, so the entry is clicked directly.
  await page.getByRole('menuitem', { name: 'site visit' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Site Visit Registration');
  await expect(page.getByLabel('Name')).toHaveValue('Vera Viewer');
  await page.getByLabel('Organization').fill('Viewer & Co');
  // Without the exact match the name would also fit "UNREGISTER", which contains it.
  await page.getByRole('button', { name: 'REGISTER', exact: true }).click();
  await dialogButton(page, 'Yes').click();
  // The refusal comes after the confirmation, so the "Yes" has to be given before the missing
  // number of persons is reported.
  await closeMessage(page, 'Error: please choose the number of persons.');
  await page.getByLabel('Register Persons').selectOption('2');
  await page.getByRole('button', { name: 'REGISTER', exact: true }).click();
  await dialogButton(page, 'Yes').click();
  await closeMessage(page, 'Registration Successfully');
  await expect(page.getByRole('button', { name: 'UPDATE' })).toBeVisible();
  await page.getByRole('button', { name: 'UNREGISTER' }).click();
  await dialogButton(page, 'Yes').click();
  await closeMessage(page, 'Un-registration Successfully');
  await expect(page.getByRole('button', { name: 'REGISTER', exact: true })).toBeVisible();

  // Back on the search's list, the bookmarked scope holds the project.
  await page.getByRole('button', { name: 'back' }).click();
  await menuEntry(page, 'bookmarked projects');
  // The array asks for exactly this one project. Another test that bookmarks a project with the
  // shared account would break it.
  await expect(page.getByRole('article').getByRole('heading')).toHaveText(['Solar roofs for twenty public schools']);
});

test('an organization is rated with half stars and its stars follow', async ({ page, server }) => {
  await openHome(page, server, true);
  await openFound(page, 'organization', 'Bluepeak Software');
  // Five empty stars show that nobody has rated the organization yet; the stars expected at the
  // end count on that.
  await expect(page.locator('.ov-record-org .ov-stars img[data-picture="star_empty.png"]')).toHaveCount(5);
  // The link shows the bare host name, while its target has been completed with a scheme and a
  // closing slash.
  await expect(page.getByRole('link', { name: 'bluepeak.example' })).toHaveAttribute('href', 'http://bluepeak.example/');
  await menuEntry(page, 'rating organization');
  // Stars are counted from 1 as a person would, nth from 0, so star(4) is the button at index 3.
  const star = (n: number) => page.locator('.ov-rating-stars button').nth(n - 1);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await closeMessage(page, 'Please rate this organization');
  // Three taps on the fourth star: half (7), full (8), empty (6); then half again (7).
  for (let i = 0; i < 4; i++) await star(4).click();
  // The fourth tap brings the star back to half, a rating of 7. Stopping after three taps would
  // leave it empty, at 6.
  await expect(page.locator('.ov-rating-stars img[data-picture="star_half.png"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await dialogButton(page, 'Yes').click();
  await closeMessage(page, 'Rating Submitted');
  // With this as the sole rating, 7 is drawn as three full stars for 6 points and a half star for
  // the last one; the fifth stays empty.
  await expect(page.locator('.ov-record-org .ov-stars img[data-picture="star_full.png"]')).toHaveCount(3);
  await expect(page.locator('.ov-record-org .ov-stars img[data-picture="star_half.png"]')).toHaveCount(1);
});
