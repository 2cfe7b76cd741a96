import { html } from 'lit-html';
import type { AnyAction } from '../../../protocol/action.js';
import { organizations, posts, projects } from '../../../protocol/index.js';
import { confirmDialog, loading, showmsg } from './dialogs.js';
import { dogoback } from './nav.js';
import { commonFields, post } from './request.js';
import type { ScreenScope } from './runtime.js';
import { currentLang } from './session.js';

type Lines = readonly [en: readonly string[], cn: readonly string[]];

/** One kind of record that can be deleted: its action, the fields naming the record, the question. */
export interface DeleteKind {
  action: AnyAction;
  fields(id: string): Record<string, string>;
  question: Lines;
}

/** Every kind of record an owner deletes. */
export const DELETE_KINDS = {
  organization: {
    action: organizations.deleteOrganization,
    fields: (id: string) => ({ rid: id }),
    question: [
      ['Delete the organization?', 'all projects and posts of this organization will be deleted.'],
      ['删除此机构？', '所有此机构的项目和帖子将一同被删除.'],
    ],
  },
  project: { action: projects.deleteProject, fields: (id: string) => ({ pid: id }), question: [['Are you sure to delete this project?'], ['确定要删除这个项目吗？']] },
  progress: { action: projects.deleteProgressItem, fields: (id: string) => ({ ppid: id }), question: [['Are you sure to delete this project progress?'], ['确定要删除这个项目进度吗？']] },
  post: { action: posts.deletePost, fields: (id: string) => ({ loc: 'p', id }), question: [['Are you sure to delete this post?'], ['确定要删除这个帖子吗？']] },
  reply: { action: posts.deletePost, fields: (id: string) => ({ loc: 'pr', id }), question: [['Are you sure to delete this reply?'], ['确定要删除这个回复吗？']] },
} as const satisfies Record<string, DeleteKind>;

export type DeleteKindName = keyof typeof DELETE_KINDS;

const CONFIRM = { title: ['CONFIRM!', '确认!'], yes: ['YES', '是'], cancel: ['CANCEL', '取消'] } as const;

/** After a delete: `goback` leaves the screen 1500 ms later (editors, views); a function runs at once (lists hide the entry). */
export type AfterDelete = 'goback' | (() => void);

/**
 * Asks, sends the delete and shows the reply text in every case. On success the `after` step
 * runs; resolves to whether the record was deleted (false also when cancelled or failed).
 */
export function confirmdelete(scope: ScreenScope, kind: DeleteKindName, id: string, after: AfterDelete, onSend?: () => void): Promise<boolean> {
  const k: DeleteKind = DELETE_KINDS[kind];
  const cn = currentLang() === 'CN' ? 1 : 0;
  return new Promise((resolve) => {
    confirmDialog({
      title: CONFIRM.title[cn],
      question: html`${k.question[cn].map((line, i) => html`${i ? html`<br />` : ''}${line}`)}`,
      confirm: CONFIRM.yes[cn],
      cancel: CONFIRM.cancel[cn],
      onCancel: () => resolve(false),
      onConfirm: async () => {
        onSend?.();
        loading.show();
        const reply = await post(scope, k.action, { ...commonFields(), ...k.fields(id) }, { mode: 'text' });
        if (reply === undefined) return resolve(false);
        loading.hideSoon(scope);
        const textReply = String(reply);
        showmsg(textReply);
        if (textReply.includes('Error')) return resolve(false);
        if (after === 'goback') scope.setTimeout(dogoback, 1500);
        else after();
        resolve(true);
      },
    });
  });
}
