/*
 * Checks how places are chosen in the app: the dependent country, state and city selections, the
 * pickers that collect tags, and the country field of the registration screen. Each test opens the
 * harness with a query naming the part to show and a fixed set of device keys. Lists load step by
 * step, so a test waits for a retrying expectation before it reads texts or values once.
 */
import type { Page } from '@playwright/test';
import { places } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { openHarness } from './harness.js';
import type { RunningServer } from './server.js';

/**
 * With these keys both the address form and the registration screen are expected to start on
 * Singapore.
 */
const openPlaces = (page: Page, server: RunningServer, query: string, lang = 'EN') =>
  openHarness(page, server, query, { lang, eventbackpage: 'home,,,,', user_location: '199', nowplace: 'harness' });

/**
 * evaluateAll does not wait and gives an empty array when nothing matches, so callers first wait
 * for the list to be filled.
 */
const texts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
const selectedText = (page: Page, name: string) => page.locator(`select[name="${name}"]`).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text ?? '');

// Makes one test per row. The values are taken by position, so a new language needs its labels in
// the same order.
for (const [lang, china, beijing, other, singapore] of [
  ['EN', 'China', 'Beijing', 'Other', 'Singapore'],
  ['CN', '中国', '北京', '其他', '新加坡'],
] as const) {
  test(`pick country, state "Other" and city (${lang})`, async ({ page, server }) => {
    await openPlaces(page, server, 'form=1', lang);
    await expect(page.locator('body[data-filled="1"]')).toBeAttached();
    expect([await selectedText(page, 'country'), await selectedText(page, 'urlocation')]).toEqual([singapore, singapore]);

    await page.selectOption('select[name="country"]', { label: china });
    // Kept for the check below, where "Other" as state must give the city field this same value.
    const chinaId = await page.locator('select[name="country"]').inputValue();
    // Waiting for the last option shows that the states have arrived; the single read on the next
    // line would not wait for them.
    await expect(page.locator('select[name="state"] option').last()).toHaveText(other);
    expect(await texts(page, 'select[name="state"] option')).toContain(beijing);

    // "Other" as state: the address is the country itself, and the city list holds only "Other".
    await page.selectOption('select[name="state"]', { label: other });
    await expect(page.locator('select[name="city"] option')).toHaveText([other]);
    expect(await page.locator('select[name="city"]').inputValue()).toBe(chinaId);

    // While the cities load the selection shows "loading..." in both languages.
    let release = () => {};
    // The promise callback runs at once, so release already resolves the promise when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before Beijing is chosen, because that choice sends the request. The answer is held
    // until release, so the loading text cannot vanish before it is checked.
    await page.route(`**/app/?sp=${places.listCities.code}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.selectOption('select[name="state"]', { label: beijing });
    await expect(page.locator('select[name="city"] option')).toHaveText(['loading...']);
    release();
    await expect(page.locator('select[name="city"] option').last()).toHaveText(other);
    const cities = await texts(page, 'select[name="city"] option');
    // At least three options, so two or more besides "Other".
    expect(cities.length).toBeGreaterThan(2);
    await page.selectOption('select[name="city"]', { label: cities[0] });
    expect(Number(await page.locator('select[name="city"]').inputValue())).toBeGreaterThanOrEqual(100_000);
    await page.screenshot({ path: test.info().outputPath(`address-${lang}.png`) });
  });
}

test('pickers add labelled tags once, and a tap on a tag removes it', async ({ page, server }) => {
  await openPlaces(page, server, 'picker=1');
  await expect(page.locator('body[data-filled="1"]')).toBeAttached();
  const picker = (kind: string) => page.locator(`[data-pick="${kind}"]`);
  const tags = (kind: string) => page.locator(`[data-tags="${kind}"]`).getByRole('button');
  const expand = { name: 'Show the next level' };
  const china = picker('country').getByRole('group', { name: 'China', exact: true });
  await china.getByRole('button', { name: 'China', exact: true }).click();
  // The second tap on the same button must add nothing: the expectation below allows exactly one
  // China tag.
  await china.getByRole('button', { name: 'China', exact: true }).click();
  // The group's name button adds a tag, while this one fills the next picker, so the state and
  // city steps depend on it.
  await china.getByRole('button', expand).click();
  const beijing = picker('state').getByRole('group', { name: 'Beijing', exact: true });
  await beijing.getByRole('button', { name: 'Beijing', exact: true }).click();
  await beijing.getByRole('button', expand).click();
  const firstCity = picker('city').getByRole('group').first();
  // The test takes whichever city comes first and reads its name from the label, so it does not
  // depend on a particular city.
  const cityName = (await firstCity.getAttribute('aria-label'))!;
  await firstCity.getByRole('button', { name: cityName, exact: true }).click();
  await picker('industry').getByRole('button', { name: 'Banking', exact: true }).click();
  await picker('ptype').getByRole('button', { name: 'Forum' }).click();
  await picker('pscale').getByRole('button', { name: 'open' }).click();
  await picker('pscale').getByRole('button', { name: '> 100 million' }).click();

  // Given an array, toHaveText compares the number and order of the tags as well as their texts.
  await expect(tags('country')).toHaveText(['China']);
  await expect(tags('state')).toHaveText(['China : Beijing']);
  await expect(tags('city')).toHaveText([`China : Beijing : ${cityName}`]);
  await expect(tags('industry')).toHaveText(['Banking']);
  await expect(tags('pscale')).toHaveText(['> 100 million']);
  const lists = await page.evaluate(() => (window as unknown as { placeTags: Record<string, string> }).placeTags);
  expect(lists).toMatchObject({ ptype: '1', pscale: '4' });
  // The stored city entry has three parts joined by hyphens, just as its label shows three levels,
  // China : Beijing : city.
  expect(lists.city.split('-')).toHaveLength(3);
  await page.screenshot({ path: test.info().outputPath('pickers.png'), fullPage: true });

  // Removing the state must leave the city tag alone, although that city lies in Beijing.
  await tags('state').click();
  await expect(tags('state')).toHaveCount(0);
  await expect(tags('city')).toHaveCount(1);
});

test('the registration screen offers every country with the device location chosen', async ({ page, server }) => {
  await openPlaces(page, server, 'screen=user_register');
  const country = page.locator('select[name="ucountry"]');
  // The count on the next line is read once without waiting, so the options have to be there
  // first.
  await expect(country.locator('option')).not.toHaveCount(0);
  expect(await country.locator('option').count()).toBeGreaterThan(240);
  expect(await selectedText(page, 'ucountry')).toBe('Singapore');
  await country.selectOption({ label: 'China' });
  expect(await selectedText(page, 'ucountry')).toBe('China');
});
