import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';

// The service worker shows the pushes; these tests let it run.
test.use({ serviceWorkers: 'allow' });

async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

test('a push from the service shows a notification naming the sender, tagged with the conversation', async ({ page, context, server }) => {
  await context.grantPermissions(['notifications'], { origin: server.url });
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await workerInControl(page);

  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(server.url) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const payload = { title: 'Ada Lovelace', body: 'New message', partner: '42' };
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId: await registrationId, data: JSON.stringify(payload) });

  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
      }),
    )
    .toEqual([{ title: 'Ada Lovelace', body: 'New message', tag: 'chat-42', data: { partner: '42' } }]);
});

test('first load never asks for notifications', async ({ page }) => {
  let asked = false;
  await page.exposeFunction('noteAsked', () => (asked = true));
  await page.addInitScript(() => {
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof ask>) => {
      void (window as unknown as { noteAsked(): void }).noteAsked();
      return ask(...args);
    };
  });
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await workerInControl(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(asked).toBe(false);
});
