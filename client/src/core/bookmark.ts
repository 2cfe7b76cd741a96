import { organizations, posts, projects } from '../../../protocol/index.js';
import type { Label } from '../shell/menus.js';
import { showmsg } from './dialogs.js';
import { post, refusalOf } from './request.js';
import type { ScreenScope } from './runtime.js';
import { session, texts } from './session.js';

/**
 * The bookmark entry of the three record views' menus: its label and picture follow whether the
 * record is bookmarked, and a tap adds or removes the bookmark and says how it went.
 */

export type BookmarkKind = 'project' | 'post' | 'organization';

const ADD_LABELS: Record<BookmarkKind, Label> = {
  project: ['bookmark project', '收藏此项目'],
  post: ['bookmark post', '收藏此帖子'],
  organization: ['bookmark organization', '收藏此机构'],
};
const REMOVE_LABEL: Label = ['remove bookmark', '取消收藏'];

const PROJECT_TEXTS = {
  EN: { added: 'project bookmarked', removed: 'bookmark removed' },
  CN: { added: '项目收藏成功', removed: '项目取消收藏' },
};

/** What a view's menu handlers take for the entry. */
export interface BookmarkEntry {
  bookmark: () => void;
  bookmarkLabel: Label;
  bookmarkIcon: string;
}

/** The entry for a record bookmarked (`on`) or not; a tap runs `toggle`. */
export function bookmarkEntry(kind: BookmarkKind, on: boolean, toggle: () => void): BookmarkEntry {
  return { bookmark: toggle, bookmarkLabel: on ? REMOVE_LABEL : ADD_LABELS[kind], bookmarkIcon: on ? 'bookmarked' : 'bookmark_add' };
}

/**
 * Adds (`on` true) or removes the viewer's bookmark and shows the outcome. Answers the state
 * after it, or undefined when nothing changed (a refusal or a failure, both shown).
 */
export async function togglebookmark(scope: ScreenScope, kind: BookmarkKind, id: string, on: boolean): Promise<boolean | undefined> {
  const act = on ? 'add' : 'remove';
  const common = { act, user: session.get('user'), lang: session.get('lang') };
  const failure = { failure: 'Error' };
  if (kind === 'project') {
    const reply = await post(scope, projects.bookmarkProject, { pid: id, ...common }, failure);
    if (reply === undefined || reply === '') return undefined;
    const t = texts(PROJECT_TEXTS);
    if (reply === 'Y' || reply === 'N') {
      showmsg(reply === 'Y' ? t.added : t.removed);
      return reply === 'Y';
    }
    showmsg(String(reply));
    return undefined;
  }
  const reply =
    kind === 'post'
      ? await post(scope, posts.bookmarkPost, { pid: id, ...common }, failure)
      : await post(scope, organizations.bookmarkOrganization, { oid: id, ...common }, failure);
  if (reply === undefined) return undefined;
  if (typeof reply === 'string') {
    showmsg(reply);
    return undefined;
  }
  showmsg(reply.message);
  if (refusalOf(reply) !== undefined) return undefined;
  return reply.status === 'added';
}
