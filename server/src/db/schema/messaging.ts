import type { ColumnType, Generated } from 'kysely';
import type { Flag, Seconds } from './core.js';

/** Microseconds since 1970: the key of a message within its conversation. */
export type Micros = number;

/** What a message holds: text as typed, or a picture or video the service stored. */
export type MessageKind = 'text' | 'image' | 'video';

/**
 * One row per pair of users (`user_low` < `user_high`), holding the newest message. Sends lock
 * this row, so they are ordered one after another per conversation.
 */
export interface ConversationTable {
  id: Generated<number>;
  user_low: number;
  user_high: number;
  last_message_id: number | null;
  /** The newest message's `mtime`; every new one is strictly later. */
  last_mtime: Micros;
  updated_at: Seconds;
}

export interface MessageTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  receiver_id: number;
  kind: MessageKind;
  /** The text as typed, or the stored file's reference ("uploads/chat/…"). */
  body: string;
  /** Unique per conversation and assigned in the sending transaction, so commit order is key order. */
  mtime: Micros;
  /** The sender's own id for the message: a resend after a lost reply is stored once. */
  cmid: string | null;
  created_at: ColumnType<Seconds, Seconds, never>;
}

/** `blocker_id` refuses private messages from `blocked_id`. */
export interface BlockTable {
  id: Generated<number>;
  blocker_id: number;
  blocked_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

export interface ContactTable {
  id: Generated<number>;
  owner_id: number;
  contact_id: number;
  created_at: ColumnType<Seconds, Seconds, never>;
}

declare module './core.js' {
  interface AccountTable {
    /** 1: others may find the account by name; by exact address it is always found. */
    searchable: ColumnType<Flag, Flag | undefined, Flag>;
  }
}

/** Tables of the messaging area (messages, conversations, blocks, contacts). */
export interface MessagingTables {
  conversations: ConversationTable;
  messages: MessageTable;
  blocks: BlockTable;
  contacts: ContactTable;
}
