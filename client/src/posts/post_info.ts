import { html, nothing, render } from 'lit-html';
import { viewOrganization, type OrganizationContact } from '../../../protocol/organizations.js';
import { viewPost } from '../../../protocol/posts.js';
import { bookmarkEntry, togglebookmark } from '../core/bookmark.js';
import { loggedIn, openRecordView, readRecord, str } from '../core/record_view.js';
import { commonFields, post } from '../core/request.js';
import { reportmsg } from '../core/report.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { type VoteDirection, voted } from '../core/thread.js';
import { postviewMenu } from '../shell/menus/postview.js';
import { topmenu } from '../shell/topbar.js';
import { POST_TEXTS, type PostBlockState, castvote, postBlock, postreplythread } from './post_common.js';

interface PostInfoState {
  block?: PostBlockState;
  bookmarked?: boolean;
}

/** The post view: the post, its organization's contact block when shown, and the replies. */
export async function load(scope: ScreenScope): Promise<void> {
  openRecordView('post_info');
  const t = texts(POST_TEXTS);
  const user = session.get('user');
  const pid = session.get('post_id');
  const state: PostInfoState = {};
  const show = () => render(view(), scope.root);
  const replies = postreplythread(scope, pid, () => state.block?.record, show, t);

  const votePost = async (direction: VoteDirection) => {
    const count = await castvote(scope, 'p', pid, direction);
    if (count === undefined || !state.block) return;
    state.block.vote = voted(state.block, direction, count);
    show();
  };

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
    const repliesOn = block !== undefined && str(block.record.pcomment) !== 'N';
    return html`${topmenu({ section: 'postview', page: 'postinfo', menu: menu() })}
      <div class="ov-screen ov-screen-nobottom ov-record">
        ${block ? postBlock({ ...block, replyCount: replies.count() }, loggedIn() ? (d) => void votePost(d) : undefined, t) : nothing}
        ${replies.view(repliesOn)}
      </div>`;
  };

  show();
  const record = await readRecord(scope, viewPost, { pid, ...commonFields() }, { failure: 'Error' });
  if (!record || Object.keys(record).length === 0) return;
  state.block = { record, vote: { count: str(record.pvote), used: [] } };
  state.bookmarked = record.bookmarked === true;
  show();
  void replies.load(true);
  if (str(record.pshowcontact) === 'Y') {
    const contact = await post(scope, viewOrganization, { loc: 'post', oid: str(record.oid), user, lang: session.get('lang') }, { failure: 'Error' });
    if (contact && typeof contact === 'object' && 'name' in contact) {
      state.block.contact = contact as OrganizationContact;
      show();
    }
  }
}
