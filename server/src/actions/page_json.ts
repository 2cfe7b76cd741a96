import fastJson from 'fast-json-stringify';
import type { OrgCardEntry, PostCardEntry, ProjectCardEntry } from '../../../protocol/discovery.js';

/**
 * The browse lists' cards as JSON text, by serializers compiled once from the card types
 * (fast-json-stringify, what Fastify serializes its route schemas with): a page of ten cards in
 * about half the time JSON.stringify takes. The text is the one JSON.stringify gives, byte for
 * byte, as long as a card builder sets its fields in the order given here. A page is its cards'
 * texts put together (pageReply), so a card kept in memory is serialized once.
 */

type Kind<V> = V extends string ? 'string' : V extends number ? 'number' : never;
/** Every field of the card, each with its JSON kind: a field added to a card type must be added here. */
type CardFields<T> = { [K in keyof Required<T>]: Kind<T[K]> };

const card = (fields: Readonly<Record<string, string>>) => ({
  type: 'object' as const,
  properties: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, { type }])),
  required: Object.keys(fields),
});

export interface PageJson<F extends string> {
  /** The field of the page that holds its cards. */
  field: F;
  serializeCard(card: object): string;
}

function pageJson<F extends string, T>(field: F, fields: CardFields<T>): PageJson<F> {
  return { field, serializeCard: fastJson(card(fields)) };
}

export const PROJECT_PAGE = pageJson<'project', ProjectCardEntry>('project', {
  id: 'string',
  title: 'string',
  content: 'string',
  starttime: 'number',
  endtime: 'number',
  otype: 'string',
  oname: 'string',
});

export const POST_PAGE = pageJson<'post', PostCardEntry>('post', {
  pid: 'string',
  ptitle: 'string',
  pcontent: 'string',
  postername: 'string',
  ptime: 'string',
  pcomment: 'string',
  replyno: 'number',
  replytime: 'string',
  oname: 'string',
});

export const ORG_PAGE = pageJson<'org', OrgCardEntry>('org', {
  rid: 'string',
  name: 'string',
  otype: 'string',
  introduction: 'string',
  logo: 'string',
  rating: 'number',
});
