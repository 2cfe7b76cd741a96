import { isHidden, VISIBILITY_EVENT } from '../platform/visibility.js';

/** The bottom bar's count asks the service this often, at most, while the app is visible. */
export const UNREAD_INTERVAL_MS = 30_000;

/**
 * Where the count comes from: one request for the whole app (`fetch`), and the count of what it
 * answered against what this device has seen (`count`), which is worked out again without a
 * request when the user reads a conversation.
 */
export interface UnreadSource<T> {
  fetch(): Promise<T | undefined>;
  count(answer: T): Promise<number>;
}

let count = 0;
const listeners = new Set<(count: number) => void>();
let recount: () => Promise<void> = async () => undefined;
let askNow: () => void = () => undefined;

/** The number of conversations with messages this device has not shown. */
export function unreadCount(): number {
  return count;
}

/** Calls `fn` whenever the count changes; returns the way to stop. */
export function onUnreadChange(fn: (count: number) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function setCount(next: number): void {
  if (next === count) return;
  count = next;
  for (const fn of listeners) fn(count);
}

/** A conversation was read on this device: the count follows at once, from the last answer. */
export function conversationRead(): Promise<void> {
  return recount();
}

/**
 * A new message arrived while the app is in front (its push came to the open app instead of a
 * notification): the count is asked for at once rather than at the next round.
 */
export function messageArrived(): void {
  askNow();
}

/**
 * Keeps the count: asks at once, again whenever the app becomes visible, and every
 * UNREAD_INTERVAL_MS while it stays visible; never while hidden, never two requests at a time.
 * `active` says whether there is anyone to count for (a logged-in user). Returns the way to stop.
 */
export function watchUnread<T>(source: UnreadSource<T>, active: () => boolean): () => void {
  let last: T | undefined;
  let asking = false;
  // Asked for while a request was out: once it is answered, ask again (it may predate the news).
  let again = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  recount = async () => {
    if (!active()) return setCount(0);
    if (last !== undefined) setCount(await source.count(last));
  };
  const ask = async () => {
    if (asking) {
      again = true;
      return;
    }
    if (!active()) {
      last = undefined;
      return setCount(0);
    }
    asking = true;
    try {
      const answer = await source.fetch();
      // A failed request keeps the count as it was.
      if (answer !== undefined) {
        last = answer;
        await recount();
      }
    } finally {
      asking = false;
      if (again) {
        again = false;
        void ask();
      }
    }
  };
  const schedule = () => {
    clearInterval(timer);
    timer = undefined;
    if (isHidden()) return;
    void ask();
    timer = setInterval(() => void ask(), UNREAD_INTERVAL_MS);
  };
  askNow = () => {
    if (!isHidden()) schedule();
  };
  document.addEventListener(VISIBILITY_EVENT, schedule);
  schedule();
  return () => {
    document.removeEventListener(VISIBILITY_EVENT, schedule);
    clearInterval(timer);
    recount = async () => undefined;
    askNow = () => undefined;
  };
}
