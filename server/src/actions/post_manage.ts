import { posts } from '../../../protocol/index.js';
import type { PostForEdit } from '../../../protocol/posts.js';
import { requireAuthenticated, requireManager, requirePostManager } from '../auth/rights.js';
import type { Config } from '../config.js';
import { type Db, nowSeconds } from '../db/index.js';
import { isHeld } from '../db/moderation.js';
import { addressOf, allIndustriesKnown, langOf } from '../db/places.js';
import { insertPost, myPostEntry, myPostRows, postById, type PostValues, updatePost } from '../db/posts.js';
import { managedOrganizations } from '../db/projects.js';
import { keywordWords } from '../db/search_text.js';
import { cleanMarkup, visibleText } from '../text/markup.js';
import { refuseObjectionable } from '../text/words.js';
import { type ContextOf, handle, handlers, json, refuse, text } from './handler.js';
import { type StatusKind, switchStatus } from './status_switch.js';
import { PROJECT_SCALES, PROJECT_TYPES, counterOf, idOf, optionalId } from './tag_fields.js';

/** The longest title, in characters; the editor's field says the same. */
export const MAX_POST_TITLE = 150;

/** The audience letters, in the order the editor sends them. */
const READERS = ['N', 'G', 'E'] as const;

const say = (lang: string, en: string, cn: string): string => (langOf(lang) === 'CN' ? cn : en);

const chars = (value: string): number => [...value].length;

/** A record id that must name one; anything else reads as none, which every rule refuses. */
const recordId = (value: string): number => idOf(value.trim()) ?? 0;

/** A Y/N switch of the form; anything else is refused. */
function flagOf(value: string, what: string): boolean {
  if (value === 'Y') return true;
  if (value === 'N') return false;
  return refuse(`the ${what} choice must be Y or N.`);
}

/** A position in a fixed list (post type, project scale): empty is none. */
function positionOf(value: string, size: number, what: string): number | null {
  const position = optionalId(value, what);
  if (position !== null && position >= size) refuse(`the ${what} is not valid.`);
  return position;
}

/** The readers' letters as sent: some of N, G, E, each once; none is refused, as the editor does. */
export function readersOf(value: string, lang: string): string {
  const letters = [...value.trim()];
  if (letters.some((l) => !READERS.includes(l as (typeof READERS)[number])) || new Set(letters).size !== letters.length) refuse('the readers must be letters of N, G and E.');
  if (letters.length === 0) refuse(say(lang, 'Please choose who can view the post.', '请选择帖子的阅读用户'));
  return READERS.filter((l) => letters.includes(l)).join('');
}

type SaveContext = ContextOf<typeof posts.savePost>;

/** Reads and checks the editor's form; refuses the first field that is not acceptable. */
async function postValues(ctx: SaveContext, organizationId: number): Promise<PostValues> {
  const { fields: f } = ctx;
  const title = f.ptitle.trim();
  if (title === '') refuse(say(f.lang, "Name can't be empty", '名称不可以为空'));
  if (chars(title) > MAX_POST_TITLE) refuse(say(f.lang, `the title is longer than ${MAX_POST_TITLE} characters.`, `标题不可以超过${MAX_POST_TITLE}个字。`));
  const content = cleanMarkup('rich', f.pcontent, { origins: [ctx.publicUrl, ctx.config.publicUrl] });
  const words = visibleText('rich', content, { origins: [ctx.publicUrl, ctx.config.publicUrl] });
  // A post of pictures only has nothing to read: the editor refuses it the same way.
  if (words.trim() === '') refuse(say(f.lang, "Post Content can't be empty", '帖子内容不可以为空'));
  const audience = readersOf(f.pviewby, f.lang);
  const anonymous = !flagOf(f.pnoname, 'name');
  const repliesOn = flagOf(f.pcomment, 'reply');
  const showContact = flagOf(f.pshowcontact, 'contact');
  const industry = optionalId(f.pindustry, 'industry');
  if (industry !== null && !(await allIndustriesKnown(ctx.db, [industry]))) refuse(say(f.lang, 'the industry is not valid.', '产业类别不正确。'));
  // The place tag names one place (a city, or a state or country); its levels come from the place itself.
  const placeId = optionalId(f.pplace, 'place');
  const place = placeId === null ? null : await addressOf(ctx.db, placeId);
  if (place && !place.country) refuse(say(f.lang, 'the place is not valid.', '地点不正确。'));
  await refuseObjectionable(ctx, title, words);
  return {
    organization_id: organizationId,
    title,
    content,
    state: f.state as 'P' | 'S',
    audience,
    anonymous: anonymous ? 1 : 0,
    replies_on: repliesOn ? 1 : 0,
    show_contact: showContact ? 1 : 0,
    industry_id: industry,
    country_id: place?.country?.id ?? null,
    state_id: place?.state?.id ?? null,
    city_id: place?.city?.id ?? null,
    scale: positionOf(f.pscale, PROJECT_SCALES, 'project scale'),
    type: positionOf(f.ptype, PROJECT_TYPES, 'post type'),
  };
}

/** A post held for the operators stays offline until one has looked at it (`hide-post` closes its reports). */
async function refuseWhileHeld(ctx: { db: Db; config: Config; fields: { lang: string } }, id: number): Promise<void> {
  if (await isHeld(ctx.db, ctx.config.reportThreshold, 'post', id)) {
    refuse(say(ctx.fields.lang, 'this post was reported by several users and stays offline until an operator has looked at it.', '此帖子已被多位用户举报，在管理员审核之前保持下线。'));
  }
}

async function savePost(ctx: SaveContext): Promise<string> {
  const { fields: f } = ctx;
  if (f.dowhat !== 'new' && f.dowhat !== 'edit') refuse('the editor mode is not valid.');
  if (f.state !== 'P' && f.state !== 'S') refuse('the state must be P or S.');
  // "0" is the editor's entry for a user without organizations: no organization at all.
  const oid = f.oid.trim();
  if (oid === '' || oid === '0') {
    requireAuthenticated(ctx);
    refuse(say(f.lang, 'Please select an organization first', '请先选择一个机构'));
  }
  const organizationId = recordId(oid);
  const account = await requireManager(ctx, organizationId);
  const editing = f.dowhat === 'edit' ? await requirePostManager(ctx, recordId(f.pid)) : null;
  if (editing !== null && f.state === 'P') await refuseWhileHeld(ctx, recordId(f.pid));
  const values = await postValues(ctx, organizationId);
  const at = nowSeconds();
  if (editing === null) {
    await insertPost(ctx.db, { ...values, author_id: account.id, at });
  } else if (!(await updatePost(ctx.db, recordId(f.pid), editing.orgId, { ...values, at }))) {
    refuse('this post no longer exists.');
  }
  return f.state === 'P' ? say(f.lang, 'The post is published.', '帖子已发布。') : say(f.lang, 'The post is saved (offline).', '帖子已保存（未上线）。');
}

const idText = (v: number | null) => (v === null ? '' : String(v));

function forEdit(row: NonNullable<Awaited<ReturnType<typeof postById>>>): PostForEdit {
  return {
    id: String(row.id),
    oid: String(row.organization_id),
    title: row.title,
    content: row.content,
    showname: row.anonymous ? 'N' : 'Y',
    comment: row.replies_on ? 'Y' : 'N',
    showcontact: row.show_contact ? 'Y' : 'N',
    visible: row.audience,
    industry: idText(row.industry_id),
    selcountry: idText(row.country_id),
    selstate: idText(row.state_id),
    selcity: idText(row.city_id),
    scale: idText(row.scale),
    type: idText(row.type),
    state: row.state === 'P' ? 'P' : 'S',
  };
}

/** The posts' status switch, shared with the other records' switches. */
export const POST_STATUS: StatusKind = {
  table: 'posts',
  states: ['P', 'S'],
  authorize: (ctx, id) => requirePostManager(ctx, id),
  beforeOnline: refuseWhileHeld,
  said: { online: ['Post is Online now.', '帖子已上线'], offline: ['Post is Offline now.', '帖子已下线'] },
};

type ListContext = ContextOf<typeof posts.listMyPosts>;

/** The owner's list: every organization the caller manages, or the one `oid` names. */
async function myPosts(ctx: ListContext) {
  const { db, fields: f } = ctx;
  const account = requireAuthenticated(ctx);
  const organizationId = f.oid.trim() === '' ? null : recordId(f.oid);
  if (organizationId !== null) await requireManager(ctx, organizationId);
  else if ((await managedOrganizations(db, account.id)).length === 0) return json({ post: [], now: 0, end: 0 });
  counterOf(f.end);
  const keyword = f.kw.trim();
  const words = keywordWords(keyword);
  if (keyword !== '' && words.length === 0) return json({});
  // A search starts at the top, as the public lists' search does.
  const offset = keyword !== '' ? 0 : counterOf(f.now);
  const page = await myPostRows(db, { accountId: account.id, organizationId, words, offset });
  if (page.end === 0) return json({});
  return json({ post: page.rows.map((row) => myPostEntry(row, f.lang)), now: page.now, end: page.end });
}

export const postManageActions = handlers(
  handle(posts.savePost, async (ctx) => text(await savePost(ctx))),

  handle(posts.loadPostForEdit, async (ctx) => {
    const id = recordId(ctx.fields.pid);
    await requirePostManager(ctx, id);
    const row = await postById(ctx.db, id);
    return json(row ? forEdit(row) : {});
  }),

  handle(posts.listMyPosts, myPosts),

  handle(posts.switchPostStatus, (ctx) => switchStatus(ctx, POST_STATUS, ctx.fields.pid)),
);
