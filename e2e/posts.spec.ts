/*
 * Drives a post through its life in the browser: refused saves, publishing, a reply and a report
 * by a second account, hiding by the operator, publishing again and deletion. Accounts are
 * registered through the harness, the organization is written straight into the service's SQLite
 * file, and logins are planted in localStorage before the app starts. The single test is one
 * chain: the post id read from the owner's list feeds the operator commands, and later steps rely
 * on the state that earlier ones left. Owner and reader use separate browser contexts, so neither
 * login disturbs the other.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { registerSearchFunctions } from '../server/src/db/search_text.js';
import { expect, test } from './fixtures.js';
import { operatorCommand, pngOf, registerAccount } from './harness.js';
import type { RunningServer } from './server.js';

let counter = 0;
/**
 * Two calls within the same millisecond get the same time, so the counter keeps their addresses
 * apart.
 */
const newEmail = () => `poster${Date.now()}${counter++}@example.com`;

interface Person {
  email: string;
  user: string;
  token: string;
}

/** An authenticated enterprise account with one published organization of its own. */
async function manager(server: RunningServer, orgName: string): Promise<Person> {
  const email = newEmail();
  const { user, token } = await registerAccount(server, { name: 'Mona Manager', email, password: 'secret-post', type: 'E' });
  await operatorCommand(server, 'authenticate', email);
  const db = new SQLite(path.join(server.dataDir, 'orvana.sqlite'));
  try {
    // The service has the same file open. A lock it holds is waited for up to five seconds instead
    // of failing the insert at once.
    db.pragma('busy_timeout = 5000');
    // SQLite keeps custom functions per connection, so those the service registered for itself are
    // not known on this one.
    registerSearchFunctions(db);
    const now = Math.floor(Date.now() / 1000);
    // The times are in whole seconds, not the milliseconds of Date.now(). The account id is turned
    // from text into a number for owner_id.
    db.prepare(`insert into organizations (type, state, owner_id, name, created_at, updated_at) values ('E', 'P', ?, ?, ?, ?)`).run(Number(user), orgName, now, now);
  } finally {
    // Runs even when the insert throws, so a failed setup leaves no open handle on the service's
    // database.
    db.close();
  }
  return { email, user, token };
}

async function openAs(page: Page, p: Person, usertype = 'E'): Promise<void> {
  // The init script has to be added before goto: it then runs ahead of the app's own scripts,
  // which find the login in place at their first start.
  await page.addInitScript(
    (keys) => {
      // Init scripts run again on each page load. The mark in sessionStorage outlives a reload, so
      // a later load keeps whatever the app has since changed in localStorage.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { user: p.user, token: p.token, email: p.email, usertype, userauthenticated: 'Y', lang: 'EN' },
  );
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeAttached({ timeout: 15_000 });
}

const message = (page: Page) => page.locator('dialog.ov-message .ov-dialog-body');
const closeMessage = (page: Page) => page.locator('dialog.ov-message button').click();
const confirmYes = (page: Page) => page.locator('dialog.ov-confirm').getByRole('button', { name: 'YES' }).click();

/** The public posts list, opened from the bottom bar. */
async function publicPosts(page: Page) {
  await page.locator('.ov-bottombar-tab[data-section="post"]').click();
  await expect(page.locator('#app[data-screen="posts"]')).toBeAttached();
  // A locator, not a snapshot: it is looked up again at each use and follows the list as it loads.
  return page.locator('#app .ov-card');
}

test('a manager writes a post with a picture and publishes it; a reader replies and reports it; hidden by the operator, it leaves the public list', async ({ page, browser, server }) => {
  const mona = await manager(server, 'Quayside Traders');
  await openAs(page, mona);
  await page.locator('.ov-bottombar-tab[data-section="portfolio"]').click();
  await page.getByRole('button', { name: 'options' }).click();
  await page.getByRole('menuitem', { name: 'my post' }).click();
  await expect(page.locator('#app[data-screen="my_post_list"]')).toBeAttached();
  await expect(page.getByText('no post found')).toBeVisible();

  await page.getByRole('button', { name: 'add' }).click();
  await expect(page.locator('#app[data-screen="post_edit"]')).toBeAttached();
  // The choice is filled in after the screen appears; this retries until the value holds a digit,
  // as an organization id does.
  await expect(page.getByRole('combobox', { name: 'organization' })).toHaveValue(/\d+/);
  await expect(page.locator('select[name="selcountry"] option')).not.toHaveCount(0);
  await page.getByPlaceholder('post title').fill('Night market on the quay');

  // A picture alone is no content.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ql-toolbar button.ql-image').click();
  // The wait for the chooser was started before the click on the toolbar button; started
  // afterwards it could miss the event.
  await (await chooser).setFiles({ name: 'quay.png', mimeType: 'image/png', buffer: await pngOf(page, 400, 300) });
  // Publishing waits for the picture to be in the editor, so the refusal below really concerns a
  // picture without text and not an empty box.
  await expect(page.locator('.ql-editor img')).toHaveCount(1);
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(message(page)).toHaveText("Post Content can't be empty");
  await closeMessage(page);

  await expect(page.locator('dialog.ov-message')).toHaveCount(0);
  // Typed key by key because fill would replace the editor's whole content and take the picture
  // with it, which the preview check still needs.
  await page.locator('.ql-editor').pressSequentially('Stalls and lanterns every Friday.');
  // Unticking every reader stops the save as well.
  for (const reader of ['Normal User', 'Government User', 'Enterprise User']) await page.getByRole('checkbox', { name: reader }).uncheck();
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(message(page)).toHaveText('Please choose who can view the post.');
  await closeMessage(page);
  // The three go back on: the save refuses an empty choice, and a second account has to find the
  // post later.
  for (const reader of ['Normal User', 'Government User', 'Enterprise User']) await page.getByRole('checkbox', { name: reader }).check();

  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.locator('dialog.ov-preview')).toContainText('Night market on the quay');
  // The address shows that the picture was uploaded to the service and is not carried inside the
  // post as a data URL.
  await expect(page.locator('dialog.ov-preview img[src*="/uploads/editor/"]')).toHaveCount(1);
  await page.locator('dialog.ov-preview').getByRole('button', { name: 'close' }).click();

  await page.getByRole('button', { name: 'Publish' }).click();
  await confirmYes(page);
  await expect(message(page)).toHaveText('The post is published.');
  await closeMessage(page);
  await expect(page.locator('#app[data-screen="my_post_list"]')).toBeAttached();
  const mine = page.locator('.ov-owner-entry', { hasText: 'Night market on the quay' });
  await expect(mine).toBeVisible();
  await expect(mine.getByText('from: Quayside Traders')).toBeVisible();
  // Published: no edit button until it is taken offline.
  await expect(mine.getByRole('button', { name: 'edit this resource' })).toHaveCount(0);
  // Read while the entry is on screen; the operator's report line and the hide-post command both
  // need this id.
  const postId = (await mine.getAttribute('data-id'))!;

  // The owner's screen: the post with its thread and the owner's menu, which offers no edit while published.
  await mine.getByRole('button', { name: 'Night market on the quay' }).click();
  await expect(page.locator('#app[data-screen="my_post_info"]')).toBeAttached();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Night market on the quay');
  await page.getByRole('button', { name: 'options' }).click();
  // An array compares the number and order of the entries too, so an extra "edit post" would fail
  // here.
  await expect(page.getByRole('menuitem')).toHaveText(['offline post', 'delete post']);
  await page.mouse.click(200, 700);

  // A second account finds it in the public list, replies and reports it.
  const vera = await registerAccount(server, { name: 'Vera Reader', email: newEmail(), password: 'secret-read', type: 'N' });
  const context = await browser.newContext({ baseURL: server.url });
  const reader = await context.newPage();
  // The empty email satisfies Person; the spread comes later, so an email in the registration
  // result would win.
  await openAs(reader, { email: '', ...vera }, 'N');
  const card = (await publicPosts(reader)).filter({ hasText: 'Night market on the quay' });
  await expect(card).toContainText('Stalls and lanterns every Friday.');
  await card.getByRole('button', { name: 'Night market on the quay' }).click();
  await expect(reader.locator('#app[data-screen="post_info"]')).toBeAttached();
  await reader.locator('.ov-editbox .ql-editor').click();
  await reader.keyboard.type('Is there parking nearby?');
  await reader.getByRole('button', { name: 'POST IT' }).click();
  await confirmYes(reader);
  await expect(reader.locator('.ov-thread-entry')).toHaveCount(1);
  await reader.getByRole('button', { name: 'options' }).click();
  await reader.getByRole('menuitem', { name: 'report post' }).click();
  await expect(message(reader)).toHaveText('Thank you. We will look into your feedback asap');
  await closeMessage(reader);

  // The operator sees the report and hides the post: it leaves the public list, its owner may publish and edit it again.
  expect(await operatorCommand(server, 'reports')).toMatch(new RegExp(`^post ${postId}: 1 report, .*"Night market on the quay"$`, 'm'));
  await operatorCommand(server, 'hide-post', postId);
  // Reloading starts the app over at home, so the list opened next cannot be one the page still
  // held in memory.
  await reader.reload();
  await expect(reader.locator('#app[data-screen="home"]')).toBeAttached({ timeout: 15_000 });
  const after = await publicPosts(reader);
  // Some other post must show first. On a list that is still loading, the count of zero below
  // would pass without proving anything.
  await expect(after.first()).toBeVisible();
  await expect(after.filter({ hasText: 'Night market on the quay' })).toHaveCount(0);
  await context.close();

  // Back in the owner's list and into the post again, it is read afresh.
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.locator('#app[data-screen="my_post_list"]')).toBeAttached();
  // The owner's page was not reloaded. The edit button appears because going back fetched the list
  // again, and the hidden post no longer counts as published.
  await expect(mine.getByRole('button', { name: 'edit this resource' })).toBeVisible();
  await mine.getByRole('button', { name: 'Night market on the quay' }).click();
  await expect(page.locator('#app[data-screen="my_post_info"]')).toBeAttached();
  await expect(page.locator('.ov-thread-entry')).toContainText('Is there parking nearby?');
  await page.getByRole('button', { name: 'options' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['publish post', 'edit post', 'delete post']);
  await page.getByRole('menuitem', { name: 'publish post' }).click();
  await confirmYes(page);
  await expect(message(page)).toHaveText('Post is Online now.');
  await closeMessage(page);
  await page.getByRole('button', { name: 'options' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['offline post', 'delete post']);

  // Deleted from its own screen, the post is gone from the list the screen goes back to.
  await page.getByRole('menuitem', { name: 'delete post' }).click();
  await expect(page.locator('dialog.ov-confirm')).toContainText('Are you sure to delete this post?');
  await confirmYes(page);
  // The click waits for the message to appear, so the deletion has been answered before the list
  // is checked.
  await closeMessage(page);
  await expect(page.locator('#app[data-screen="my_post_list"]')).toBeAttached();
  await expect(page.getByText('no post found')).toBeVisible();
});
