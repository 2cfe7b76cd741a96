/*
 * Checks the installable, offline side of the app in Chromium: its manifest, what it shows without
 * a network, how changes tried offline behave and how a new build takes over from an old one. The
 * offline tests share a pattern: load screens online with the service worker in control, note what
 * they show, cut the network for the whole browser context, then compare. That order matters,
 * since only what was loaded before the cut can be shown after it. The build test works apart from
 * the shared server, with two builds of its own published in turn into one served folder.
 * Accessibility scans run alongside on several offline screens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { messaging } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { authenticatedAccount, devicePage } from './people.js';
import { startServer } from './server.js';

// These tests need the service worker the build generates.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_EN = 'Offline: showing what this device last loaded.';

/** Waits until the service worker controls the page (it precaches the build before it activates). */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // No controller means a first load that the worker has not claimed yet; the page is then
    // served past the worker, and going offline at that point would prove nothing about it.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/**
 * Waits for a project card and not just the screen's name, so home counts as shown only once its
 * data is there. The limit is longer than for other checks because this is often the first thing a
 * fresh page does.
 */
async function homeShown(page: Page) {
  await expect(page.locator('#app[data-screen="home"] .ov-card-project').first()).toBeVisible({ timeout: 15_000 });
}

/** A first visit: home, then the project list, with the worker in control. */
async function firstVisit(page: Page) {
  await page.goto('/');
  await homeShown(page);
  await workerInControl(page);
  // Reloaded under the worker, so the screens' code is fetched through it as well.
  await page.reload();
  await homeShown(page);
  await page.locator('.ov-bottombar-tab[data-section="project"]').click();
  await expect(page.locator('#app[data-screen="projects"] .ov-card-project').first()).toBeVisible();
  // Ends on home, where the callers begin; the trip to the project list was needed so that its
  // data is on the device before a test goes offline.
  await page.locator('.ov-bottombar-tab[data-section="home"]').click();
  await homeShown(page);
}

/** The serious or critical findings of an axe scan, with the elements they concern. */
async function seriousViolations(page: Page) {
  const scan = await new AxeBuilder({ page }).analyze();
  // Returns the rule and the elements' HTML instead of a count, so a failed comparison with the
  // empty list prints what to mend.
  return scan.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.html) }));
}

/**
 * The region is found by its English heading, so this works only while the app runs in English.
 */
const firstHomeProject = (page: Page) => page.getByRole('region', { name: 'Latest Project...' }).getByRole('article').getByRole('button').first();

/** What the project view shows once loaded: its title and its information block's text. */
async function recordShown(page: Page) {
  const title = page.getByRole('heading', { level: 2 }).first();
  // The text is read only once both parts are filled. Read too early, it could be empty both
  // online and offline, and the two records would then match without proving anything.
  await expect(title).not.toHaveText('');
  await expect(page.locator('#app .ov-record-project').first()).not.toHaveText('');
  return { title: await title.textContent(), info: await page.locator('#app .ov-record-project').first().textContent() };
}

/**
 * Reads the titles as they are at that moment, without waiting, so a caller must first have seen a
 * card of that kind; otherwise the list may come back empty.
 */
async function cardTitles(page: Page, kind: string) {
  return page.locator(`#app .ov-card-${kind} .ov-card-title`).allTextContents();
}

test('the manifest makes the app installable: Chromium reports no installability error', async ({ server }) => {
  // The check refuses private windows, which test contexts are: a profile of its own on disk.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-profile-'));
  // Launched outside the fixtures, this browser gets none of the project's settings by itself, so
  // the launch options are passed on by hand.
  const context = await chromium.launchPersistentContext(profile, { ...test.info().project.use.launchOptions, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await homeShown(page);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    // This is the browser's own verdict, asked for over DevTools, and the list must be empty; the
    // manifest's parse errors are checked separately above.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed before its profile is deleted, as it keeps files open there while it
    // runs.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names the app, its colours, a standalone display, its start address and its icons', async ({ page }) => {
  const body = await (await page.request.get('/manifest.webmanifest')).json();
  expect(body).toMatchObject({ display: 'standalone', start_url: '/', theme_color: expect.any(String), background_color: expect.any(String) });
  // Joins size and purpose into one string, such as "512x512 maskable", so that each pair is
  // checked together. The comparison allows further icons and any order.
  const sizes = (body.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});

test('after one visit the app opens without a network, shows what it showed, says it is offline and refreshes when the network returns', async ({ page, context }) => {
  await firstVisit(page);
  const homeProjects = await cardTitles(page, 'project');
  const listProjects = await (async () => {
    await page.locator('.ov-bottombar-tab[data-section="project"]').click();
    await expect(page.locator('#app[data-screen="projects"] .ov-card-project').first()).toBeVisible();
    const titles = await cardTitles(page, 'project');
    // Goes back to home because the next step opens a project from there.
    await page.locator('.ov-bottombar-tab[data-section="home"]').click();
    return titles;
  })();

  // A record seen before: the first project of home.
  await firstHomeProject(page).click();
  await expect(page.locator('#app[data-screen="project_info"]')).toBeVisible();
  const record = await recordShown(page);
  await page.getByRole('button', { name: 'back' }).click();
  await homeShown(page);

  await context.setOffline(true);
  // A new page has no memory of the first one, so whatever it shows offline must come from what
  // the device has stored.
  const offline = await context.newPage();
  await offline.goto('/');
  await homeShown(offline);
  // An exact comparison: the same titles in the same order as online, not merely some cards.
  expect(await cardTitles(offline, 'project')).toEqual(homeProjects);
  await expect(offline.getByRole('status')).toHaveText(OFFLINE_EN);
  expect(await seriousViolations(offline)).toEqual([]);

  await firstHomeProject(offline).click();
  await expect(offline.locator('#app[data-screen="project_info"]')).toBeVisible();
  expect(await recordShown(offline)).toEqual(record);
  await expect(offline.getByRole('status')).toHaveText(OFFLINE_EN);
  expect(await seriousViolations(offline)).toEqual([]);
  await offline.getByRole('button', { name: 'back' }).click();
  await homeShown(offline);

  // A screen seen before, opened offline.
  await offline.locator('.ov-bottombar-tab[data-section="project"]').click();
  await expect(offline.locator('#app[data-screen="projects"] .ov-card-project').first()).toBeVisible();
  expect(await cardTitles(offline, 'project')).toEqual(listProjects);
  await expect(offline.getByRole('status')).toHaveText(OFFLINE_EN);
  expect(await seriousViolations(offline)).toEqual([]);

  // The network returns: the marker goes and the screen loads afresh from the service.
  const refreshed = offline.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/app/'));
  await context.setOffline(false);
  await refreshed;
  // By now a request to the service has been seen, so the marker's absence goes with a real
  // refresh and not only with the changed network state.
  await expect(offline.getByRole('status')).toHaveCount(0);
  await expect(offline.locator('#app[data-screen="projects"] .ov-card-project').first()).toBeVisible();
});

test('offline the marker speaks Chinese under CN', async ({ page, context }) => {
  // Init scripts run on every navigation, the offline reload included, so the language is set each
  // time before the app's code reads it.
  await page.addInitScript(() => localStorage.setItem('lang', 'CN'));
  await firstVisit(page);
  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  await expect(page.getByRole('status')).toHaveText('离线：显示本机上次加载的内容。');
});

test('a change tried offline says it needs a connection and keeps what was typed', async ({ page, context }) => {
  await firstVisit(page);
  await context.setOffline(true);
  await page.locator('.ov-bottombar-tab[data-section="portfolio"]').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('#app[data-screen="user_login"]')).toBeVisible();
  await page.locator('input[name="email"]').fill('ada@example.com');
  await page.locator('input[name="password"]').fill('correct horse');
  // With exact the case counts too, which tells this button from the 'Login' one used to get here;
  // a plain name ignores case.
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  // Anchored at the start only, so the sentence may go on after "connection" without failing the
  // check.
  await expect(page.locator('dialog .ov-dialog-body')).toHaveText(/^You are offline\. This needs a connection/);
  await page.locator('dialog .ov-btn-accept').click();
  // Checked after the dialog is closed, so it is the form the user returns to that must still hold
  // both values.
  await expect(page.locator('input[name="email"]')).toHaveValue('ada@example.com');
  await expect(page.locator('input[name="password"]')).toHaveValue('correct horse');
});

test('an editor\'s save tried offline keeps everything typed, and the same save goes through once back online', async ({ browser, server }) => {
  // A worker to install, an account to authenticate and two saves: slow on a busy machine.
  test.setTimeout(60_000);
  const owner = await authenticatedAccount(server, 'Ona Offline', 'E');
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await devicePage(context, server, owner);
    await workerInControl(page);
    await page.locator('.ov-bottombar-tab[data-section="portfolio"]').click();
    await page.locator('.ov-topbar[data-section="portfolio"]').getByRole('button', { name: 'options' }).click();
    await page.getByRole('menuitem', { name: 'my organization' }).click();
    await page.getByRole('button', { name: 'add' }).click();
    // Every list of the editor has arrived (the cities come after the states, the industries
    // after the places) before the network goes.
    const editor = page.locator('#app[data-screen="organization_edit"]');
    await expect(editor.locator('.ov-editbox .ql-editor')).toBeVisible();
    // Only options that can be chosen count: a list holding just a disabled entry would not show
    // that the cities have arrived.
    await expect(editor.locator('select[name="selcity"] option:not([disabled])')).not.toHaveCount(0);
    await expect(editor.locator('select[name="selindustry"] option')).not.toHaveCount(0);

    await context.setOffline(true);
    const name = page.getByPlaceholder('name', { exact: true });
    const email = page.getByPlaceholder('email', { exact: true });
    const intro = page.locator('.ov-editbox .ql-editor');
    await name.fill('Offline Works Ltd');
    await email.fill('hello@offline.example');
    // The introduction is an editable element and not an input, which is why it is checked by its
    // text below while the other two are checked by value.
    await intro.fill('Typed on a train.');
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.locator('dialog.ov-confirm').getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('dialog.ov-message .ov-dialog-body')).toHaveText(/^You are offline\. This needs a connection/);
    await page.locator('dialog.ov-message button').click();
    await expect(name).toHaveValue('Offline Works Ltd');
    await expect(email).toHaveValue('hello@offline.example');
    await expect(intro).toHaveText('Typed on a train.');
    expect(await seriousViolations(page)).toEqual([]);

    // Back online the screen stays as typed (no refresh throws it away) and the save succeeds.
    await context.setOffline(false);
    // The marker's going shows that the app has noticed the network; only then does an unchanged
    // name prove that the return did not reload the screen.
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(name).toHaveValue('Offline Works Ltd');
    // Nothing is typed again in between, so success here means that the kept values were enough
    // for a full save.
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.locator('dialog.ov-confirm').getByRole('button', { name: 'YES' }).click();
    await expect(page.locator('dialog.ov-message .ov-dialog-body')).toHaveText('The organization is published.');
  } finally {
    await context.close();
  }
});

/** Builds the client as `npm run build` does, with the given slogan, into a folder of its own. */
async function buildClient(slogan: string): Promise<string> {
  // Each build gets a new folder, which the caller has to delete; the two builds must exist side
  // by side to be compared later.
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-build-'));
  const before = process.env.VITE_SLOGAN;
  process.env.VITE_SLOGAN = slogan;
  try {
    // The folder lies outside the project, where Vite does not empty the output unless told to.
    await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    // An unset variable has to be deleted: assigning undefined to an entry of process.env would
    // store the text "undefined", and later builds would take that as the slogan.
    if (before === undefined) delete process.env.VITE_SLOGAN;
    else process.env.VITE_SLOGAN = before;
  }
  return outDir;
}

/** The scripts and style sheets of the build a page runs (every one it loaded). */
const loadedAssets = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.startsWith('/assets/')));

test('a new build replaces the old one at the next start, never mixed with it', async ({ browser }) => {
  test.setTimeout(90_000);
  // One after the other: each build reads the slogan from the environment.
  const first = await buildClient('First build.');
  const second = await buildClient('Second build.');
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'orvana-served-'));
  // Replaces the content but keeps the path, since the server was started with it. The folder is
  // removed first, because copying over it would leave files of the previous build behind.
  const publish = (dir: string) => {
    fs.rmSync(served, { recursive: true, force: true });
    fs.cpSync(dir, served, { recursive: true });
  };
  const assetsOf = (dir: string) => fs.readdirSync(path.join(dir, 'assets')).map((f) => `/assets/${f}`);
  publish(first);
  const server = await startServer({ ORVANA_DEMO: 'on', CLIENT_DIR: served });
  // This context talks to the server started here, so relative addresses like '/' need its address
  // as their base.
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await homeShown(page);
    await workerInControl(page);
    await page.close();

    // The second build is published while the first is installed: the start that finds it still
    // runs the first build whole, and the second one waits.
    publish(second);
    const finding = await context.newPage();
    await finding.goto('/');
    await homeShown(finding);
    await finding.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      // Asks for the update check now instead of leaving its timing to the browser. The loop then
      // looks every 100 ms, at most 200 times, so about 20 seconds; running out raises no error
      // here, and the assertion after it reports the failure.
      await registration?.update();
      for (let i = 0; i < 200 && !(await navigator.serviceWorker.getRegistration())?.waiting; i++) await new Promise((r) => setTimeout(r, 100));
    });
    expect(await finding.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);
    // Read as "everything loaded belongs to the first build". The reverse is not asked, as a start
    // need not load every file of a build.
    expect(assetsOf(first)).toEqual(expect.arrayContaining(await loadedAssets(finding)));
    // A waiting worker takes over once no page is left under the old one, so this tab has to close
    // before the next start.
    await finding.close();

    // The next start runs the second build, and only it.
    const next = await context.newPage();
    await next.goto('/');
    await homeShown(next);
    const loaded = await loadedAssets(next);
    // Needed before the comparison below, which an empty list would pass without any file having
    // been loaded.
    expect(loaded.length).toBeGreaterThan(0);
    expect(assetsOf(second)).toEqual(expect.arrayContaining(loaded));
    const entry = await next.locator('script[type="module"]').getAttribute('src');
    // The entry script must be the one named in the second build's own index.html, so the page
    // itself is shown to be new as well, not only its assets.
    expect(fs.readFileSync(path.join(second, 'index.html'), 'utf8')).toContain(`src="${entry}"`);
  } finally {
    // The pages go first, then the server, and the folders last, because the server reads from the
    // served folder and keeps its data in another of them.
    await context.close();
    await server.stop();
    for (const dir of [first, second, served, server.dataDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('offline the message list and a conversation read before show what they showed, marked offline', async ({ browser, server }) => {
  const ann = await authenticatedAccount(server, 'Ann Offline');
  const bob = await authenticatedAccount(server, 'Bob Offline');
  const body = new URLSearchParams({ pact: 'new', uid: bob.user, pmsg: 'See you at the site', chattimestamp: '', user: ann.user, lang: 'EN' });
  await fetch(`${server.url}/app/?sp=${messaging.chatMessages.code}`, { method: 'POST', body, headers: { authorization: `Bearer ${ann.token}` } });

  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await devicePage(context, server, bob);
  await workerInControl(page);
  // Used once online and once offline. It returns only when Ann's row is visible, so the list has
  // its content and not just its frame.
  const openList = async () => {
    await page.getByRole('button', { name: 'portfolio' }).click();
    await page.locator('.ov-topbar[data-section="portfolio"]').getByRole('button', { name: 'options' }).click();
    await page.locator('[data-menu-entry="primsg"]').click();
    await expect(page.locator('.ov-pm-row', { hasText: 'Ann Offline' })).toBeVisible();
  };
  await openList();
  await page.locator('.ov-pm-row', { hasText: 'Ann Offline' }).getByRole('button').first().click();
  // Opening the conversation online is what puts it on the device; the offline half below depends
  // on this visit.
  await expect(page.locator('.ov-chat-bubble')).toContainText(['See you at the site']);
  await page.getByRole('button', { name: 'back' }).click();

  await context.setOffline(true);
  // A full navigation throws away everything the page held in memory, so the list and the
  // conversation must come back from storage.
  await page.goto(server.url);
  await homeShown(page);
  await openList();
  // Picks the marker by its text, so another status element on the screen would not disturb the
  // check.
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_EN })).toBeVisible();
  await page.locator('.ov-pm-row', { hasText: 'Ann Offline' }).getByRole('button').first().click();
  await expect(page.locator('.ov-chat-bubble')).toContainText(['See you at the site']);
  expect(await seriousViolations(page)).toEqual([]);
  await context.close();
});
