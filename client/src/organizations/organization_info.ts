/*
 * Draws one organization's screen in stages, from an empty frame to the record and then its latest
 * projects and posts. The handlers and both requests write to one shared state object, and a
 * redraw rebuilds menu and body from it. The record has to arrive first, because it decides
 * whether the bookmark and rating entries are offered.
 */
import { html, nothing, render } from 'lit-html';
import { type OrganizationItems, type OrganizationRecord, organizationLatest, viewOrganization } from '../../../protocol/organizations.js';
import { bookmarkEntry, togglebookmark } from '../core/bookmark.js';
import { loading } from '../core/dialogs.js';
import { loggedIn, openRecordView, readRecord, str } from '../core/record_view.js';
import { commonFields, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { organizationviewMenu } from '../shell/menus/organizationview.js';
import { topmenu } from '../shell/topbar.js';
import { ORG_TEXTS, buildorginfoblock, latestSection, openRatingDialog } from './org_common.js';

/**
 * An absent field means its data has not arrived. The rating sits apart from the record so a new
 * mean can replace it without a reread.
 */
interface OrgInfoState {
  record?: Partial<OrganizationRecord>;
  rating: unknown;
  items?: Partial<OrganizationItems>;
  bookmarked?: boolean;
}

/** The organization view: its block, then its latest projects and posts; bookmark and rating for others. */
export async function load(scope: ScreenScope): Promise<void> {
  openRecordView('organization_info');
  const t = texts(ORG_TEXTS);
  const user = session.get('user');
  const oid = session.get('organization_id');
  const state: OrgInfoState = { rating: 0 };
  // The dialog's value outlives a closing, for the next opening on this screen.
  const dialogValue = { rating: 0 };
  // Nothing watches the state, so a change stays invisible until this runs.
  const show = () => render(view(), scope.root);

  const toggleBookmark = async () => {
    const now = await togglebookmark(scope, 'organization', oid, !state.bookmarked);
    // An undefined result keeps the old mark and skips the redraw.
    if (now === undefined) return;
    state.bookmarked = now;
    show();
  };

  const menu = () => {
    const own = state.record !== undefined && str(state.record.owner_id) === user && user !== '';
    // Until the record is in, bookmarked is undefined and the plain menu shows, as it does for
    // owners and signed-out users.
    if (!loggedIn() || own || state.bookmarked === undefined) return organizationviewMenu();
    return organizationviewMenu({
      ...bookmarkEntry('organization', state.bookmarked, () => void toggleBookmark()),
      rating: () =>
        openRatingDialog(scope, dialogValue, (mean) => {
          state.rating = mean;
          show();
        }),
    });
  };

  const view = () => html`${topmenu({ section: 'organizationview', page: 'organizationinfo', menu: menu() })}
    <div class="ov-screen ov-screen-nobottom ov-record">
      ${state.record ? buildorginfoblock(state.record, state.rating, t) : nothing}
      ${latestSection('project', state.items?.project, t)} ${latestSection('post', state.items?.post, t)}
    </div>`;

  show();
  const record = await readRecord(scope, viewOrganization, { loc: 'org', oid, user, lang: session.get('lang') });
  // Stopping here leaves the empty frame with the plain menu.
  if (!record || !('id' in record)) return;
  session.set('organization_name', str(record.name));
  state.record = record;
  state.rating = record.rating;
  // Anything but true becomes false, never undefined, which is what unlocks the extra menu
  // entries.
  state.bookmarked = record.bookmarked === true;
  show();
  loading.show();
  const items = await post(scope, organizationLatest, { oid, ...commonFields() });
  if (!items || typeof items === 'string') return;
  loading.hideSoon(scope);
  state.items = items;
  show();
}
