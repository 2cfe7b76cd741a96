import { pushKey, pushSubscription } from '../../../protocol/push.js';
import { requireAccount } from '../auth/rights.js';
import { hashToken } from '../auth/sessions.js';
import { deleteSubscription, saveSubscription } from '../db/push.js';
import { type ContextOf, handle, handlers, json, refuse, text } from './handler.js';

const SAVED = { EN: 'New-message notifications are on for this device.', CN: '本设备已开启新信息通知。' };
const DELETED = { EN: 'New-message notifications are off for this device.', CN: '本设备已关闭新信息通知。' };
const lang = (ctx: { fields: { lang: string } }) => (ctx.fields.lang === 'CN' ? 'CN' : 'EN');

/** A push service's address: https, on a host of the configured push services (no other host is ever sent to). */
function endpointOf(ctx: ContextOf<typeof pushSubscription>, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    refuse('the subscription address is not valid.');
  }
  const host = url.hostname.toLowerCase();
  const known = ctx.config.push.hosts.some((h) => host === h || host.endsWith(`.${h}`));
  if (url.protocol !== 'https:' || !known || url.username || url.password || value.length > 1000) refuse('the subscription address is not one of a known push service.');
  return url.href;
}

/** A device key as the browser gives it: base64url text of a sane length. */
function keyOf(value: string, name: string, length: number): string {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(value) || Buffer.from(value, 'base64url').length !== length) refuse(`the subscription's ${name} key is not valid.`);
  return value;
}

export const pushActions = handlers(
  handle(pushKey, (ctx) => {
    requireAccount(ctx);
    return json({ key: ctx.pushKey });
  }),

  handle(pushSubscription, async (ctx) => {
    const account = requireAccount(ctx);
    const { fields } = ctx;
    if (fields.pact === 'delete') {
      await deleteSubscription(ctx.db, account.id, fields.endpoint);
      return text(DELETED[lang(ctx)]);
    }
    if (fields.pact !== 'save') refuse('the subscription action is not known.');
    if (!ctx.pushKey) refuse('this service sends no notifications.');
    const saved = await saveSubscription(ctx.db, {
      accountId: account.id,
      tokenHash: hashToken(ctx.token),
      endpoint: endpointOf(ctx, fields.endpoint),
      // An uncompressed P-256 point and a 16-byte secret, as the Push API hands them out.
      p256dh: keyOf(fields.p256dh, 'public', 65),
      auth: keyOf(fields.auth, 'secret', 16),
      preview: fields.preview === 'Y',
      replaces: fields.old,
    });
    if (!saved) refuse('please log in first.');
    return text(SAVED[lang(ctx)]);
  }),
);
