import type { AnyAction, FieldsOf, ReplyOf } from '../../../protocol/index.js';
import { type HttpReply, postForm, postMultipart } from '../platform/http.js';
import { deviceReplyStore, noReplyStore, type ReplyStore, type StoredReply } from '../platform/reply_store.js';
import { isOffline, keepsReply, serviceLost, serviceReached, showedStored, storedKey } from './connectivity.js';
import { clearAccountKeys, session, texts } from './session.js';
import { loading, showmsg } from './dialogs.js';
import type { ScreenScope } from './runtime.js';

/** How a call site wants the reply: parsed JSON, plain text, or by the declared content type. */
export type ReplyMode = 'json' | 'text' | 'auto';

/** A request gives up after this long without an answer (or, for an upload, without progress). */
export const REQUEST_TIMEOUT_MS = 30_000;

export type Outcome<T> =
  | { ok: true; value: T; /** Read from the device: the service could not be reached. */ stored?: boolean }
  | { ok: false; reason: 'network' | 'timeout' | 'status' | 'parse' | 'aborted'; detail: string; /** The reply text, when there was one. */ body?: string };

/** Every field the action declares, and only those (a field it declares optional may be left out). */
export type FieldValues<A> = { [K in keyof FieldsOf<A>]: string | number };
/** The fields as name-value pairs in sending order, for the one action whose client sends a name twice. */
export type FieldPairs<A> = readonly (readonly [keyof FieldsOf<A> & string, string | number])[];

/** How a reply is read when the call site does not say: as the action declares it, else by content type. */
function declaredMode(action: AnyAction): ReplyMode {
  return (action as { reply?: ReplyMode }).reply ?? 'auto';
}

export function actionUrl(action: AnyAction): string {
  return `${session.get('globalurl')}?sp=${action.code}`;
}

/** Every value encoded; a missing value goes out as an empty field, in the order given. */
export function encodeFields(fields: Record<string, unknown> | readonly (readonly [string, unknown])[]): URLSearchParams {
  const body = new URLSearchParams();
  const pairs = Array.isArray(fields) ? (fields as readonly (readonly [string, unknown])[]) : Object.entries(fields);
  for (const [name, value] of pairs) body.append(name, value == null ? '' : String(value));
  return body;
}

function authHeaders(): Record<string, string> {
  const token = session.get('token');
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The service answers 401 when the session behind the stored login has ended. */
const LOGIN_ENDED = 401;

function readReply(reply: HttpReply, mode: ReplyMode): Outcome<unknown> {
  // The stored login is no longer valid: forget it here too, so the next screens act as a guest's
  // instead of being refused again and again. The service's message says what happened.
  if (reply.status === LOGIN_ENDED) {
    clearAccountKeys();
    void forgetStoredReplies();
  }
  if (reply.status >= 400) return { ok: false, reason: 'status', detail: `${reply.status} ${reply.body.slice(0, 200)}`, body: reply.body };
  const wantsJson = mode === 'json' || (mode === 'auto' && /\bjson\b/i.test(reply.contentType));
  if (!wantsJson) return { ok: true, value: reply.body };
  try {
    return { ok: true, value: JSON.parse(reply.body) };
  } catch {
    return { ok: false, reason: 'parse', detail: reply.body.slice(0, 200), body: reply.body };
  }
}

/**
 * Gives up after REQUEST_TIMEOUT_MS without progress: `progressed` restarts the wait, so a large
 * upload that keeps moving is not cut off.
 */
function idleTimeout(): { signal: AbortSignal; progressed(): void; end(): void } {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  };
  arm();
  return { signal: controller.signal, progressed: arm, end: () => clearTimeout(timer) };
}

async function attempt(
  signal: AbortSignal | undefined,
  run: (signal: AbortSignal, progressed: () => void) => Promise<HttpReply>,
  mode: ReplyMode,
): Promise<Outcome<unknown>> {
  const timeout = idleTimeout();
  const combined = signal ? AbortSignal.any([signal, timeout.signal]) : timeout.signal;
  try {
    const reply = await run(combined, timeout.progressed);
    serviceReached();
    return readReply(reply, mode);
  } catch (error) {
    if (signal?.aborted) return { ok: false, reason: 'aborted', detail: '' };
    serviceLost();
    if (timeout.signal.aborted) return { ok: false, reason: 'timeout', detail: '' };
    return { ok: false, reason: 'network', detail: String(error) };
  } finally {
    timeout.end();
  }
}

let replyStore: ReplyStore = deviceReplyStore();

/** Tests keep replies in memory. */
export function useReplyStore(store: ReplyStore): void {
  replyStore = store;
}

/** Forgets every kept reply (a logout: the next user of the device must not read them). */
export function forgetStoredReplies(): Promise<void> {
  return replyStore.clear().catch(() => undefined);
}

const NOT_MODIFIED = 304;

/**
 * A read whose reply is kept: revalidated by its tag (an unchanged reply comes back without its
 * body), stored when it is a good reply, and read from the device when the service cannot be
 * reached. The key holds the logged-in account, the code and the fields sent (`storedKey`).
 */
async function storedRead(url: string, action: AnyAction, body: URLSearchParams, mode: ReplyMode, signal?: AbortSignal): Promise<Outcome<unknown>> {
  const key = storedKey(session.get('user'), action, body);
  const kept = await replyStore.get(key).catch(() => undefined);
  let fresh: StoredReply | undefined;
  const outcome = await attempt(
    signal,
    async (combined) => {
      const headers = kept?.etag ? { ...authHeaders(), 'If-None-Match': kept.etag } : authHeaders();
      const reply = await postForm(url, body, headers, combined);
      if (reply.status === NOT_MODIFIED && kept) return { status: 200, contentType: kept.contentType, body: kept.body };
      if (reply.status === 200) fresh = { body: reply.body, contentType: reply.contentType, etag: reply.etag ?? '' };
      return reply;
    },
    mode,
  );
  if (outcome.ok && fresh && refusalOf(outcome.value) === undefined) await replyStore.put(key, fresh).catch(() => undefined);
  if (!outcome.ok && kept && (outcome.reason === 'network' || outcome.reason === 'timeout')) {
    const read = readReply({ status: 200, contentType: kept.contentType, body: kept.body }, mode);
    if (read.ok) return { ...read, stored: true };
  }
  return outcome;
}

/** Sends one action and reports what happened, without showing anything. */
export function sendAction<A extends AnyAction>(
  action: A,
  fields: FieldValues<A> | FieldPairs<A>,
  options: { mode?: ReplyMode; signal?: AbortSignal } = {},
): Promise<Outcome<ReplyOf<A>>> {
  const body = encodeFields(fields);
  const mode = options.mode ?? declaredMode(action);
  // Without a place to keep replies (no Cache API) a read goes out at once, like any action.
  const outcome = keepsReply(action) && replyStore !== noReplyStore
    ? storedRead(actionUrl(action), action, body, mode, options.signal)
    : attempt(options.signal, (signal) => postForm(actionUrl(action), body, authHeaders(), signal), mode);
  return outcome as Promise<Outcome<ReplyOf<A>>>;
}

const FAILURE = {
  EN: 'The service could not be reached. Please check your connection and try again.',
  CN: '无法连接服务器，请检查网络后重试。',
};

const NEEDS_CONNECTION = {
  EN: 'You are offline. This needs a connection: what you typed is kept, so you can try again once you are back online.',
  CN: '您目前处于离线状态。此操作需要网络连接：您输入的内容已保留，恢复连接后可以再试。',
};

/** What a change that could not be sent says: it needs a connection, and nothing typed is lost. */
export function needsConnectionText(): string {
  return texts(NEEDS_CONNECTION);
}

/** The standard message for a request (or a screen's code) that could not be fetched. */
export function connectionFailureText(): string {
  return texts(FAILURE);
}

export interface PostOptions {
  mode?: ReplyMode;
  /** A message of the call site's own for a failed request (else the standard one). */
  failure?: string;
  /** Report nothing on failure (the caller handles `undefined` itself). */
  silent?: boolean;
}

function reportFailure(action: AnyAction, outcome: Outcome<unknown>, options: PostOptions): void {
  if (outcome.ok || outcome.reason === 'aborted' || options.silent) return;
  loading.hide();
  // A change that got no answer while offline: the screen stays as it is, with what was typed.
  if (!keepsReply(action) && (outcome.reason === 'network' || outcome.reason === 'timeout') && isOffline()) return showmsg(needsConnectionText());
  // A refusal text where JSON was wanted, or with an error status, is the service's own word.
  const refusal = outcome.body === undefined ? undefined : refusalOf(outcome.body);
  showmsg(refusal ?? options.failure ?? connectionFailureText());
}

/**
 * Sends an action for a screen. Resolves to the reply of the action's declared type, or to
 * undefined when the request failed (the user has been told: a refusal text in place of the JSON
 * asked for is shown as the service worded it) or the screen has gone meanwhile (the reply is dropped).
 */
export async function post<A extends AnyAction>(
  scope: ScreenScope,
  action: A,
  fields: FieldValues<A> | FieldPairs<A>,
  options: PostOptions = {},
): Promise<ReplyOf<A> | undefined> {
  const outcome = await sendAction(action, fields, { mode: options.mode, signal: scope.signal });
  if (!scope.alive()) return undefined;
  if (outcome.ok && outcome.stored) showedStored(scope);
  reportFailure(action, outcome, options);
  return outcome.ok ? outcome.value : undefined;
}

/** Sends a multipart body for a screen, reporting upload progress as a whole percentage rounded up. */
export async function postUpload<A extends AnyAction>(
  scope: ScreenScope,
  action: A,
  body: FormData,
  options: PostOptions & { onProgress?: (percent: number) => void } = {},
): Promise<ReplyOf<A> | undefined> {
  const outcome = await attempt(
    scope.signal,
    (signal, progressed) =>
      postMultipart(actionUrl(action), body, authHeaders(), signal, (loaded, total) => {
        progressed();
        options.onProgress?.(percentSent(loaded, total));
      }),
    options.mode ?? declaredMode(action),
  );
  if (!scope.alive()) return undefined;
  reportFailure(action, outcome, options);
  return outcome.ok ? (outcome.value as ReplyOf<A>) : undefined;
}

/**
 * Bytes sent as a whole percentage, rounded up. Multiplying before dividing keeps an exact
 * percentage exact (7 of 100 bytes is 7, where 0.07 * 100 would round up to 8).
 */
export function percentSent(loaded: number, total: number): number {
  return Math.min(100, Math.ceil((loaded * 100) / total));
}

/**
 * The Error convention: a text reply, or the `msg`/`message` of a JSON reply, that contains
 * "Error" is a refusal. Returns that text, or undefined for any other reply.
 */
export function refusalOf(reply: unknown): string | undefined {
  if (typeof reply === 'string') return reply.includes('Error') ? reply : undefined;
  if (reply && typeof reply === 'object') {
    for (const key of ['message', 'msg'] as const) {
      const value = (reply as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.includes('Error')) return value;
    }
  }
  return undefined;
}

/** Shows a refusal unchanged in the message dialog; true when the reply was one (the caller stops). */
export function showIfRefused(reply: unknown): boolean {
  const refusal = refusalOf(reply);
  if (refusal === undefined) return false;
  showmsg(refusal);
  return true;
}

/** A JSON object with no members means nothing was found. */
export function isEmptyObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0;
}

export { isAryEmpty } from './text.js';

/** The common fields most actions send, from the session store (absent keys go out empty). */
export function commonFields() {
  return { user: session.get('user'), lang: session.get('lang'), type: session.get('usertype') };
}
