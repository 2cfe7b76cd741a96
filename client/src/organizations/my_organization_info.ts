/*
 * Shows the organization whose id the session holds: the menu is drawn at once over an empty body,
 * and the same frame is drawn again with the record once it has been read.
 */
import { html, nothing, render } from 'lit-html';
import { viewOrganization } from '../../../protocol/organizations.js';
import { openRecordView, readRecord, str } from '../core/record_view.js';
import type { ScreenScope } from '../core/runtime.js';
import { session } from '../core/session.js';
import { orgmanageMenu } from '../shell/menus/orgmanage.js';
import { topmenu } from '../shell/topbar.js';
import { buildorginfoblock } from './org_common.js';
import './organizations.css';

/** The owner's view of one organization: the organization view's block, under the management menu. */
export async function load(scope: ScreenScope): Promise<void> {
  openRecordView('my_organization_info');
  const draw = (body: unknown) => render(html`${topmenu({ section: 'orgmanage', page: 'myorginfo', menu: orgmanageMenu() })}<div class="ov-screen ov-record">${body}</div>`, scope.root);
  draw(nothing);
  const record = await readRecord(scope, viewOrganization, { loc: 'org', oid: session.get('organization_id'), user: session.get('user'), lang: session.get('lang') });
  // Without a record carrying an `id`, the screen keeps its menu and empty body, and
  // `organization_name` in the session keeps its earlier value.
  if (!record || !('id' in record)) return;
  session.set('organization_name', str(record.name));
  draw(buildorginfoblock(record, record.rating));
}
