import { MAX_MESSAGE_LENGTH } from '../../../protocol/messaging.js';
import { refuse } from '../actions/handler.js';
import type { Account } from '../auth/sessions.js';
import type { Db } from '../db/index.js';
import { nowSeconds } from '../db/index.js';
import { countSentSince, isBlocked, type PersonBrief, personById } from '../db/messaging.js';
import { langOf } from '../db/places.js';
import { idOf } from '../actions/tag_fields.js';

/** Messages one account may send in a minute. */
export const SEND_RATE_PER_MINUTE = 60;

const REFUSALS = {
  EN: {
    partner: 'this user does not exist.',
    self: 'you cannot write to yourself.',
    blockedBy: 'You are blocked by the receiver',
    blocking: 'you have blocked this user; lift the block in your blocked list first.',
    suspended: 'The receiver account is suspended',
    empty: 'no message',
    long: `the message is longer than ${MAX_MESSAGE_LENGTH} characters.`,
    rate: 'you are sending too many messages; please wait a minute.',
  },
  CN: {
    partner: '该用户不存在。',
    self: '不可以给自己发信息。',
    blockedBy: '你在收信人的黑名单上',
    blocking: '你已将该用户拉黑，请先在黑名单中解除。',
    suspended: '收信人帐号已被暂停',
    empty: '不可以发送空信息',
    long: `信息不可超过${MAX_MESSAGE_LENGTH}个字。`,
    rate: '发送太频繁，请一分钟后再试。',
  },
};

export type RefusalKey = keyof (typeof REFUSALS)['EN'];

export function refuseIn(lang: string, key: RefusalKey): never {
  refuse(REFUSALS[langOf(lang)][key]);
}

/** The other user of a chat, by the id sent: he must exist and not be the caller. */
export async function partnerOf(db: Db, me: Account, uid: string, lang: string): Promise<PersonBrief> {
  const id = idOf(uid);
  if (id === null) refuseIn(lang, 'partner');
  if (id === me.id) refuseIn(lang, 'self');
  const partner = await personById(db, id);
  if (!partner) refuseIn(lang, 'partner');
  return partner;
}

/**
 * Whether the sender may write to the receiver now: neither blocks the other, the receiver is
 * not suspended, and the sender stays under the rate limit. Checked on every send and upload.
 */
export async function requireMayWrite(db: Db, sender: Account, receiver: PersonBrief, lang: string): Promise<void> {
  if (receiver.suspended) refuseIn(lang, 'suspended');
  if (await isBlocked(db, receiver.id, sender.id)) refuseIn(lang, 'blockedBy');
  if (await isBlocked(db, sender.id, receiver.id)) refuseIn(lang, 'blocking');
  if ((await countSentSince(db, sender.id, nowSeconds() - 60)) >= SEND_RATE_PER_MINUTE) refuseIn(lang, 'rate');
}
