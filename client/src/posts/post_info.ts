import { html, nothing, render } from 'lit-html';
import { viewOrganization, type OrganizationContact } from '../../../protocol/organizations.js';
import { sendPostReply, viewPost } from '../../../protocol/posts.js';
import { bookmarkEntry, togglebookmark } from '../core/bookmark.js';
import { loading } from '../core/dialogs.js';
import { preloadeditbox } from '../core/editbox.js';
import { guestHint, loggedIn, openRecordView, readRecord, str } from '../core/record_view.js';
import { commonFields, post } from '../core/request.js';
import { reportmsg } from '../core/report.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { type ThreadEntry, type VoteDirection, submitThreadEntry, threadBox, threadList, voted } from '../core/thread.js';
import { postviewMenu } from '../shell/menus/postview.js';
import { topmenu } from '../shell/topbar.js';
import { POST_TEXTS, type PostBlockState, REPLY_BOX, REPLY_TAGS, castvote, godeletepost, loadpostreplyinfo, postBlock, readReplyPage, showReplyLoading } from './post_common.js';

interface PostInfoState {
  block?: PostBlockState;
  bookmarked?: boolean;
  replies: ThreadEntry[];
  more?: { firstid: string; now: string };
  loadingMore: boolean;
  anonymous: boolean;
}

/** The post view: the post, its organization's contact block when shown, and the replies. */
export async function load(scope: ScreenScope): Promise<void> {
  openRecordView('post_info');
  const t = texts(POST_TEXTS);
  const user = session.get('user');
  const pid = session.get('post_id');
  const member = loggedIn();
  const state: PostInfoState = { replies: [], loadingMore: false, anonymous: false };

  const show = () => render(view(), scope.root);

  const loadReplies = async (fresh: boolean) => {
    const from = fresh ? { firstid: '0', now: '1' } : state.more;
    if (!from) return;
    showReplyLoading(state.more !== undefined && !fresh);
    if (!fresh) {
      state.loadingMore = true;
      show();
    }
    const reply = await loadpostreplyinfo(scope, pid, from.firstid, from.now, fresh);
    // An empty or failed list changes nothing: the "Loading..." line or the indicator stays.
    if (!Array.isArray(reply) || reply.length === 0) return;
    loading.hideSoon(scope);
    const page = readReplyPage(reply, fresh, user, t);
    if (fresh) state.replies = [];
    if (page.count !== undefined && state.block) state.block.replyCount = page.count;
    state.replies = [...state.replies, ...page.entries];
    state.more = page.more;
    state.loadingMore = false;
    show();
  };

  const votePostOrReply = async (loc: 'p' | 'rp', id: string, direction: VoteDirection) => {
    const count = await castvote(scope, loc, id, direction);
    if (count === undefined) return;
    if (loc === 'p' && state.block) state.block.vote = voted(state.block, direction, count);
    else state.replies = state.replies.map((r) => (r.id === id ? { ...r, vote: voted(r, direction, count) } : r));
    show();
  };

  const removeReply = (entry: ThreadEntry) =>
    godeletepost(scope, 'view', 'pr', entry.id, () => {
      state.replies = state.replies.filter((r) => r.id !== entry.id);
      if (state.block?.replyCount !== undefined) state.block.replyCount = Math.max(0, state.block.replyCount - 1);
      show();
    });

  const sendReply = () =>
    submitThreadEntry({
      box: REPLY_BOX.name,
      allowedTags: REPLY_TAGS,
      texts: { empty: t.empty, title: t.confirm, question: t.question, yes: t.yes, cancel: t.cancel },
      send: async (content) => {
        const r = state.block?.record ?? {};
        const reply = await post(scope, sendPostReply, { pid, frm: str(r.frm), loc: str(r.loc), postcomment: content, sn: state.anonymous ? 'N' : 'Y', user, lang: session.get('lang') }, { failure: 'Error', mode: 'text' });
        return reply === undefined ? undefined : String(reply);
      },
      accepted: () => void loadReplies(true),
    });

  const toggleBookmark = async () => {
    const now = await togglebookmark(scope, 'post', pid, !state.bookmarked);
    if (now === undefined) return;
    state.bookmarked = now;
    show();
  };

  const menu = () => {
    const record = state.block?.record;
    // The author sees no menu here (his own is on the owner's screen).
    if (record && str(record.puserid) !== '' && str(record.puserid) === user) return [];
    const bookmark = state.bookmarked === undefined ? {} : bookmarkEntry('post', state.bookmarked, () => void toggleBookmark());
    return postviewMenu({ ...bookmark, report: () => void reportmsg(scope) });
  };

  const view = () => {
    const block = state.block;
    const repliesOn = block ? str(block.record.pcomment) !== 'N' : true;
    const onVote = member ? (direction: VoteDirection) => void votePostOrReply('p', pid, direction) : undefined;
    return html`${topmenu({ section: 'postview', page: 'postinfo', menu: menu() })}
      <div class="ov-screen ov-screen-nobottom ov-record">
        ${block ? postBlock(block, onVote, t) : nothing}
        <section class="ov-record-replies" ?hidden=${!block || !repliesOn}>
          ${threadList({
            entries: state.replies,
            more: state.more && { label: state.loadingMore ? t.loadingMore : t.more, onMore: () => void loadReplies(false) },
            onVote: member ? (entry, direction) => void votePostOrReply('rp', entry.id, direction) : undefined,
            remove: member ? { label: t.delete, hint: t.deleteHint, onDelete: removeReply } : undefined,
          })}
        </section>
        ${member
          ? html`<div ?hidden=${!repliesOn}>${threadBox(REPLY_BOX.name, t, sendReply, { checked: state.anonymous, onChange: (checked) => (state.anonymous = checked) })}</div>`
          : html`<div ?hidden=${!repliesOn}>${guestHint(scope)}</div>`}
      </div>`;
  };

  show();
  if (member) void preloadeditbox(scope, REPLY_BOX.name, REPLY_BOX.limit, REPLY_BOX.kind, REPLY_BOX.subject, REPLY_BOX.height, REPLY_BOX.toolbar);

  const record = await readRecord(scope, viewPost, { pid, ...commonFields() }, { failure: 'Error' });
  if (!record || Object.keys(record).length === 0) return;
  state.block = { record, vote: { count: str(record.pvote), used: [] } };
  state.bookmarked = record.bookmarked === true;
  show();
  void loadReplies(true);
  if (str(record.pshowcontact) === 'Y') {
    const contact = await post(scope, viewOrganization, { loc: 'post', oid: str(record.oid), user, lang: session.get('lang') }, { failure: 'Error' });
    if (contact && typeof contact === 'object' && 'name' in contact) {
      state.block.contact = contact as OrganizationContact;
      show();
    }
  }
}
