import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { registerSearchFunctions } from '../server/src/db/search_text.js';
import { expect, test } from './fixtures.js';
import { operatorCommand, registerAccount } from './harness.js';
import type { RunningServer } from './server.js';

let counter = 0;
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
    db.pragma('busy_timeout = 5000');
    registerSearchFunctions(db);
    const now = Math.floor(Date.now() / 1000);
    db.prepare(`insert into organizations (type, state, owner_id, name, created_at, updated_at) values ('E', 'P', ?, ?, ?, ?)`).run(Number(user), orgName, now, now);
  } finally {
    db.close();
  }
  return { email, user, token };
}

async function openAs(page: Page, p: Person): Promise<void> {
  await page.addInitScript(
    (keys) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    },
    { user: p.user, token: p.token, email: p.email, usertype: 'E', userauthenticated: 'Y', lang: 'EN' },
  );
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeAttached({ timeout: 15_000 });
}

const message = (page: Page) => page.locator('dialog.ov-message .ov-dialog-body');
const closeMessage = (page: Page) => page.locator('dialog.ov-message button').click();
const confirmYes = (page: Page) => page.locator('dialog.ov-confirm').getByRole('button', { name: 'YES' }).click();

async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3366cc';
      g.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The public posts list, opened from the bottom bar. */
async function publicPosts(page: Page) {
  await page.locator('.ov-bottombar-tab[data-section="post"]').click();
  await expect(page.locator('#app[data-screen="posts"]')).toBeAttached();
  return page.locator('#app .ov-card');
}

test('a manager writes a post with a picture and publishes it; hidden by the operator, it leaves the public list', async ({ page, server }) => {
  const mona = await manager(server, 'Quayside Traders');
  await openAs(page, mona);
  await page.locator('.ov-bottombar-tab[data-section="portfolio"]').click();
  await page.getByRole('button', { name: 'options' }).click();
  await page.getByRole('menuitem', { name: 'my post' }).click();
  await expect(page.locator('#app[data-screen="my_post_list"]')).toBeAttached();
  await expect(page.getByText('no post found')).toBeVisible();

  await page.getByRole('button', { name: 'add' }).click();
  await expect(page.locator('#app[data-screen="post_edit"]')).toBeAttached();
  await expect(page.getByRole('combobox', { name: 'organization' })).toHaveValue(/\d+/);
  await expect(page.locator('select[name="selcountry"] option')).not.toHaveCount(0);
  await page.getByPlaceholder('post title').fill('Night market on the quay');

  // A picture alone is no content.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.ql-toolbar button.ql-image').click();
  await (await chooser).setFiles({ name: 'quay.png', mimeType: 'image/png', buffer: await pngOf(page, 400, 300) });
  await expect(page.locator('.ql-editor img')).toHaveCount(1);
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(message(page)).toHaveText("Post Content can't be empty");
  await closeMessage(page);

  await expect(page.locator('dialog.ov-message')).toHaveCount(0);
  await page.locator('.ql-editor').pressSequentially('Stalls and lanterns every Friday.');
  // Unticking every reader stops the save as well.
  for (const reader of ['Normal User', 'Government User', 'Enterprise User']) await page.getByRole('checkbox', { name: reader }).uncheck();
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(message(page)).toHaveText('Please choose who can view the post.');
  await closeMessage(page);
  for (const reader of ['Normal User', 'Government User', 'Enterprise User']) await page.getByRole('checkbox', { name: reader }).check();

  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.locator('dialog.ov-preview')).toContainText('Night market on the quay');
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
  const postId = (await mine.getAttribute('data-id'))!;

  const cards = await publicPosts(page);
  const card = cards.filter({ hasText: 'Night market on the quay' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Stalls and lanterns every Friday.');

  await operatorCommand(server, 'hide-post', postId);
  await page.reload();
  await expect(page.locator('#app[data-screen="home"]')).toBeAttached({ timeout: 15_000 });
  const after = await publicPosts(page);
  await expect(after.first()).toBeVisible();
  await expect(after.filter({ hasText: 'Night market on the quay' })).toHaveCount(0);
});
