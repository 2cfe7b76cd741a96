/**
 * The status switch of records an owner manages (organizations, projects, posts, timetable
 * items). A request may name the state it wants in `state`, which makes a retried request
 * harmless; without it the service flips the record's state.
 */
export interface StatusFields {
  /** The wanted state (`P`/`S`; timetable items `S`/`H`); empty: switch to the other one. */
  state?: string;
  type: string;
  user: string;
  lang: string;
}

/** `status` is "online" when the record is now published (shown), "offline" otherwise. */
export interface StatusReply {
  msg: string;
  status: 'online' | 'offline';
}
