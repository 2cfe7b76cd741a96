/*
 * Scans the main screens with axe in a real browser and checks that the floating to-top button
 * does not cover the filter panel's buttons. The open helpers build on each other: the project
 * list is reached through home, and the filter panel needs the project list open. Login and
 * sign-up are opened through the harness with a prepared trail instead.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openHarness } from './harness.js';

/** The serious and critical findings of an axe scan of what the page shows now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped. Up to three places are listed for each rule, which keeps a failed
  // comparison with the empty list readable.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
}

async function openHome(page: Page, lang = 'EN') {
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app starts. It has to be registered before `goto`.
  await page.addInitScript((l) => localStorage.setItem('lang', l), lang);
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"] .ov-card-project').first()).toBeVisible({ timeout: 15_000 });
}

async function openProjects(page: Page, lang = 'EN') {
  await openHome(page, lang);
  await page.locator('.ov-bottombar-tab[data-section="project"]').click();
  await expect(page.locator('#app[data-screen="projects"] .ov-list .ov-card').first()).toBeVisible();
}

async function openFilterPanel(page: Page) {
  await page.locator('.ov-topbar-filter').click();
  await expect(page.locator('.ov-filter-slot [data-button="restore"]')).toBeVisible();
}

test.describe('screens pass an accessibility scan with nothing serious', () => {
  const screens: [string, (page: Page, server: Parameters<typeof openHarness>[1]) => Promise<void>][] = [
    ['home', (page) => openHome(page)],
    ['the project list', (page) => openProjects(page)],
    ['the filter panel', async (page) => (await openProjects(page), await openFilterPanel(page))],
    ['login', async (page, server) => {
      await openHarness(page, server, 'screen=user_login', { eventbackpage: 'home,,,,', nowplace: '' });
      await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    }],
    ['sign-up', async (page, server) => {
      await openHarness(page, server, 'screen=user_register', { eventbackpage: 'home,,,,', nowplace: '' });
      await expect(page.locator('select[name="ucountry"] option')).not.toHaveCount(0);
    }],
  ];
  // Each opener waits for content of its screen before it returns, so the scan does not run on a
  // half-built page.
  for (const [name, open] of screens) {
    test(name, async ({ page, server }) => {
      await open(page, server);
      expect(await seriousViolations(page)).toEqual([]);
      // One heading names the screen.
      await expect(page.locator('h1')).toHaveCount(1);
    });
  }
});

for (const lang of ['EN', 'CN']) {
  test(`the to-top button leaves the filter panel's buttons uncovered (${lang})`, async ({ page }) => {
    await openProjects(page, lang);
    await openFilterPanel(page);
    // Scrolling to the very end brings up the to-top button. The boxes are measured relative to
    // the viewport, so they are comparable because the page is not scrolled again before the last
    // one is read.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const toTop = page.locator('.ov-totop');
    await expect(toTop).toBeVisible();
    const button = await toTop.boundingBox();
    for (const kind of ['submit', 'reset', 'restore']) {
      const panelButton = await page.locator(`.ov-filter-slot [data-button="${kind}"]`).boundingBox();
      // Two boxes are apart when one lies wholly below, above, right or left of the other, and
      // touching edges count as apart. A panel button at y 560 with height 40 ends at 600, so a
      // to-top button starting at y 600 passes.
      const apart = button!.y >= panelButton!.y + panelButton!.height || panelButton!.y >= button!.y + button!.height
        || button!.x >= panelButton!.x + panelButton!.width || panelButton!.x >= button!.x + button!.width;
      // The kind is compared along with the result so that a failure names the button concerned.
      expect({ kind, apart }).toEqual({ kind, apart: true });
    }
  });
}
