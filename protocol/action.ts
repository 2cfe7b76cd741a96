/**
 * One service action: its code (an opaque digit string, leading zeros kept), what it does,
 * and — as types only — the fields it sends and the reply it gets.
 */
export interface Action<F = Record<string, string>, R = unknown> {
  readonly code: string;
  readonly title: string;
  /** Type carriers only; never set at run time. */
  readonly _fields?: F;
  readonly _reply?: R;
}

/** Any action, whatever its field and reply types. */
export type AnyAction = Action<object, unknown>;
export type FieldsOf<A> = A extends { readonly _fields?: infer F } ? F : never;
export type ReplyOf<A> = A extends { readonly _reply?: infer R } ? R : never;

interface ActionBuilder<F, R> extends Action<F, R> {
  fields<F2>(): ActionBuilder<F2, R>;
  replies<R2>(): ActionBuilder<F, R2>;
}

export function action(code: string, title: string): ActionBuilder<Record<string, string>, unknown> {
  const a = { code, title } as Action;
  const builder = {
    ...a,
    fields: () => builder,
    replies: () => builder,
  };
  return builder as unknown as ActionBuilder<Record<string, string>, unknown>;
}
