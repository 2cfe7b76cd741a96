import type { StatusReply } from '../../../protocol/status.js';
import type { Account } from '../auth/sessions.js';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { langOf } from '../db/places.js';
import { type StateTable, recordState, setRecordState } from '../db/record_state.js';
import { type JsonReply, json, refuse } from './handler.js';
import { idOf } from './tag_fields.js';

/** One kind of record with a status switch: where its state lives, its two states, who may switch it. */
export interface StatusKind {
  table: StateTable;
  /** The published (shown) state, then the other one. */
  states: readonly [online: string, offline: string];
  /** Refuses unless the caller may change the record (and refuses an unknown record alike). */
  authorize(ctx: { db: Db; account: Account | null }, id: number): Promise<unknown>;
  /** Refuses when the record may not go online now (a post held for the operators). */
  beforeOnline?(ctx: SwitchContext, id: number): Promise<void>;
  /** The reply's message for each outcome, in English and Chinese. */
  said: { online: readonly [string, string]; offline: readonly [string, string] };
}

// A flip that keeps meeting a concurrent flip gives up after this many reads.
const FLIP_TRIES = 3;

/**
 * Switches the record named by `idText`. With `wanted` (one of the kind's states) the record is
 * set to it, so a retried request changes nothing more; without it the record goes to the other
 * state, by a conditional update on the state it was read in. The reply gives the true new state.
 */
type SwitchContext = { db: Db; account: Account | null; config: Config; fields: { state: string; lang: string } };

export async function switchStatus(
  ctx: SwitchContext,
  kind: StatusKind,
  idText: string,
): Promise<JsonReply<StatusReply>> {
  const id = idOf(idText);
  await kind.authorize(ctx, id ?? 0);
  const [online, offline] = kind.states;
  const wanted = ctx.fields.state.trim();
  if (wanted !== '' && wanted !== online && wanted !== offline) refuse(`the state must be ${online} or ${offline}.`);

  let now: string | undefined;
  if (wanted !== '') {
    if (wanted === online) await kind.beforeOnline?.(ctx, id!);
    if (!(await setRecordState(ctx.db, kind.table, id!, wanted))) refuse('this record no longer exists.');
    now = wanted;
  } else {
    for (let i = 0; i < FLIP_TRIES && now === undefined; i++) {
      const current = await recordState(ctx.db, kind.table, id!);
      if (current === undefined) refuse('this record no longer exists.');
      const next = current === online ? offline : online;
      if (next === online) await kind.beforeOnline?.(ctx, id!);
      if (await setRecordState(ctx.db, kind.table, id!, next, current)) now = next;
    }
    if (now === undefined) refuse('the record is being changed by someone else; please try again.');
  }
  const status = now === online ? 'online' : 'offline';
  const [en, cn] = kind.said[status];
  return json({ msg: langOf(ctx.fields.lang) === 'CN' ? cn : en, status });
}
