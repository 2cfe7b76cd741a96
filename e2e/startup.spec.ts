import { expect, test } from './fixtures.js';

test('a fresh start reaches the home screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible();
});
