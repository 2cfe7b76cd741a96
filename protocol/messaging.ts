import { action } from './action.js';

/** One private message as the chat shows and stores it; `mtime` is last, as transcripts rely on. */
export interface ChatMessage {
  msgid: string;
  muserid: string;
  msendto: string;
  /** Markup made by the service: escaped text with `<br>` line breaks, or one picture or video element. */
  mtext: string;
  /** UTC date-time with microseconds (ISO 8601); unique and increasing within a conversation. */
  mtime: string;
}

/** `status` B: the caller is on the partner's block list; S: the partner is suspended; Y: may write. */
export interface ChatPartner {
  status: 'B' | 'S' | 'Y';
  name: string;
  /** Picture file name under "uploads/", may be empty. */
  avatar: string;
}

/** The newest message of one conversation (the private-message list). */
export interface MessageSummary {
  mid: string;
  sender: string;
  receiver: string;
  text: string;
  time: string;
}

export interface PartnerProfile {
  uid: string;
  name: string;
  avatar: string;
}

/** The longest wait (seconds) a poll may ask for; under the client's 30 s time-out. */
export const MAX_POLL_WAIT = 25;
/** Longest text message, in characters. */
export const MAX_MESSAGE_LENGTH = 2000;

export const blockUser = action('161201030221', 'block or unblock a user')
  .fields<{ ub: 'N' | 'Y'; uid: string; user: string; lang: string }>()
  .json<{ message: string }>();
export const checkChatPartner = action('1613190709', 'check the other user of a private chat (blocked, suspended, name)')
  .fields<{ uid: string; lang: string; user: string }>()
  .json<ChatPartner | Record<string, never>>();
/**
 * `pact` "view" polls for messages after `chattimestamp` (empty: the newest 500); `wait` (seconds,
 * at most 25) holds the poll open until a message comes. `pact` "new" sends `pmsg`; `cmid`, the
 * client's id of the message, makes a resend store it once. Both answer the messages after the key.
 */
export const chatMessages = action('1613190712', 'fetch or send private messages')
  .fields<{ pact: 'view' | 'new'; uid: string; chattimestamp: string; user: string; lang: string; pmsg?: string; wait?: string; cmid?: string }>()
  .json<ChatMessage[]>();
/** `lvt`: milliseconds since 1970; the newest message of each conversation after it. */
export const newerConversations = action('161319071312', 'conversations with messages newer than a time')
  .fields<{ lvt: string; user: string; lang: string; type: string }>()
  .json<MessageSummary[]>();
/** `nids`: user ids each followed by a comma; only users sharing a conversation with the caller answer. */
export const chatPartnerProfiles = action('161319071421', 'names and pictures of users not yet stored locally')
  .fields<{ nids: string; user: string; lang: string; type: string }>()
  .json<PartnerProfile[]>();
