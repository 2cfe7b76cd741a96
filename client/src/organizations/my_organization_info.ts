import { html, nothing, render } from 'lit-html';
import { organizations } from '../../../protocol/index.js';
import type { OrganizationForEdit } from '../../../protocol/organizations.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { cleanMarkup } from '../core/editbox.js';
import { commonFields, isEmptyObject, post, showIfRefused } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { orgLogo } from '../discovery/res_common.js';
import { orgmanageMenu } from '../shell/menus/orgmanage.js';
import { topmenu } from '../shell/topbar.js';
import './organizations.css';

const TEXTS = {
  EN: { phone: 'call ', fax: 'fax us at ', email: 'email ', contact: 'contact ', address: 'our place is at ', postcode: 'postcode ', officehour: 'we are open ' },
  CN: { phone: '电话 ', fax: '传真号码 ', email: '电邮我们 ', contact: '联系人是', address: '我们位于 ', postcode: '邮编 ', officehour: '我们的办公时间 ' },
};

/** A website address as a link: one not starting with "http" gets "http://" in front. */
export const webLink = (web: string): string => (web.startsWith('http') ? web : `http://${web}`);

/** The owner's view of one organization: its picture, name, introduction and contact lines. */
function blockView(r: OrganizationForEdit) {
  const t = texts(TEXTS);
  const government = session.get('usertype') === 'G';
  const line = (label: string, value: string) => (value.trim() ? html`<li>${label}${value}</li>` : nothing);
  return html`<div class="ov-org-view">
    <img class=${government ? 'ov-org-logo-wide' : 'ov-org-logo-round'} src=${orgLogo(r.logo, government ? 'G' : 'E')} alt="" />
    <h2>${r.name}</h2>
    <div class="ov-markup" .innerHTML=${cleanMarkup(r.introduction)}></div>
    <hr class="ov-dashed" />
    <ul class="ov-org-lines">
      ${line(t.phone, r.phone)} ${line(t.fax, r.fax)} ${line(t.email, r.email)}
      ${r.web.trim() ? html`<li><a href=${webLink(r.web.trim())} target="_blank" rel="noopener">${r.web}</a></li>` : nothing}
      ${line(t.contact, r.contactPerson)} ${line(t.address, r.address)} ${line(t.postcode, r.postalCode)} ${line(t.officehour, r.officehour)}
    </ul>
  </div>`;
}

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'my_organization_info');
  const draw = (body: unknown) => render(html`${topmenu({ section: 'orgmanage', page: 'myorginfo', menu: orgmanageMenu() })}<div class="ov-screen">${body}</div>`, scope.root);
  draw(nothing);
  repositionloading();
  loading.show();
  const reply = await post(scope, organizations.loadOrganizationForEdit, { rid: session.get('organization_id'), act: 'view', ...commonFields() }, { mode: 'json' });
  if (reply === undefined) return;
  loading.hideSoon(scope);
  if (showIfRefused(reply) || typeof reply !== 'object' || reply === null || isEmptyObject(reply) || !('id' in reply)) return;
  session.set('organization_name', reply.name);
  draw(blockView(reply as OrganizationForEdit));
}
