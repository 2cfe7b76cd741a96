/*
 * Lists the people registered for a project's site visit and lets the manager export them. The
 * load function draws the bare screen, requests the registrations, stores them with their export
 * rows in one state object and draws again. The export button works from those stored rows and
 * sends no further request.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { projects } from '../../../protocol/index.js';
import type { SiteVisitRegistration } from '../../../protocol/projects.js';
import { loading, repositionloading } from '../core/dialogs.js';
import { commonFields, post } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { currentLang, session, texts } from '../core/session.js';
import { toInt } from '../discovery/res_common.js';
import { downloadFile } from '../platform/download.js';
import { promanageMenu } from '../shell/menus/promanage.js';
import { topmenu } from '../shell/topbar.js';
import { EXPORT_FILE_NAME, EXPORT_HEADERS, EXPORT_TYPE, type ExportRow, exportDocument, exportRow } from './sitevisit_export.js';
import './projects_manage.css';

const TEXTS = {
  EN: { none: 'no registration of site visit', persons: 'persons', total: 'Total users registered', export: 'EXPORT DATA' },
  CN: { none: '还没有人注册实地考察', persons: '人', total: '总注册人数', export: '导出数据' },
};

interface State {
  scope: ScreenScope;
  registrations: Partial<SiteVisitRegistration>[];
  /** The export rows, collected once when the list is built, so every export gives the same file. */
  rows: ExportRow[];
  /**
   * False until the reply is in, so the body stays blank meanwhile and does not claim that nobody
   * has registered.
   */
  loaded: boolean;
}

/** The sum of the persons registered, each taken as a whole number. */
export const totalPersons = (registrations: readonly Partial<SiteVisitRegistration>[]): number => registrations.reduce((sum, r) => sum + toInt(r.personno), 0);

function exporttoexcel(s: State): void {
  // The rows are fixed, but the headers follow the language in use at the moment of the click.
  downloadFile(EXPORT_FILE_NAME, EXPORT_TYPE, exportDocument(s.rows, EXPORT_HEADERS[currentLang() === 'CN' ? 'CN' : 'EN']));
}

function view(s: State): TemplateResult {
  const t = texts(TEXTS);
  // Every value is plain text: lit-html puts it in as text, never as markup.
  const block = (r: Partial<SiteVisitRegistration>, n: number) => html`<article class="ov-sitevisit-entry">
    <p><span class="ov-sitevisit-number">${n}.</span> <span class="ov-sitevisit-name">${r.name ?? ''}</span></p>
    <p>${r.phone ?? ''}</p>
    <p>${r.email ?? ''}</p>
    <p>${r.organization ?? ''}</p>
    <p>${toInt(r.personno)} ${t.persons}</p>
    <p>${r.remarks ?? ''}</p>
  </article>`;
  // Three cases: still loading, no registrations, or the numbered list with its total. The total
  // counts persons and not entries, so two registrations for 2 and 3 persons show 5. The export
  // button appears only when there is something to export.
  const body = !s.loaded
    ? ''
    : s.registrations.length === 0
      ? html`<p class="ov-list-empty">${t.none}</p>`
      : html`${s.registrations.map((r, i) => block(r, i + 1))}
          <div class="ov-sitevisit-total">
            <p>${t.total}: ${totalPersons(s.registrations)}</p>
            <button type="button" class="ov-btn ov-btn-accept" @click=${() => exporttoexcel(s)}>${t.export}</button>
          </div>`;
  return html`${topmenu({ section: 'promanage', page: 'prositevisit', menu: promanageMenu() })}
    <div class="ov-screen ov-sitevisits">${body}</div>`;
}

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'project_sitevisit');
  const s: State = { scope, registrations: [], rows: [], loaded: false };
  render(view(s), scope.root);
  repositionloading();
  loading.show();
  const reply = await post(scope, projects.listSiteVisits, { pid: session.get('project_id'), user: commonFields().user, lang: commonFields().lang }, { mode: 'json' });
  // Stops when the user has left the screen or no reply came; loaded then stays false.
  if (!scope.alive() || reply === undefined) return;
  loading.hideSoon(scope);
  // A reply that is not a list counts as no registrations. Entries that are null or not objects
  // are dropped, so the drawing and the export can read fields without checking each entry.
  s.registrations = Array.isArray(reply) ? reply.filter((r): r is SiteVisitRegistration => !!r && typeof r === 'object') : [];
  // Built from the filtered list, so the file holds the same entries in the same order as the
  // screen.
  s.rows = s.registrations.map(exportRow);
  s.loaded = true;
  render(view(s), scope.root);
}
