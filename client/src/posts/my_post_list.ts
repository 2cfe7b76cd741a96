import { html, nothing, render, type TemplateResult } from 'lit-html';
import { posts } from '../../../protocol/index.js';
import type { MyPostEntry } from '../../../protocol/posts.js';
import { confirmdelete } from '../core/confirm_delete.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { type OwnerList, addPage, hideEntry, newOwnerList, ownerButton, ownerEntry, ownerListView } from '../core/owner_list.js';
import { commonFields, isEmptyObject, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { changestatus, isOnline, statusButton } from '../core/status_switch.js';
import { POST_PREVIEW, postPreviewText, replyLine } from '../discovery/res_common.js';
import { addtotop, bottommenu } from '../shell/bottombar.js';
import { orgmanageMenu } from '../shell/menus/orgmanage.js';
import { portfolioMenu } from '../shell/menus/portfolio.js';
import { topmenu } from '../shell/topbar.js';
import { gomanagemypost } from './post_manage.js';
import './posts.css';

const TEXTS = {
  EN: { none: 'no post found', noOrganization: 'must create an organization before adding post', from: 'from' },
  CN: { none: '没有找到帖子', noOrganization: '必须先创建机构才可以发布帖子', from: '来自' },
};

// The buttons' hints read the same in both languages (no Chinese was given for them).
const HINTS = { edit: 'edit this resource', delete: 'delete this resource' };

interface Screen {
  scope: ScreenScope;
  list: OwnerList<MyPostEntry>;
  /** The posts of one organization (its id), or of all the user's organizations (''). */
  organization: string;
  /** False once the service said the user has no organization: no add button then. */
  canAdd: boolean;
}

/** What an entry shows of its posting: the author, an at sign and the time; the organization in the all-posts setting. */
export function posterLine(e: Pick<MyPostEntry, 'postername' | 'ptime'>): string {
  return `${e.postername} @ ${e.ptime}`;
}

function entryView(s: Screen, e: MyPostEntry): TemplateResult {
  const t = texts(TEXTS);
  const open = () => gomanagemypost('view', e.pid);
  const replies = replyLine(e);
  return ownerEntry({
    id: e.pid,
    title: e.ptitle,
    onOpen: open,
    lines: html`<p class="ov-owner-line">${posterLine(e)}</p>
      ${s.organization === '' ? html`<p class="ov-owner-line">${t.from}: ${e.oname}</p>` : nothing}`,
    preview: { text: postPreviewText(e.pcontent), limit: POST_PREVIEW },
    buttons: [
      replies ? html`<span class="ov-owner-replies">${replies}</span>` : nothing,
      e.status === 'P' || e.status === 'S'
        ? statusButton('post', e.status, async () => {
            const state = await changestatus(s.scope, 'post', e.pid, e.status);
            if (state === undefined) return;
            e.status = state as 'P' | 'S';
            redraw(s);
          })
        : nothing,
      // A published post is taken offline before it is edited.
      isOnline('post', e.status) ? nothing : ownerButton('top_edit', HINTS.edit, () => gomanagemypost('edit', e.pid)),
      ownerButton('top_delete', HINTS.delete, () => void confirmdelete(s.scope, 'post', e.pid, () => (hideEntry(s.list, e.pid), redraw(s)))),
    ],
  });
}

function redraw(s: Screen): void {
  render(
    ownerListView({
      list: s.list,
      idOf: (e) => e.pid,
      entry: (e) => entryView(s, e),
      onSearch: (keyword) => {
        s.list.entries = [];
        s.list.hidden.clear();
        void loadmyposts(s, keyword);
      },
      onLoadMore: () => void loadmyposts(s, ''),
      add: s.canAdd ? { onAdd: () => gomanagemypost('new', ''), low: s.organization !== '' } : undefined,
    }),
    s.scope.root.querySelector<HTMLElement>('.ov-owner-slot')!,
  );
}

/**
 * Loads a page: the full list's next page (empty keyword), or a search, which replaces the
 * entries and leaves the paging values as they were. A reply to an older load is dropped.
 */
export async function loadmyposts(s: Screen, keyword: string): Promise<void> {
  const seq = ++s.list.seq;
  s.list.empty = '';
  redraw(s);
  loading.show();
  const { now, end } = s.list.paging;
  const fields = { ...commonFields(), kw: keyword, oid: s.organization, otype: session.get('usertype'), now, end };
  const reply = await post(s.scope, posts.listMyPosts, fields, { mode: 'json' });
  if (reply === undefined || seq !== s.list.seq) return;
  loading.hideSoon(s.scope);
  const t = texts(TEXTS);
  if (isEmptyObject(reply) || !('post' in reply)) {
    if (s.list.entries.length === 0) s.list.empty = t.none;
    return redraw(s);
  }
  const entries = Array.isArray(reply.post) ? reply.post : [];
  if (entries.length === 0) {
    s.list.empty = t.noOrganization;
    s.canAdd = false;
    return redraw(s);
  }
  addPage(s.list, entries, keyword === '' ? { now: reply.now, end: reply.end } : undefined);
  redraw(s);
}

export function load(scope: ScreenScope): void {
  session.setAll({ nowplace: 'my_post_list', project_id: '', project_name: '' });
  const organization = session.get('organization_id');
  const bar = organization === '' ? topmenu({ section: 'portfolio', page: 'mypost', menu: portfolioMenu() }) : topmenu({ section: 'orgmanage', page: 'orgpost', menu: orgmanageMenu() });
  render(
    html`${bar}
      <div class="ov-screen ov-my-posts"><div class="ov-owner-slot"></div></div>
      ${organization === '' ? bottommenu('portfolio') : nothing}`,
    scope.root,
  );
  if (organization === '') addtotop(scope);
  repositionloading();
  const s: Screen = { scope, list: newOwnerList(), organization, canAdd: true };
  void loadmyposts(s, '');
}
