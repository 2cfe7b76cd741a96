import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { accounts } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { authenticateAccount, registerAccount } from './harness.js';
import type { RunningServer } from './server.js';

const message = (page: Page) => page.locator('dialog.ov-message .ov-dialog-body');
const closeMessage = (page: Page) => page.locator('dialog.ov-message button').click();
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

let counter = 0;
const newEmail = () => `acc${Date.now()}${counter++}@example.com`;

/** A registered account, logged in on the device as the login screen leaves it, on the account tab. */
async function openAccountTab(page: Page, server: RunningServer, language: 'EN' | 'CN' = 'EN') {
  const email = newEmail();
  const login = await registerAccount(server, { name: 'Grace Hopper', email, password: 'secret-one', language });
  await page.addInitScript(
    (values) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { user: login.user, token: login.token, email, lang: language, usertype: 'N', userauthenticated: 'N', user_location: '199', icon: 'imgs/avatar.png' },
  );
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('.ov-bottombar-tab[data-section="account"]').click();
  await expect(page.locator('#app[data-screen="account_settings"]')).toBeVisible();
  await expect(page.locator('input[name="fvemail"]')).toHaveValue(email);
  return { ...login, email };
}

const outboxMails = (server: RunningServer) => {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name), 'utf8')) : [];
};

test('a guest on the account tab is asked to log in; the word Login opens the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('.ov-bottombar-tab[data-section="account"]').click();
  await expect(page.locator('#app[data-screen="account_settings"]')).toContainText('Please Login to Access.');
  await expect(page.locator('.ov-topbar-menu-button')).toHaveCount(0);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('#app[data-screen="user_login"]')).toBeVisible();
});

test('logout from the account menu lands on home in English and the old token is refused', async ({ page, server }) => {
  const { token, user } = await openAccountTab(page, server, 'CN');
  await page.locator('.ov-topbar button[aria-haspopup]').click();
  await page.getByRole('menuitem', { name: '退出' }).click();
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
  expect(await stored(page, 'lang')).toBe('EN');
  expect(await stored(page, 'token')).toBe('');
  await expect.poll(async () => (await fetch(`${server.url}/app/?sp=${accounts.loadProfile.code}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: new URLSearchParams({ user, lang: 'EN' }) })).status).toBe(401);
});

test('the type is chosen once: saving G locks it and the menu offers authentication', async ({ page, server }) => {
  await openAccountTab(page, server);
  await expect(page.getByText('only authenticated account')).toHaveCount(0);
  await page.getByLabel('Account Type').selectOption('G');
  await page.locator('button[data-form="profile"]').click();
  await expect(message(page)).toHaveText('Your profile is saved.');
  await closeMessage(page);
  await expect(page.getByLabel('Account Type')).toBeDisabled();
  await expect(page.getByText('only authenticated account can use full function. click here to authenticate.')).toBeVisible();
  await page.locator('.ov-topbar button[aria-haspopup]').click();
  await expect(page.getByRole('menuitem', { name: 'authenticate' })).toBeVisible();
  // A later visit finds the type locked.
  await page.getByRole('menuitem', { name: 'account' }).click();
  await expect(page.locator('input[name="fvemail"]')).not.toHaveValue('');
  await expect(page.getByLabel('Account Type')).toBeDisabled();
  await expect(page.getByLabel('Account Type')).toHaveValue('G');
});
