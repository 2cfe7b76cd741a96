import { messaging } from '../../../protocol/index.js';
import type { MessageSummary } from '../../../protocol/messaging.js';
import { allPmVisits } from '../core/localdb.js';
import { commonFields, sendAction } from '../core/request.js';
import { session } from '../core/session.js';
import { type UnreadSource, watchUnread } from '../core/unread.js';
import { diagnostic } from '../platform/device.js';
import { buildPmRows, oldestVisit } from './pm_list_rules.js';

async function visits(me: string) {
  try {
    return await allPmVisits(me);
  } catch (error) {
    diagnostic('the private-chat visits could not be read', error);
    return [];
  }
}

/**
 * The count is the message list's markers counted: the same request as the list (the newest
 * message of each conversation since the oldest visit on this device) and the same rule, so the
 * badge and the list never disagree.
 */
export const unreadSource: UnreadSource<MessageSummary[]> = {
  async fetch() {
    const me = session.get('user');
    const outcome = await sendAction(messaging.newerConversations, { lvt: String(oldestVisit(await visits(me))), ...commonFields() });
    return outcome.ok && Array.isArray(outcome.value) ? outcome.value : undefined;
  },
  async count(summaries) {
    const me = session.get('user');
    return buildPmRows(me, summaries, await visits(me)).rows.filter((row) => row.marker).length;
  },
};

let started = false;

/** Starts the app's one unread watcher (once, however often start-up runs), for a logged-in user. */
export function startUnreadCount(): void {
  if (started) return;
  started = true;
  watchUnread(unreadSource, () => session.get('user') !== '');
}
