/*
 * Browser tests of new-message notifications, from the push reaching the service worker to the
 * unread badge, the tap and the settings switch. Pushes are injected over a DevTools session, and
 * the result is read back inside the worker, on the page or in the service's database. A test that
 * pushes first waits until the worker controls the page, then opens the push channel, and only
 * then changes what the page shows. The tests share one service per worker process, so those that
 * need people register accounts of their own and count only what those accounts hold.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { messaging, push } from '../protocol/index.js';
import { expect, test } from './fixtures.js';
import { authenticatedAccount, devicePage, type SignedIn } from './people.js';

// The service worker shows the pushes; these tests let it run.
test.use({ serviceWorkers: 'allow' });

/**
 * An active worker does not yet control a page that was loaded before it took over, so `ready`
 * alone is not enough. The controller check and the listener run without a pause between them, so
 * the change event cannot slip by unseen.
 */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

/** Delivers pushes to the app's service worker as a push service would, through the DevTools protocol. */
async function pushChannel(page: Page, origin: string): Promise<(payload: object) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    // The listener is attached before `ServiceWorker.enable` is sent, because enabling is what
    // starts the registration reports; a report that came earlier would be lost and the promise
    // would never resolve.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // Registrations of other origins and deleted ones are passed over. Later reports may match
      // again, but a promise keeps its first value.
      const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  // The returned function keeps the session and the registration id, so it still delivers after
  // the tab has moved to another address.
  return async (payload) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: JSON.stringify(payload) });
  };
}

/**
 * A worker that is already running raises no new event, so the current list is looked at first and
 * the event is awaited only when that list is empty.
 */
const appWorker = async (context: BrowserContext) => context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

/** The notifications the app's worker shows, read in the worker itself. */
async function shownNotifications(context: BrowserContext) {
  // Notification objects cannot cross from the worker to the test, so the fields to compare are
  // copied into plain objects there.
  return (await appWorker(context)).evaluate(async () => {
    const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
  });
}

test('a push to a closed app shows a notification naming the sender, tagged with the conversation', async ({ page, context, server }) => {
  // Without this permission the browser refuses to let a worker show a notification.
  await context.grantPermissions(['notifications'], { origin: server.url });
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await workerInControl(page);
  // This local `push` hides the imported protocol module of the same name for the rest of the
  // test. The channel is opened while the app is still loaded, since the wait for control needs a
  // page of the app.
  const push = await pushChannel(page, server.url);

  // The app is closed: its tab has left it.
  await page.goto('about:blank');
  // On a busy machine the worker still lists the left page as a window for a moment after the
  // navigation returns; a push while it is visible rightly goes to it instead of a notification.
  const openWindows = async () =>
    (await appWorker(context)).evaluate(async () => {
      // The page typings do not describe the worker's `clients`, so the one method used here is
      // typed by hand.
      type Windows = { matchAll(options: object): Promise<unknown[]> };
      return (await (self as unknown as { clients: Windows }).clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
    });
  await expect.poll(openWindows).toBe(0);
  await push({ title: 'Ada Lovelace', body: 'New message', partner: '42' });
  // Comparing the whole list also proves that a single notification is shown. The partner '42'
  // comes back both in the tag 'chat-42' and in the data.
  await expect.poll(() => shownNotifications(context)).toEqual([{ title: 'Ada Lovelace', body: 'New message', tag: 'chat-42', data: { partner: '42' } }]);
});

test('a push to the app in front shows no notification: the unread count takes the message at once', async ({ browser, server }) => {
  const ann = await authenticatedAccount(server, 'Ann Front');
  const bob = await authenticatedAccount(server, 'Bob Front');
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    await context.grantPermissions(['notifications'], { origin: server.url });
    const page = await devicePage(context, server, bob);
    await workerInControl(page);
    const push = await pushChannel(page, server.url);
    const badge = page.locator('.ov-bottombar-tab[data-section="portfolio"] .ov-unread-badge');
    await expect(badge).toBeHidden();

    // The message is stored, then its push arrives, long before the count's next round (30 s).
    await sendThroughService(server, ann, bob, 'Lunch at noon?');
    // The message must be in the database before this push, because the badge shows the service's
    // count and not anything carried in the payload.
    await push({ title: 'Ann Front', body: 'New message', partner: ann.user });
    await expect(badge).toHaveText('1');
    // This is read after the badge has changed, so the empty list is not just a push that has yet
    // to arrive.
    expect(await shownNotifications(context)).toEqual([]);
  } finally {
    await context.close();
  }
});

test('first load never asks for notifications', async ({ page }) => {
  let asked = false;
  // The exposed function runs in the test process, so the flag lives outside the page. It and the
  // init script must be in place before `goto`, or a request made during loading would go
  // unnoticed.
  await page.exposeFunction('noteAsked', () => (asked = true));
  await page.addInitScript(() => {
    const ask = Notification.requestPermission.bind(Notification);
    // The wrapper notes the call and then passes it on, so the app gets the browser's usual
    // answer.
    Notification.requestPermission = (...args: Parameters<typeof ask>) => {
      void (window as unknown as { noteAsked(): void }).noteAsked();
      return ask(...args);
    };
  });
  await page.goto('/');
  await expect(page.locator('#app[data-screen="home"]')).toBeVisible({ timeout: 15_000 });
  await workerInControl(page);
  // Two ways of asking are ruled out: a dialog of the app's own here, and the browser's permission
  // request through the flag below.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(asked).toBe(false);
});

/** Sends a message through the service as the client does, for a conversation the test does not watch. */
async function sendThroughService(server: { url: string }, from: SignedIn, to: SignedIn, pmsg: string): Promise<void> {
  // The `user` field and the bearer token both belong to the sender; `uid` names the receiver.
  const body = new URLSearchParams({ pact: 'new', uid: to.user, pmsg, chattimestamp: '', user: from.user, lang: 'EN' });
  const res = await fetch(`${server.url}/app/?sp=${messaging.chatMessages.code}`, { method: 'POST', body, headers: { authorization: `Bearer ${from.token}` } });
  if (!res.ok) throw new Error(await res.text());
}

test('the portfolio tab counts the conversations with unread messages until they are read; a first sent message offers notifications', async ({ browser, server }) => {
  test.setTimeout(60_000);
  const ann = await authenticatedAccount(server, 'Ann Unread');
  const cy = await authenticatedAccount(server, 'Cy Unread');
  const bob = await authenticatedAccount(server, 'Bob Unread');
  await sendThroughService(server, ann, bob, 'first from Ann');
  await sendThroughService(server, ann, bob, 'second from Ann');
  await sendThroughService(server, cy, bob, 'hello from Cy');

  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await devicePage(context, server, bob);
  const badge = page.locator('.ov-bottombar-tab[data-section="portfolio"] .ov-unread-badge');
  // Three messages from two senders give 2, because the badge counts conversations and not
  // messages.
  await expect(badge).toHaveText('2');
  await expect(page.getByRole('button', { name: 'portfolio' })).toHaveAccessibleDescription('2 conversations with unread messages');
  // No permission is granted to this context, so 'default' shows that nothing has asked Bob up to
  // this point.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');

  await page.getByRole('button', { name: 'portfolio' }).click();
  await page.locator('.ov-topbar[data-section="portfolio"]').getByRole('button', { name: 'options' }).click();
  await page.locator('[data-menu-entry="primsg"]').click();
  await expect(page.locator('#app[data-screen="my_pm_list"]')).toBeVisible();
  await page.locator('.ov-pm-row', { hasText: 'Ann Unread' }).getByRole('button').first().click();
  // Both of Ann's messages must be on screen before going on, as opening the conversation is what
  // makes it read.
  await expect(page.locator('.ov-chat-bubble')).toHaveCount(2);

  // Bob's first message from this device: only now is he offered notifications.
  const box = page.getByRole('textbox', { name: 'message' });
  await box.fill('Thanks Ann');
  await box.press('Enter');
  await expect(page.getByRole('dialog')).toContainText('Get a notification when someone writes to you while the app is closed?');
  await page.getByRole('button', { name: 'Not now' }).click();

  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.locator('#app[data-screen="my_pm_list"]')).toBeVisible();
  // Ann's conversation is now read and Cy's is not, so the count falls from 2 to 1.
  await expect(badge).toHaveText('1');
  await context.close();
});

test('a tapped notification opens its conversation: the open app turns to it, a closed one starts at it', async ({ browser, server }) => {
  const ann = await authenticatedAccount(server, 'Ann Tap');
  const bob = await authenticatedAccount(server, 'Bob Tap');
  await sendThroughService(server, ann, bob, 'Are you on site today?');
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  // A function of the page, because the same check serves the open tab and later the newly started
  // one. It requires the chat screen as well as the bubble.
  const chat = (page: Page) => page.locator('#app[data-screen="private_chat"] .ov-chat-bubble');
  try {
    const page = await devicePage(context, server, bob);
    await workerInControl(page);

    // The worker's own tap handler, run as a tap runs it (the browser lets only a real tap
    // bring the window forward, so that last step may refuse here).
    const worker = await appWorker(context);
    // The function runs inside the worker and cannot see the test's variables, so the partner's id
    // is handed over as an argument.
    await worker.evaluate(async (partner) => {
      const open = (self as unknown as { openConversation(p: string): Promise<unknown> }).openConversation;
      await open(partner).catch(() => undefined);
    }, ann.user);
    await expect(chat(page)).toContainText(['Are you on site today?']);
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.locator('#app[data-screen="my_pm_list"]')).toBeVisible();
    await page.close();

    // With no window open the tap starts the app at the conversation's address.
    const started = await context.newPage();
    await started.goto(`${server.url}/?chat=${ann.user}`);
    await expect(chat(started)).toContainText(['Are you on site today?']);
    // The `chat` query is gone from the address once the conversation is open, so a reload would
    // not be sent to it again.
    expect(new URL(started.url()).search).toBe('');
    // Back leads to the message list even though this tab never visited it.
    await started.getByRole('button', { name: 'back' }).click();
    await expect(started.locator('#app[data-screen="my_pm_list"]')).toBeVisible();
  } finally {
    await context.close();
  }
});

test('the account settings turn this device\'s notifications off, and the service forgets its subscription', async ({ browser, server }) => {
  const bob = await authenticatedAccount(server, 'Bob Settings');
  // The subscription this device stored when notifications were turned on (as a browser with a
  // push service makes it; the test's browser has none).
  const endpoint = `https://fcm.googleapis.com/fcm/send/e2e-${bob.user}`;
  // Web Push keys have a fixed form: a public point on the P-256 curve and a 16-byte secret, both
  // in base64url. A real key pair is generated so that the stored values have that form.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const fields = { user: bob.user, lang: 'EN', pact: 'save', endpoint, p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url'), preview: 'N', old: '' };
  const saved = await fetch(`${server.url}/app/?sp=${push.pushSubscription.code}`, { method: 'POST', body: new URLSearchParams(fields), headers: { authorization: `Bearer ${bob.token}` } });
  expect(await saved.text()).toBe('New-message notifications are on for this device.');
  // Each call opens the database afresh and read-only, so polling sees what the service has
  // written since and cannot change it.
  const subscriptions = () => {
    const db = new Database(path.join(server.dataDir, 'orvana.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT endpoint FROM push_subscriptions WHERE account_id = ?').all(Number(bob.user));
    } finally {
      db.close();
    }
  };
  expect(subscriptions()).toEqual([{ endpoint }]);

  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    await context.grantPermissions(['notifications'], { origin: server.url });
    // The stored state and endpoint match the row saved above; the endpoint is what links this
    // browser to that subscription.
    const page = await devicePage(context, server, bob, 'EN', { push_state: 'on', push_endpoint: endpoint });
    await workerInControl(page);
    await page.locator('.ov-bottombar-tab[data-section="account"]').click();
    await expect(page.locator('#app[data-screen="account_settings"]')).toBeVisible();
    const on = page.getByRole('checkbox', { name: 'Notify me of new messages on this device' });
    const preview = page.getByRole('checkbox', { name: 'Show the message text in notifications' });
    // Both boxes are awaited as enabled before the click, so the switch is not used while the
    // screen is still settling.
    await expect(on).toBeEnabled();
    await expect(on).toBeChecked();
    await expect(preview).toBeEnabled();

    await on.uncheck();
    await expect(on).toBeEnabled();
    await expect(on).not.toBeChecked();
    await expect(preview).toBeDisabled();
    // The row is removed by the service, in a process of its own, so the table is polled until it
    // holds nothing for this account.
    await expect.poll(subscriptions).toEqual([]);
    expect(await page.evaluate(() => [localStorage.getItem('push_state'), localStorage.getItem('push_endpoint')])).toEqual(['off', '']);
  } finally {
    await context.close();
  }
});
