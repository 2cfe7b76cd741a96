import { push } from '../../../protocol/index.js';
import { askNotificationPermission, notificationPermission, pushSupported, subscribePush, unsubscribePush, workerRegistered } from '../platform/push.js';
import { confirmDialog, showmsg } from './dialogs.js';
import { sendAction } from './request.js';
import { session, texts } from './session.js';

/**
 * New-message notifications on this device. `push_state` (session store): "" never asked, "on",
 * "off" (declined or turned off); `push_preview` "Y" lets notifications show the message text;
 * `push_endpoint` is the subscription last stored on the service for this login.
 */

const ASK = {
  EN: {
    title: 'Notifications',
    question: 'Get a notification when someone writes to you while the app is closed?',
    confirm: 'Yes',
    cancel: 'Not now',
    failed: 'Notifications could not be turned on for this device. You can try again later in the account settings.',
  },
  CN: {
    title: '通知',
    question: '应用关闭时，有人给您发信息要通知您吗？',
    confirm: '好的',
    cancel: '暂不',
    failed: '无法在本设备上开启通知。您可以稍后在账户设置中重试。',
  },
};

export type PushState = 'on' | 'off' | '';

export function pushState(): PushState {
  const state = session.get('push_state');
  return state === 'on' || state === 'off' ? state : '';
}

/** Whether this device can have notifications at all (the service has a key, the browser supports them). */
export async function notificationsAvailable(): Promise<boolean> {
  if (!pushSupported() || !session.get('user') || !(await workerRegistered())) return false;
  return (await serviceKey()) !== '';
}

async function serviceKey(): Promise<string> {
  const outcome = await sendAction(push.pushKey, { user: session.get('user') });
  return outcome.ok ? outcome.value.key : '';
}

/** Stores this device's subscription on the service (new, renewed, or with a changed preview choice). */
async function storeSubscription(): Promise<boolean> {
  const key = await serviceKey();
  if (!key) return false;
  const device = await subscribePush(key);
  if (!device) return false;
  const outcome = await sendAction(push.pushSubscription, {
    user: session.get('user'),
    lang: session.get('lang'),
    pact: 'save',
    ...device,
    preview: session.get('push_preview') === 'Y' ? 'Y' : 'N',
    old: session.get('push_endpoint'),
  });
  const stored = outcome.ok && !outcome.value.includes('Error');
  if (stored) session.set('push_endpoint', device.endpoint);
  return stored;
}

/**
 * Turns notifications on: asks the browser, subscribes and stores it. False when any step says
 * no; a subscription the browser or the service could not make is said in the message dialog
 * (a refusal at the browser's prompt is the user's own answer) and leaves them off, so the
 * settings show what holds.
 */
export async function turnNotificationsOn(): Promise<boolean> {
  if ((await askNotificationPermission()) !== 'granted') {
    session.set('push_state', 'off');
    return false;
  }
  const stored = await storeSubscription();
  session.set('push_state', stored ? 'on' : 'off');
  if (!stored) showmsg(texts(ASK).failed);
  return stored;
}

/** Turns notifications off on this device: the service forgets the subscription, the browser ends it. */
export async function turnNotificationsOff(): Promise<void> {
  session.set('push_state', 'off');
  const endpoint = session.get('push_endpoint');
  if (endpoint) await sendAction(push.pushSubscription, { user: session.get('user'), lang: session.get('lang'), pact: 'delete', endpoint, p256dh: '', auth: '', preview: '', old: '' });
  session.set('push_endpoint', '');
  await unsubscribePush();
}

/** The user's choice of showing message text in notifications; stored on the service at once when on. */
export async function setNotificationPreview(allowed: boolean): Promise<void> {
  session.set('push_preview', allowed ? 'Y' : 'N');
  if (pushState() === 'on') await storeSubscription();
}

/**
 * After the user's first sent message: the one moment the app asks (never on first load). Asked
 * once per device; a "Not now" counts as "off", which the account settings can change.
 */
export async function offerNotificationsAfterSend(): Promise<void> {
  if (pushState() !== '' || notificationPermission() === 'denied' || !(await notificationsAvailable())) return;
  const t = texts(ASK);
  confirmDialog({
    title: t.title,
    question: t.question,
    confirm: t.confirm,
    cancel: t.cancel,
    // The tap on "Yes" is the gesture the browser's own prompt needs.
    onConfirm: () => void turnNotificationsOn(),
    onCancel: () => session.set('push_state', 'off'),
  });
}

/**
 * At start, for a logged-in user with notifications on: makes sure the service holds this
 * device's current subscription (browsers renew them; a new login stores it afresh).
 */
export async function renewNotifications(): Promise<void> {
  if (pushState() !== 'on' || !session.get('user') || notificationPermission() !== 'granted') return;
  await storeSubscription();
}

/** The conversation a notification tap started the app for (`/?chat=<partner>`), taken once. */
export function takeChatLink(): string {
  const url = new URL(location.href);
  const partner = url.searchParams.get('chat') ?? '';
  if (!url.searchParams.has('chat')) return '';
  url.searchParams.delete('chat');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return /^\d+$/.test(partner) ? partner : '';
}
