/*
 * Tests when the app asks about push notifications and what it stores and sends after the answer.
 * The browser side is a mock steered by the `browser` object, the service side is a stubbed
 * `fetch`, and the session lives in memory. A test sets these up, calls one function, clicks a
 * dialog button where there is one, and then checks the session keys, the requests in `sent` and
 * the dialogs on the page. `push_state` holds the user's choice and `push_endpoint` the
 * subscription last stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { push } from '../../../protocol/index.js';
import { memorySession } from './memory.js';

const device = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: 'key', auth: 'secret' };
/**
 * The switches of the mocked browser. As they stand everything works: push is supported, a worker
 * runs, the user has not been asked yet and will grant when asked.
 */
const browser = { supported: true, worker: true, permission: 'default' as NotificationPermission, answer: 'granted' as NotificationPermission, subscribes: true, unsubscribed: 0 };
vi.mock('../../src/platform/push.js', () => ({
  pushSupported: () => browser.supported,
  workerRegistered: async () => browser.worker,
  notificationPermission: () => browser.permission,
  // The answer also becomes the permission, as in a real browser, so later reads see the decision.
  askNotificationPermission: async () => (browser.permission = browser.answer),
  subscribePush: async () => (browser.subscribes ? device : null),
  unsubscribePush: async () => void browser.unsubscribed++,
}));

const { offerNotificationsAfterSend, renewNotifications, setNotificationPreview, turnNotificationsOff } = await import('../../src/core/notifications.js');

let sent: { code: string; fields: Record<string, string> }[] = [];
/**
 * The public key the service hands out; an empty text plays a service that has none.
 */
let key = 'BPublicKey';

beforeEach(() => {
  sent = [];
  key = 'BPublicKey';
  // Written into the same object because the mock reads from it, so a switch changed by one test
  // is back at its default for the next.
  Object.assign(browser, { supported: true, worker: true, permission: 'default', answer: 'granted', subscribes: true, unsubscribed: 0 });
  document.body.replaceChildren();
  // Answers by the `sp` code in the address: a key request gets JSON, and all other requests get
  // the plain success text. Both kinds are recorded, which is why the tests pick out the
  // subscription request by its code.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const code = new URL(url).searchParams.get('sp')!;
    sent.push({ code, fields: Object.fromEntries(new URLSearchParams(String(init.body))) });
    const body = code === push.pushKey.code ? JSON.stringify({ key }) : 'New-message notifications are on for this device.';
    return new Response(body, { headers: { 'content-type': code === push.pushKey.code ? 'application/json' : 'text/plain' } });
  });
});
afterEach(() => vi.unstubAllGlobals());

const dialogButton = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('dialog button')].find((b) => b.textContent === name);
/**
 * Lets pending promise work finish before a test checks that something did not appear; without it
 * the check could pass merely by being early.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('asking for notifications', () => {
  it('asks after a sent message, and a "Yes" subscribes and stores the device with the old endpoint to replace', async () => {
    const { values } = memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't', lang: 'EN' });
    // This resolves once the question is on the page and does not wait for the answer.
    await offerNotificationsAfterSend();
    expect(document.querySelector('dialog .ov-dialog-body')!.textContent).toBe('Get a notification when someone writes to you while the app is closed?');
    dialogButton('Yes')!.click();
    // The click starts work that nothing here can await, so the test polls until the endpoint is
    // stored, and reads the rest after that.
    await vi.waitFor(() => expect(values.get('push_endpoint')).toBe(device.endpoint));
    expect(values.get('push_state')).toBe('on');
    const save = sent.find((s) => s.code === push.pushSubscription.code)!;
    // The preview of the message text is 'N' unless the user allows it. `old` is empty because
    // this session had no earlier endpoint.
    expect(save.fields).toMatchObject({ user: '12', pact: 'save', endpoint: device.endpoint, p256dh: 'key', auth: 'secret', preview: 'N', old: '' });
  });

  it.each([
    { what: 'the browser cannot subscribe', setup: () => (browser.subscribes = false) },
    { what: 'the service has lost its key meanwhile', setup: () => (key = '') },
  ])('a "Yes" that ends without a stored subscription says so and leaves them off when $what', async ({ setup }) => {
    const { values } = memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't', lang: 'EN' });
    await offerNotificationsAfterSend();
    // Run after the question is shown, so the checks made before asking have passed and the
    // failure falls between the question and the stored subscription. Run earlier, an empty key
    // would suppress the question itself.
    setup();
    dialogButton('Yes')!.click();
    await vi.waitFor(() => expect(document.querySelector('dialog.ov-message .ov-dialog-body')?.textContent).toBe('Notifications could not be turned on for this device. You can try again later in the account settings.'));
    expect(values.get('push_state')).toBe('off');
    // The key may never have been written, which is as good as empty here.
    expect(values.get('push_endpoint') ?? '').toBe('');
    expect(sent.filter((s) => s.code === push.pushSubscription.code)).toEqual([]);
  });

  it('a refusal at the browser\'s prompt is the answer: off, and nothing more is said', async () => {
    const { values } = memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't', lang: 'EN' });
    // The user says "Yes" in the app's own dialog and then refuses in the browser's prompt. This
    // differs from the failures above, where a message explains why it did not work.
    browser.answer = 'denied';
    await offerNotificationsAfterSend();
    dialogButton('Yes')!.click();
    await vi.waitFor(() => expect(values.get('push_state')).toBe('off'));
    await flush();
    expect(document.querySelector('dialog.ov-message')).toBeNull();
  });

  it('asks once: "Not now" is remembered and nothing is sent', async () => {
    const { values } = memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't' });
    await offerNotificationsAfterSend();
    dialogButton('Not now')!.click();
    // Checked without waiting, so the choice is stored within the click itself.
    expect(values.get('push_state')).toBe('off');
    // Removes what the first question left on the page, so a dialog found afterwards could only
    // come from the second call.
    document.body.replaceChildren();
    await offerNotificationsAfterSend();
    expect(document.querySelector('dialog')).toBeNull();
    expect(sent.filter((s) => s.code === push.pushSubscription.code)).toEqual([]);
  });

  // Each row spoils one condition before the offer is made. All four must hold, since a "Yes"
  // could not lead to a subscription otherwise.
  it.each([
    { what: 'the browser has no push', setup: () => (browser.supported = false) },
    { what: 'no service worker runs (blocked, or plain http)', setup: () => (browser.worker = false) },
    { what: 'the user refused the browser before', setup: () => (browser.permission = 'denied') },
    { what: 'the service has no key', setup: () => (key = '') },
  ])('does not ask when $what', async ({ setup }) => {
    memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't' });
    setup();
    await offerNotificationsAfterSend();
    await flush();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('the settings', () => {
  it('turning them off deletes the subscription on the service and in the browser', async () => {
    const { values } = memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't', push_state: 'on', push_endpoint: device.endpoint });
    await turnNotificationsOff();
    // The whole list is compared, so turning off sends this one request and does not fetch the
    // key. The endpoint comes from the session and tells the service which device to remove.
    expect(sent.map((s) => [s.code, s.fields.pact, s.fields.endpoint])).toEqual([[push.pushSubscription.code, 'delete', device.endpoint]]);
    expect(values.get('push_state')).toBe('off');
    expect(browser.unsubscribed).toBe(1);
  });

  it('allowing the message text stores the subscription again with the preview', async () => {
    // Permission is already granted, so the subscription can be stored again without a question to
    // the user.
    browser.permission = 'granted';
    memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't', push_state: 'on' });
    await setNotificationPreview(true);
    expect(sent.find((s) => s.code === push.pushSubscription.code)!.fields.preview).toBe('Y');
  });

  it('a start renews the subscription only while they are on and allowed', async () => {
    browser.permission = 'granted';
    memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't', push_state: 'off' });
    await renewNotifications();
    // While the choice is 'off' not even the key is requested, although the browser would allow
    // notifications.
    expect(sent).toEqual([]);
    memorySession({ globalurl: 'https://net.example/app/', user: '12', token: 't', push_state: 'on', push_endpoint: 'https://fcm.googleapis.com/fcm/send/old' });
    await renewNotifications();
    // The browser now gives a different endpoint from the stored one. Sending both lets the
    // service replace the old entry instead of keeping two for one device.
    expect(sent.find((s) => s.code === push.pushSubscription.code)!.fields).toMatchObject({ endpoint: device.endpoint, old: 'https://fcm.googleapis.com/fcm/send/old' });
  });
});
