/*
 * Draws the owner's project screen in two passes: first the menu and the comment part alone, then
 * the whole screen once the project has been read. Both passes go through one render function that
 * reads a shared state object, and the comment thread calls the same function when its own list
 * changes. The first page of comments is requested only after a project was found.
 */
import { html, nothing, render } from 'lit-html';
import { type ProgressItem, type ProjectRecord, viewProject } from '../../../protocol/projects.js';
import { openRecordView, readRecord, str } from '../core/record_view.js';
import { isEmptyObject } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { promanageMenu } from '../shell/menus/promanage.js';
import { topmenu } from '../shell/topbar.js';
import { PROJECT_TEXTS, buildproinfoblock, buildproprogressblock, projectcommentthread } from './pro_common.js';

/**
 * The owner's view of one project, under the project-management menu: the project view's
 * information block from the same read, the timetable as a block of its own (none without items)
 * and the first page of comments with the comment box.
 */
export async function load(scope: ScreenScope): Promise<void> {
  openRecordView('my_project_info');
  const t = texts(PROJECT_TEXTS);
  const state: { record?: Partial<ProjectRecord>; timetable: Partial<ProgressItem>[] } = { timetable: [] };

  const show = () =>
    render(
      html`${topmenu({ section: 'promanage', page: 'myproinfo', menu: promanageMenu() })}
        <div class="ov-screen ov-screen-nobottom ov-record">
          ${state.record ? buildproinfoblock(state.record, t) : nothing}
          ${state.timetable.length > 0
            ? html`<section class="ov-record-section" data-section="timetable" aria-label=${t.timetableHeading}>
                <h3>${t.timetableHeading}</h3>
                ${buildproprogressblock(state.timetable, t)}
              </section>`
            : nothing}
          ${comments.view()}
        </div>`,
      scope.root,
    );

  // Must come before the first drawing: `show` reads `comments`, and calling it earlier would
  // throw because the constant is not yet initialized.
  const comments = projectcommentthread(scope, show, t, { paged: false });
  show();

  const reply = await readRecord(scope, viewProject, { pid: session.get('project_id'), type: session.get('usertype'), user: session.get('user'), lang: session.get('lang') });
  // Without a project the screen stays as first drawn, and no comments are requested.
  if (!reply || !reply.project || isEmptyObject(reply.project)) return;
  state.record = reply.project;
  session.set('project_name', str(reply.project.title));
  // Anything but an array counts as no items, which leaves the timetable section out.
  state.timetable = Array.isArray(reply.timetable) ? reply.timetable : [];
  show();
  void comments.load(1);
}
