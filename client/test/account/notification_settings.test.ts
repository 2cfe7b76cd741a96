/*
 * Mounts the ov-notification-settings element with the notification and push modules mocked, then
 * works its checkboxes and reads what the page shows. The mocks append to `calls` and read `env`,
 * so a test sets `env` before mounting and checks `calls` afterwards. The element's module is
 * imported only after the mocks are declared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession } from '../core/memory.js';

const calls: string[] = [];
const env = { available: true, permission: 'granted' as NotificationPermission };
vi.mock('../../src/core/notifications.js', () => ({
  notificationsAvailable: async () => env.available,
  pushState: () => 'on',
  // The comma expression records the call and then answers true, so turning on succeeds in these
  // tests.
  turnNotificationsOn: async () => (calls.push('on'), true),
  turnNotificationsOff: async () => void calls.push('off'),
  setNotificationPreview: async (allowed: boolean) => void calls.push(`preview ${allowed}`),
}));
vi.mock('../../src/platform/push.js', () => ({ notificationPermission: () => env.permission }));
await import('../../src/account/notification_settings.js');

/**
 * A zero timeout fires after the promise callbacks already queued, so the mocked async calls have
 * settled when a test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
async function mount(lang = 'EN') {
  memorySession({ lang, push_preview: 'N' });
  const element = document.createElement('ov-notification-settings');
  document.body.replaceChildren(element);
  await flush();
  return element;
}
const box = (el: Element, i: number) => el.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')[i];

beforeEach(() => {
  calls.length = 0;
  // Changes the object in place, because the mocks above read this same `env` each time they are
  // called.
  Object.assign(env, { available: true, permission: 'granted' });
});

describe('the notification settings', () => {
  it('turn this device off and on, and the message text is offered only while on', async () => {
    const el = await mount();
    expect(el.querySelector('legend')!.textContent).toBe('New-message notifications');
    expect(box(el, 0).checked).toBe(true);
    box(el, 0).checked = false;
    // Setting `checked` from a script fires no event, so the change event has to be sent by hand.
    box(el, 0).dispatchEvent(new Event('change'));
    await flush();
    expect(calls).toEqual(['off']);
    expect(box(el, 1).disabled).toBe(true);
    box(el, 0).checked = true;
    box(el, 0).dispatchEvent(new Event('change'));
    await flush();
    box(el, 1).checked = true;
    box(el, 1).dispatchEvent(new Event('change'));
    await flush();
    expect(calls).toEqual(['off', 'on', 'preview true']);
  });

  it.each([
    { lang: 'EN', permission: 'denied', says: "Notifications are blocked for this app in the browser's settings." },
    { lang: 'CN', permission: 'default', says: '本设备无法显示应用的通知。' },
  ] as const)('say why they cannot be changed ($lang, $permission)', async ({ lang, permission, says }) => {
    Object.assign(env, { available: false, permission });
    const el = await mount(lang);
    expect(el.querySelector('.ov-notification-note')!.textContent).toBe(says);
    // Disabling the fieldset disables the checkboxes inside it too, so no separate check is made
    // for them.
    expect(el.querySelector('fieldset')!.disabled).toBe(true);
  });
});
