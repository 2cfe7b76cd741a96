import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type OrganizationContact, viewOrganization } from '../../../protocol/organizations.js';
import { listPostReplies, type PostRecord, type ReplyListElement, sendPostReply, viewPost, votePost } from '../../../protocol/posts.js';
import { formatdate_en } from '../core/dates.js';
import { confirmdelete } from '../core/confirm_delete.js';
import { loading, showmsg } from '../core/dialogs.js';
import { preloadeditbox } from '../core/editbox.js';
import { authorPicture, guestHint, loggedIn, markup, openRecordView, readRecord, str } from '../core/record_view.js';
import { commonFields, post, refusalOf } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import type { ScreenName } from '../core/screens.js';
import { session, texts } from '../core/session.js';
import { type ThreadEntry, type VoteDirection, type VoteState, submitThreadEntry, threadBox, threadList, voteControl, voted } from '../core/thread.js';
import { goviewanyorginfo } from '../discovery/res_common.js';
import { picture } from '../shell/pictures.js';

/**
 * What the post view and the owner's post screen share: the post block, the reply list and its
 * paging, votes and deleting a post or a reply.
 */

export const POST_TEXTS = {
  EN: {
    from: 'from',
    heading: 'leave a comment',
    remark: '(max number of words is 400)',
    anonymously: 'anonymously',
    submit: 'POST IT',
    contact: 'contact of poster organization',
    anonymousPost: 'anonymous user',
    anonymousReply: 'anonymous user',
    more: 'Load More',
    loadingMore: 'Loading...',
    delete: 'delete',
    empty: "comment shouldn't be empty",
    confirm: 'CONFIRM',
    question: 'Submit this comment?',
    yes: 'YES',
    cancel: 'CANCEL',
    comments: 'comments of the post',
    deleteHint: 'click to delete this post',
  },
  CN: {
    from: '来自',
    heading: '留言',
    remark: '(最多400字)',
    anonymously: '匿名',
    submit: '提交',
    contact: '发帖机构的联系方式',
    anonymousPost: '匿名',
    anonymousReply: '匿名者',
    more: '更多...',
    loadingMore: 'Loading...',
    delete: '删除',
    empty: '留言内容不可以为空',
    confirm: '确认',
    question: '提交留言？',
    yes: '是',
    cancel: '取消',
    comments: 'comments of the post',
    deleteHint: 'click to delete this post',
  },
};
export type PostTexts = (typeof POST_TEXTS)['EN'];

/** The reply box's settings and the tags a reply keeps. */
export const REPLY_BOX = { name: 'postcomment', limit: 400, kind: 'post', subject: 'comment', height: 100, toolbar: 'notoolbar' } as const;
export const REPLY_TAGS = '<p><b><i><u><ul><li><ol><img><table><tr><td><strong><em><br>';

/** The post's reply count as shown: the `RN` count, and "Load More" paging values from `LM`. */
export interface ReplyPage {
  /** The `RN` count on a fresh list; undefined otherwise (a further page keeps the shown count). */
  count?: number;
  entries: ThreadEntry[];
  /** The values to send for the next page, when an `LM` element came. */
  more?: { firstid: string; now: string };
}

/** Reads a reply-list reply: its count, its replies resolved for showing, its paging marker. */
export function readReplyPage(reply: unknown, fresh: boolean, viewer: string, t: PostTexts = texts(POST_TEXTS)): ReplyPage {
  const page: ReplyPage = { entries: [] };
  const list = Array.isArray(reply) ? (reply as Partial<Record<keyof ReplyListElement, unknown>>[]) : [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const status = str(e.status);
    if (status === 'RN') {
      if (fresh) page.count = Number.parseInt(str(e.rid), 10) || 0;
    } else if (status === 'LM') {
      page.more = { firstid: str(e.rid), now: str(e.ruserid) };
    } else {
      const anonymous = str(e.rshowname) === 'N';
      page.entries.push({
        id: str(e.rid),
        authorName: anonymous ? t.anonymousReply : str(e.postername),
        authorPicture: authorPicture(e.posteravatar, anonymous),
        time: formatdate_en(str(e.rtime), '', 'oldlong24'),
        content: str(e.rcontent),
        vote: { count: str(e.rvote).trim() || '0', used: [] },
        mine: viewer !== '' && str(e.ruserid) === viewer,
      });
    }
  }
  return page;
}

/** Asks for a page of replies: the first (`firstid` 0, `now` 1) or the one after the paging values. */
export function loadpostreplyinfo(scope: ScreenScope, pid: string, firstid: string, now: string, fresh: boolean) {
  return post(scope, listPostReplies, { pid, firstid, now, prinit: fresh ? 'y' : 'n', user: session.get('user'), lang: session.get('lang') });
}

/** Sends a vote; answers the new count, or undefined when it was refused (shown) or failed (shown). */
export async function castvote(scope: ScreenScope, loc: 'p' | 'rp', id: string, direction: VoteDirection): Promise<string | undefined> {
  const reply = await post(scope, votePost, { loc, dir: direction, id }, { failure: 'Error', mode: 'text' });
  if (reply === undefined) return undefined;
  const refusal = refusalOf(reply);
  if (refusal !== undefined) {
    showmsg(refusal);
    return undefined;
  }
  return String(reply).trim();
}

export type DeleteMode = 'list' | 'view' | 'edit';

/**
 * Deletes a post (`p`) or reply (`pr`) through the one confirm-delete table. When it was done:
 * `done` runs (the list hides the entry, the view the reply); a post deleted from its own screen
 * goes back one screen 1500 ms later.
 */
export function godeletepost(scope: ScreenScope, mode: DeleteMode, kind: 'p' | 'pr', id: string, done: () => void = () => {}): void {
  void confirmdelete(scope, kind === 'pr' ? 'reply' : 'post', id, mode !== 'list' && kind === 'p' ? 'goback' : done);
}

/** What the post block shows beside the record. */
export interface PostBlockState {
  record: Partial<Record<keyof PostRecord, unknown>>;
  vote: VoteState;
  /** The reply count shown beside the comments picture; undefined until the replies arrive. */
  replyCount?: number;
  contact?: OrganizationContact;
}

const contactLines = (c: OrganizationContact) =>
  ([['contact_phone.png', c.phone], ['contact_fax.png', c.fax], ['contact_email.png', c.email], ['contact_web.png', c.web]] as const).map(
    ([icon, value]) => html`<p class="ov-record-line"><img src=${picture(icon)} alt="" width="18" height="18" /><span>${str(value)}</span></p>`,
  );

/** The post block: title, author and time, organization, content, reply count, vote control, contact. */
export function postBlock(state: PostBlockState, onVote: ((direction: VoteDirection) => void) | undefined, t: PostTexts = texts(POST_TEXTS)): TemplateResult {
  const r = state.record;
  const anonymous = str(r.pshowname) === 'N';
  const name = anonymous ? t.anonymousPost : str(r.postername);
  const oid = str(r.oid);
  return html`<article class="ov-record-post">
    <h2 class="ov-record-title">${str(r.ptitle)}</h2>
    <p class="ov-record-meta ov-record-author">
      <img class="ov-record-avatar" src=${authorPicture(r.posteravatar, anonymous)} alt="" width="28" height="28" />
      ${name} @${formatdate_en(str(r.ptime), '', 'oldlong24')}
    </p>
    <p class="ov-record-meta">${t.from}: <button type="button" class="ov-link" @click=${() => goviewanyorginfo(oid)}>${str(r.oname)}</button></p>
    <div class="ov-record-markup">${markup(r.pcontent)}</div>
    <div class="ov-record-counts">
      <span title=${t.comments}><img src=${picture('comments.png')} alt="" width="18" height="18" /> (<span data-reply-count>${state.replyCount ?? ''}</span>)</span>
      ${voteControl(state.vote, onVote)}
    </div>
    ${state.contact
      ? html`<section class="ov-record-section ov-record-contact">
          <h3>${t.contact}</h3>
          <p class="ov-record-line"><img src=${picture(str(r.otype) === 'G' ? 'government-g.png' : 'enterprise-g.png')} alt="" width="18" height="18" /><span>${str(state.contact.name)}</span></p>
          ${contactLines(state.contact)}
        </section>`
      : nothing}
  </article>`;
}

/** A post's replies on a screen: the list with its paging, votes and delete links, and the box. */
export interface ReplyThread {
  /** The list and, where replies are on, the box (or the guest's line); nothing while replies are off. */
  view(repliesOn: boolean): TemplateResult;
  /** The first page (the list and count afresh) or the next one. */
  load(fresh: boolean): Promise<void>;
  /** The reply count shown beside the post; undefined until the replies came. */
  count(): number | undefined;
}

/**
 * The reply part of the post screens for post `pid`. It keeps its own list, paging and count and
 * calls `redraw` when they change; `record` gives the post's `frm` and `loc` for a new reply.
 */
export function postreplythread(scope: ScreenScope, pid: string, record: () => PostBlockState['record'] | undefined, redraw: () => void, t: PostTexts = texts(POST_TEXTS)): ReplyThread {
  const user = session.get('user');
  const member = loggedIn();
  let entries: ThreadEntry[] = [];
  let more: { firstid: string; now: string } | undefined;
  let loadingMore = false;
  let count: number | undefined;
  let anonymous = false;

  const load = async (fresh: boolean) => {
    const from = fresh ? { firstid: '0', now: '1' } : more;
    if (!from) return;
    // A "Load More" line says "Loading..." meanwhile; otherwise the indicator shows.
    if (fresh || !more) loading.show();
    else {
      loadingMore = true;
      redraw();
    }
    const reply = await loadpostreplyinfo(scope, pid, from.firstid, from.now, fresh);
    // An empty or failed list changes nothing: the "Loading..." line or the indicator stays.
    if (!Array.isArray(reply) || reply.length === 0) return;
    loading.hideSoon(scope);
    const page = readReplyPage(reply, fresh, user, t);
    if (fresh) entries = [];
    if (page.count !== undefined) count = page.count;
    entries = [...entries, ...page.entries];
    more = page.more;
    loadingMore = false;
    redraw();
  };

  const vote = async (entry: ThreadEntry, direction: VoteDirection) => {
    const n = await castvote(scope, 'rp', entry.id, direction);
    if (n === undefined) return;
    entries = entries.map((r) => (r.id === entry.id ? { ...r, vote: voted(r, direction, n) } : r));
    redraw();
  };

  const remove = (entry: ThreadEntry) =>
    godeletepost(scope, 'view', 'pr', entry.id, () => {
      entries = entries.filter((r) => r.id !== entry.id);
      if (count !== undefined) count = Math.max(0, count - 1);
      redraw();
    });

  const send = () =>
    submitThreadEntry({
      box: REPLY_BOX.name,
      allowedTags: REPLY_TAGS,
      texts: { empty: t.empty, title: t.confirm, question: t.question, yes: t.yes, cancel: t.cancel },
      send: async (content) => {
        const r = record() ?? {};
        const fields = { pid, frm: str(r.frm), loc: str(r.loc), postcomment: content, sn: anonymous ? 'N' : 'Y', user, lang: session.get('lang') };
        const reply = await post(scope, sendPostReply, fields, { failure: 'Error', mode: 'text' });
        return reply === undefined ? undefined : String(reply);
      },
      accepted: () => void load(true),
    });

  // The box's field is there once the screen has drawn the view (right after this returns).
  if (member) scope.setTimeout(() => void preloadeditbox(scope, REPLY_BOX.name, REPLY_BOX.limit, REPLY_BOX.kind, REPLY_BOX.subject, REPLY_BOX.height, REPLY_BOX.toolbar), 0);

  return {
    load,
    count: () => count,
    view: (repliesOn) => html`<section class="ov-record-replies" ?hidden=${!repliesOn}>
        ${threadList({
          entries,
          more: more && { label: loadingMore ? t.loadingMore : t.more, onMore: () => void load(false) },
          onVote: member ? (entry, direction) => void vote(entry, direction) : undefined,
          remove: member ? { label: t.delete, hint: t.deleteHint, onDelete: remove } : undefined,
        })}
      </section>
      <div ?hidden=${!repliesOn}>
        ${member ? threadBox(REPLY_BOX.name, t, send, { checked: anonymous, onChange: (checked) => (anonymous = checked) }) : guestHint(scope)}
      </div>`,
  };
}

/** What a post screen draws around the shared display: its name and its top bar. */
export interface PostScreenParts {
  screen: ScreenName;
  /** The top bar, drawn at every redraw from the record once it is read (and the screen's own state). */
  topBar(record: PostBlockState['record'] | undefined): TemplateResult;
  /** Runs once the record is read, before it is drawn. */
  onRecord?(record: PostBlockState['record']): void;
}

/** A post screen's handle: draw it again after the screen's own state changed. */
export interface PostScreen {
  redraw(): void;
}

/**
 * The post screens' shared part (the post view and the owner's post screen): reads the post named
 * by `post_id`, draws its block, votes on it, shows its organization's contact block when asked
 * and its reply thread. Only the top bar differs.
 */
export function openpostscreen(scope: ScreenScope, parts: PostScreenParts): PostScreen {
  openRecordView(parts.screen);
  const t = texts(POST_TEXTS);
  const pid = session.get('post_id');
  let block: PostBlockState | undefined;
  const show = () => render(view(), scope.root);
  const replies = postreplythread(scope, pid, () => block?.record, show, t);

  const votePost = async (direction: VoteDirection) => {
    const count = await castvote(scope, 'p', pid, direction);
    if (count === undefined || !block) return;
    block.vote = voted(block, direction, count);
    show();
  };

  const view = () => {
    const repliesOn = block !== undefined && str(block.record.pcomment) !== 'N';
    return html`${parts.topBar(block?.record)}
      <div class="ov-screen ov-screen-nobottom ov-record">
        ${block ? postBlock({ ...block, replyCount: replies.count() }, loggedIn() ? (d) => void votePost(d) : undefined, t) : nothing}
        ${replies.view(repliesOn)}
      </div>`;
  };

  const read = async () => {
    const record = await readRecord(scope, viewPost, { pid, ...commonFields() }, { failure: 'Error' });
    if (!record || Object.keys(record).length === 0) return;
    parts.onRecord?.(record);
    block = { record, vote: { count: str(record.pvote), used: [] } };
    show();
    void replies.load(true);
    if (str(record.pshowcontact) !== 'Y') return;
    const contact = await post(scope, viewOrganization, { loc: 'post', oid: str(record.oid), user: session.get('user'), lang: session.get('lang') }, { failure: 'Error' });
    if (contact && typeof contact === 'object' && 'name' in contact) {
      block.contact = contact as OrganizationContact;
      show();
    }
  };

  show();
  void read();
  return { redraw: show };
}
