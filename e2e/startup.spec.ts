/*
 * Checks what the browser shows and keeps when the app starts: with the service answering, with
 * the service gone partway through, and in a browser whose localStorage throws. The first and last
 * tests run against the shared `server` fixture, while the middle one builds a fixture of its own
 * around startServer, so it can stop and restart that service without disturbing other tests. The
 * first test reads the browser's own stores (IndexedDB, localStorage, the private file system) as
 * well as the screen, so a home screen with nothing saved behind it fails.
 */
import fs from 'node:fs';
import { test as base, type Page } from '@playwright/test';
import { core } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { type RunningServer, startServer } from './server.js';

const home = (page: Page) => page.locator('#app[data-screen="home"]');

/** The words stored in the device's dbOV, in key order. */
const storedWords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so this opens the database at whatever version the app made. Call
        // it after start-up has created the store.
        const open = indexedDB.open('dbOV');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('ObjectionableContent').objectStore('ObjectionableContent').getAll();
          all.onsuccess = () => (resolve(all.result.map((r: { ocword: string }) => r.ocword)), db.close());
          all.onerror = () => reject(all.error);
        };
      }),
  );

test('a fresh start reaches home with the word list stored and the chat folder made', async ({ page, server }) => {
  await page.goto('/');
  await expect(home(page)).toBeVisible();

  // The test sends the start-up request itself, so the expected words come from the running
  // service and not from a copy kept here.
  const reply = await page.request.post(`${server.url}/app/?sp=${core.startup.code}`, { form: { user: '', lang: '' } });
  const { appurl, ocwords } = (await reply.json()) as { appurl: string; ocwords: string };
  expect(ocwords.length).toBeGreaterThan(0);
  // Order counts too: a reply of "a|b" must be stored as ['a', 'b'].
  expect(await storedWords(page)).toEqual(ocwords.split('|'));

  const session = await page.evaluate(() => ({ ...localStorage }));
  expect(session).toMatchObject({ globalurl: appurl, icon: 'imgs/logo.png', add_fblogin: 'N', user_location: '199' });

  const chatFolder = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const chat = await (await root.getDirectoryHandle('data')).getDirectoryHandle('chat');
    return chat.kind;
  });
  expect(chatFolder).toBe('directory');
});

// This test stops its service, so it has one of its own rather than the file's shared one.
const isolated = base.extend<{ own: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  own: async ({}, use) => {
    const server = await startServer({ ORVANA_DEMO: 'off' });
    await use(server);
    // stop() returns at once if the service is already down; otherwise it waits for the exit, so
    // the folder is removed only after the process has let go of it.
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  },
});

isolated('with the service stopped the loading screen says so, and retry works once it is back', async ({ page, own }) => {
  // Hold the first start-up request until the service is down, so the page itself has loaded.
  let held = true;
  // Awaiting stop() before continuing makes the held request meet a closed port. `held` is false
  // from then on, so the request sent by retry goes straight through.
  await page.route(`**/app/?sp=${core.startup.code}`, async (route) => {
    if (held) {
      held = false;
      await own.stop();
    }
    await route.continue().catch(() => route.abort('connectionrefused'));
  });
  await page.goto(own.url);

  const panel = page.locator('section');
  // Stopping and restarting a service of its own takes a few seconds on a busy machine.
  await expect(panel.getByRole('alert')).toHaveText('The service could not be reached. Please check your connection.', { timeout: 15_000 });
  await expect(panel.getByRole('img', { name: 'Orvana' })).toHaveAttribute('src', 'imgs/home_orvana.png');
  // The slogan under the logo.
  await expect(panel.locator('p').first()).not.toBeEmpty();
  await page.screenshot({ path: test.info().outputPath('loading-failed.png') });

  await own.restart();
  await panel.getByRole('button', { name: 'retry' }).click();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  expect(await storedWords(page)).not.toEqual([]);
});

test('a browser that refuses to keep site data gets a message and retry, not a blank page', async ({ page }) => {
  // An init script runs before the page's own scripts, so even the app's first look at
  // localStorage throws.
  await page.addInitScript(() =>
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    }),
  );
  await page.goto('/');
  const panel = page.locator('section');
  await expect(panel.getByRole('alert')).toHaveText('This device does not let the app keep its data. Please allow site data for this app and try again.');
  await expect(panel.getByRole('button', { name: 'retry' })).toBeVisible();
});
