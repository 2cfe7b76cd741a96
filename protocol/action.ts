/** How an action's reply comes: JSON (parsed by the client) or plain text. */
export type ReplyKind = 'json' | 'text';

/**
 * One service action: its code (an opaque digit string, leading zeros kept), what it does, how its
 * reply comes, and — as types only — the fields it sends and the reply it gets. An action whose
 * fields and reply are not declared yet has no `reply` kind; the service cannot serve it.
 */
export interface Action<F = Record<string, string>, R = unknown> {
  readonly code: string;
  readonly title: string;
  readonly reply?: ReplyKind;
  /** Type carriers only; never set at run time. */
  readonly _fields?: F;
  readonly _reply?: R;
}

/** An action with its fields and reply declared: JSON of type R, or text. */
export interface JsonAction<F, R> extends Action<F, R> {
  readonly reply: 'json';
}
export interface TextAction<F> extends Action<F, string> {
  readonly reply: 'text';
}
export type TypedAction = JsonAction<object, unknown> | TextAction<object>;

/** Any action, whatever its field and reply types. */
export type AnyAction = Action<object, unknown>;
export type FieldsOf<A> = A extends { readonly _fields?: infer F } ? F : never;
export type ReplyOf<A> = A extends { readonly _reply?: infer R } ? R : never;

/** A field-less action's fields. */
export type NoFields = Record<string, never>;

export interface UntypedAction extends Action {
  /** Declares the fields the client sends (every value travels as text). */
  fields<F extends object>(): DeclaredFields<F>;
}

export interface DeclaredFields<F> {
  /** The reply is JSON of type R. */
  json<R>(): JsonAction<F, R>;
  /** The reply is a plain text. */
  text(): TextAction<F>;
}

export function action(code: string, title: string): UntypedAction {
  return {
    code,
    title,
    fields: () => ({
      json: () => ({ code, title, reply: 'json' }),
      text: () => ({ code, title, reply: 'text' }),
    }),
  } as UntypedAction;
}

/** Whether a module export is an action constant (area modules also export other things). */
export function isAction(value: unknown): value is AnyAction {
  return typeof value === 'object' && value !== null && typeof (value as Action).code === 'string' && typeof (value as Action).title === 'string';
}
