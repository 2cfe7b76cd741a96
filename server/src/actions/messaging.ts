/*
 * Answers the private-chat actions: reading and sending messages, polling for new ones, blocking,
 * and the data for the conversation list. A chat request turns its key into a time, then either
 * reads the batch after that key or stores a message first and reads afterwards. Polls and sends
 * meet in `ctx.notifier` under the key `pairKey` makes for the two accounts: one watches it, the
 * other notifies it. Uploads send through the same exported `sendMessage`, so they pass the same
 * checks.
 */
import { MAX_MESSAGE_LENGTH, MAX_POLL_WAIT, type ChatMessage } from '../../../protocol/messaging.js';
import { messaging } from '../../../protocol/index.js';
import { requireAccount, requireAuthenticated } from '../auth/rights.js';
import type { Account } from '../auth/sessions.js';
import {
  addBlock,
  latestMessagesSince,
  messagesAfter,
  pairKey,
  partnersOf,
  removeBlock,
  isBlocked,
  storeMessage,
  type MessageKind,
} from '../db/messaging.js';
import { langOf } from '../db/places.js';
import { refuseObjectionable } from '../text/words.js';
import { microsOf, microsText } from '../text/times.js';
import { avatarName, chatMessage, messageMarkup } from '../messaging/mtext.js';
import { partnerOf, refuseIn, requireMayWrite } from '../messaging/rules.js';
import { notifyNewMessage } from '../push/notify.js';
import { type ActionContext, type ContextOf, handle, handlers, json, refuse } from './handler.js';
import { idList } from './tag_fields.js';

/** A first load (no key) gets at most this many of the newest messages; a later poll as many at once. */
export const HISTORY_LIMIT = 500;
/** The private-message list shows at most this many conversations. */
const LIST_LIMIT = 200;

/** The polling key: empty (a first load) or a time the service gave. */
function keyOf(value: string): number | null {
  if (value.trim() === '') return null;
  // Only a missing result is refused; a time of 0 would still count as a key and not as a first
  // load.
  return microsOf(value) ?? refuse('the message time is not valid.');
}

/** The seconds a poll may be held: 0 when not sent, at most MAX_POLL_WAIT. */
export function waitOf(value: string): number {
  if (value === '') return 0;
  // The pattern is needed beside the range check, because Number alone would also accept forms
  // such as "1e1" or " 5 ".
  if (!/^\d{1,2}$/.test(value) || Number(value) > MAX_POLL_WAIT) refuse(`the wait must be a whole number of seconds from 0 to ${MAX_POLL_WAIT}.`);
  return Number(value);
}

/**
 * An empty id means none was sent and becomes null; anything else must be 1 to 64 letters, digits,
 * underscores or hyphens.
 */
function cmidOf(value: string): string | null {
  if (value === '') return null;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) refuse('the message id is not valid.');
  return value;
}

/** The messages of the pair after the key, held open up to `wait` seconds while there are none. */
async function replyBatch(ctx: ActionContext, me: number, partner: number, key: number | null, wait: number): Promise<ChatMessage[]> {
  const read = async () => (await messagesAfter(ctx.db, me, partner, key, HISTORY_LIMIT)).map((m) => chatMessage(m, ctx.publicUrl));
  if (wait === 0) return read();
  // This controller ends the watch in two cases: the request is aborted, or this call finishes and
  // the finally block runs.
  const controller = new AbortController();
  const abort = () => controller.abort();
  ctx.signal.addEventListener('abort', abort, { once: true });
  try {
    // Watching starts before the read: a message stored in between still wakes this poll.
    const woken = ctx.notifier.watch(pairKey(me, partner), wait * 1000, controller.signal);
    const batch = await read();
    // The signal is tested as well as the batch, because a request that ended before the listener
    // was added fires no abort event here.
    if (batch.length > 0 || ctx.signal.aborted) return batch;
    await woken;
    // The wait itself yields no messages, so the batch is read again; it can still be empty when
    // nothing arrived in time.
    return ctx.signal.aborted ? [] : read();
  } finally {
    controller.abort();
    ctx.signal.removeEventListener('abort', abort);
  }
}

/** Stores a message from the caller to the partner after every send check; answers the new batch. */
export async function sendMessage(
  ctx: ActionContext & { fields: { lang: string } },
  sender: Account,
  uid: string,
  message: { kind: MessageKind; body: string; cmid: string | null },
): Promise<number> {
  const receiver = await partnerOf(ctx.db, sender, uid, ctx.fields.lang);
  await requireMayWrite(ctx.db, sender, receiver, ctx.fields.lang);
  // Storing comes after both checks and before the notify: a poll woken earlier would read again
  // without finding the new message.
  await storeMessage(ctx.db, { senderId: sender.id, receiverId: receiver.id, ...message });
  ctx.notifier.notify(pairKey(sender.id, receiver.id));
  // Queued, not awaited: the send never waits on notifications, and never fails for them.
  void notifyNewMessage(ctx.db, { senderId: sender.id, senderName: sender.name, receiverId: receiver.id, kind: message.kind, body: message.body }, ctx.config.sessionIdleSeconds).catch(
    (error: unknown) => ctx.log.error({ err: error }, 'the new-message notification could not be queued'),
  );
  return receiver.id;
}

async function chat(ctx: ContextOf<typeof messaging.chatMessages>) {
  const { fields } = ctx;
  const key = keyOf(fields.chattimestamp);
  if (fields.pact === 'view') {
    const me = requireAccount(ctx);
    const partner = await partnerOf(ctx.db, me, fields.uid, fields.lang);
    return json(await replyBatch(ctx, me.id, partner.id, key, waitOf(fields.wait)));
  }
  // Any step other than "view" or "new" is refused. Viewing needs an account, while sending needs
  // an authenticated one.
  if (fields.pact !== 'new') refuse('unknown chat step.');
  const me = requireAuthenticated(ctx);
  const text = fields.pmsg;
  if (text.trim() === '') refuseIn(fields.lang, 'empty');
  // Spreading the text counts code points, so an emoji that takes two UTF-16 units counts as one
  // character.
  if ([...text].length > MAX_MESSAGE_LENGTH) refuseIn(fields.lang, 'long');
  await refuseObjectionable(ctx, text);
  const partner = await sendMessage(ctx, me, fields.uid, { kind: 'text', body: text, cmid: cmidOf(fields.cmid) });
  // The wait is 0, so a send answers at once with what lies after the caller's key.
  return json(await replyBatch(ctx, me.id, partner, key, 0));
}

const BLOCK_TEXTS = {
  EN: { blocked: 'The user is blocked.', unblocked: 'The user is unblocked.' },
  CN: { blocked: '该用户已被拉黑。', unblocked: '已将该用户移出黑名单。' },
};

export const messagingActions = handlers(
  handle(messaging.chatMessages, chat),
  handle(messaging.checkChatPartner, async (ctx) => {
    const me = requireAccount(ctx);
    const partner = await partnerOf(ctx.db, me, ctx.fields.uid, ctx.fields.lang);
    // The partner's id comes first here, while `addBlock` below gets the caller's first. A block
    // outranks a suspension: a partner with both gives "B".
    const status = (await isBlocked(ctx.db, partner.id, me.id)) ? 'B' : partner.suspended ? 'S' : 'Y';
    return json({ status, name: partner.name, avatar: avatarName(partner.icon) });
  }),
  handle(messaging.blockUser, async (ctx) => {
    const me = requireAccount(ctx);
    const partner = await partnerOf(ctx.db, me, ctx.fields.uid, ctx.fields.lang);
    const t = BLOCK_TEXTS[langOf(ctx.fields.lang)];
    // The flag asks about unblocking, so "N" adds the block and "Y" removes it.
    if (ctx.fields.ub === 'N') {
      await addBlock(ctx.db, me.id, partner.id);
      return json({ message: t.blocked });
    }
    if (ctx.fields.ub !== 'Y') refuse('unknown block step.');
    await removeBlock(ctx.db, me.id, partner.id);
    return json({ message: t.unblocked });
  }),
  handle(messaging.newerConversations, async (ctx) => {
    const me = requireAccount(ctx);
    if (!/^\d{1,15}$/.test(ctx.fields.lvt)) refuse('the time is not valid.');
    // The query takes a unit a thousand times finer than the one sent: 1700000000000 becomes
    // 1700000000000000.
    const rows = await latestMessagesSince(ctx.db, me.id, Number(ctx.fields.lvt) * 1000, LIST_LIMIT);
    return json(
      rows.map((m) => ({ mid: String(m.id), sender: String(m.sender_id), receiver: String(m.receiver_id), text: messageMarkup(m, ctx.publicUrl), time: microsText(m.mtime) })),
    );
  }),
  handle(messaging.chatPartnerProfiles, async (ctx) => {
    const me = requireAccount(ctx);
    const ids = idList(ctx.fields.nids, 'user');
    // Ids past the first 200 are dropped without a refusal.
    const people = await partnersOf(ctx.db, me.id, ids.slice(0, LIST_LIMIT));
    return json(people.map((p) => ({ uid: String(p.id), name: p.name, avatar: avatarName(p.icon) })));
  }),
);
