import { type Kysely, sql } from 'kysely';
import { wholeNumber } from './dialect.js';
import type { Db } from './index.js';
import { isPostgres, nowSeconds } from './index.js';
import { compiledOnce } from './statements.js';
import type { MessageKind, Micros } from './schema/messaging.js';

export type { MessageKind } from './schema/messaging.js';

/** The channel on which PostgreSQL tells every service process that a conversation has a new message. */
export const MESSAGE_CHANNEL = 'orvana_messages';

/** A conversation's name for waiters, the same in every process: the two ids, lower first. */
export function pairKey(a: number, b: number): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`;
}

export interface StoredMessage {
  id: number;
  sender_id: number;
  receiver_id: number;
  kind: MessageKind;
  body: string;
  mtime: Micros;
}

const MESSAGE_COLUMNS = ['messages.id', 'messages.sender_id', 'messages.receiver_id', 'messages.kind', 'messages.body', 'messages.mtime'] as const;

let lastMicros = 0;

/**
 * The clock of message keys: microseconds since 1970, each reading after the one before. The
 * wall clock moves by milliseconds, and a message stored in the same millisecond as another
 * conversation's later key would otherwise sort before it in the conversation list.
 */
export function nowMicros(): Micros {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

/**
 * Stores one message and answers it. Inside one transaction the conversation row is created if
 * needed and locked, and the message gets a key strictly after the conversation's newest, so keys
 * are unique and in commit order. A `cmid` the sender used before answers the message stored
 * then, without storing another. On PostgreSQL the commit notifies every listening process.
 */
export async function storeMessage(
  db: Db,
  m: { senderId: number; receiverId: number; kind: MessageKind; body: string; cmid: string | null },
): Promise<{ message: StoredMessage; fresh: boolean }> {
  const low = Math.min(m.senderId, m.receiverId);
  const high = Math.max(m.senderId, m.receiverId);
  const postgres = isPostgres(db as unknown as Kysely<unknown>);
  return db.transaction().execute(async (trx) => {
    if (m.cmid) {
      const earlier = await trx.selectFrom('messages').select(MESSAGE_COLUMNS).where('sender_id', '=', m.senderId).where('cmid', '=', m.cmid).executeTakeFirst();
      if (earlier) return { message: earlier, fresh: false };
    }
    const now = nowSeconds();
    await trx
      .insertInto('conversations')
      .values({ user_low: low, user_high: high, last_message_id: null, last_mtime: 0, updated_at: now })
      .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
      .execute();
    let locking = trx.selectFrom('conversations').select(['id', 'last_mtime']).where('user_low', '=', low).where('user_high', '=', high);
    if (postgres) locking = locking.forUpdate();
    const conversation = await locking.executeTakeFirstOrThrow();
    const mtime = Math.max(nowMicros(), conversation.last_mtime + 1);
    const message = await trx
      .insertInto('messages')
      .values({ conversation_id: conversation.id, sender_id: m.senderId, receiver_id: m.receiverId, kind: m.kind, body: m.body, mtime, cmid: m.cmid, created_at: now })
      .returning(MESSAGE_COLUMNS.map((c) => c.replace('messages.', '')) as unknown as typeof MESSAGE_COLUMNS)
      .executeTakeFirstOrThrow();
    await trx.updateTable('conversations').set({ last_message_id: message.id, last_mtime: mtime, updated_at: now }).where('id', '=', conversation.id).execute();
    if (postgres) await sql`select pg_notify(${MESSAGE_CHANNEL}, ${pairKey(low, high)})`.execute(trx);
    return { message, fresh: true };
  });
}

/**
 * The messages of the pair after `after` (exclusive), oldest first. Without a key: the newest
 * `limit` messages, oldest first (a first load or a device that lost its transcript).
 */
export async function messagesAfter(db: Db, a: number, b: number, after: Micros | null, limit: number): Promise<StoredMessage[]> {
  const pair = [Math.min(a, b), Math.max(a, b)];
  if (after === null) return (await newestMessages(db, '', [...pair, limit])).reverse();
  return messagesSince(db, '', [...pair, after, limit]);
}

// Every open chat polls these (and the partner, and the block list): compiled once.
const pairMessages = (db: Db, slot: <T>(index: number) => T) =>
  db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(MESSAGE_COLUMNS)
    .where('conversations.user_low', '=', wholeNumber(db, slot<number>(0)))
    .where('conversations.user_high', '=', wholeNumber(db, slot<number>(1)));

const newestMessages = compiledOnce((db: Db, slot) =>
  pairMessages(db, slot)
    .orderBy('messages.mtime', 'desc')
    .limit(wholeNumber(db, slot<number>(2))),
);

const messagesSince = compiledOnce((db: Db, slot) =>
  pairMessages(db, slot)
    .where('messages.mtime', '>', wholeNumber(db, slot<number>(2)))
    .orderBy('messages.mtime', 'asc')
    .limit(wholeNumber(db, slot<number>(3))),
);

/** How many messages the account sent since the given time (the send rate limit). */
export async function countSentSince(db: Db, senderId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sender_id', '=', senderId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface ConversationSummary {
  id: number;
  sender_id: number;
  receiver_id: number;
  kind: MessageKind;
  body: string;
  mtime: Micros;
}

/** The newest message of each of the account's conversations newer than `since`, newest first. */
export async function latestMessagesSince(db: Db, accountId: number, since: Micros, limit: number): Promise<ConversationSummary[]> {
  return db
    .selectFrom('conversations')
    .innerJoin('messages', 'messages.id', 'conversations.last_message_id')
    .select(MESSAGE_COLUMNS)
    .where((eb) => eb.or([eb('conversations.user_low', '=', accountId), eb('conversations.user_high', '=', accountId)]))
    .where('conversations.last_mtime', '>', since)
    .orderBy('conversations.last_mtime', 'desc')
    .limit(limit)
    .execute();
}

export interface PersonBrief {
  id: number;
  name: string;
  icon: string;
  type: string;
  suspended: number;
}

/** Names and pictures of those of `ids` who share a conversation with the account. */
export async function partnersOf(db: Db, accountId: number, ids: readonly number[]): Promise<PersonBrief[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('accounts')
    .select(['accounts.id', 'accounts.name', 'accounts.icon', 'accounts.type', 'accounts.suspended'])
    .where('accounts.id', 'in', ids)
    .where('accounts.id', '!=', accountId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('conversations')
          .select('conversations.id')
          .where((c) =>
            c.or([
              c.and([c('conversations.user_low', '=', accountId), c('conversations.user_high', '=', c.ref('accounts.id'))]),
              c.and([c('conversations.user_high', '=', accountId), c('conversations.user_low', '=', c.ref('accounts.id'))]),
            ]),
          ),
      ),
    )
    .execute();
}

/** One account's name, picture, type and suspension, or undefined when there is none. */
export async function personById(db: Db, id: number): Promise<PersonBrief | undefined> {
  return (await personOf(db, '', [id])).at(0);
}

const personOf = compiledOnce((db: Db, slot) =>
  db.selectFrom('accounts').select(['id', 'name', 'icon', 'type', 'suspended']).where('id', '=', wholeNumber(db, slot<number>(0))),
);

/** Whether `blocker` has put `blocked` on his block list. */
export async function isBlocked(db: Db, blocker: number, blocked: number): Promise<boolean> {
  return (await blockOf(db, '', [blocker, blocked])).length > 0;
}

const blockOf = compiledOnce((db: Db, slot) =>
  db
    .selectFrom('blocks')
    .select('id')
    .where('blocker_id', '=', wholeNumber(db, slot<number>(0)))
    .where('blocked_id', '=', wholeNumber(db, slot<number>(1))),
);

export async function addBlock(db: Db, blocker: number, blocked: number): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blocker, blocked_id: blocked, created_at: nowSeconds() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

export async function removeBlock(db: Db, blocker: number, blocked: number): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blocker).where('blocked_id', '=', blocked).execute();
}

/** The users the account has blocked, earliest block first. */
export async function blockedBy(db: Db, blocker: number): Promise<PersonBrief[]> {
  return db
    .selectFrom('blocks')
    .innerJoin('accounts', 'accounts.id', 'blocks.blocked_id')
    .select(['accounts.id', 'accounts.name', 'accounts.icon', 'accounts.type', 'accounts.suspended'])
    .where('blocks.blocker_id', '=', blocker)
    .orderBy('blocks.id')
    .execute();
}
