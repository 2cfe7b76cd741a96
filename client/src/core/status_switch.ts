import { html, type TemplateResult } from 'lit-html';
import type { AnyAction } from '../../../protocol/action.js';
import { organizations, posts, projects } from '../../../protocol/index.js';
import { menuIcon } from '../shell/menus.js';
import { confirmDialog, loading, showmsg } from './dialogs.js';
import { commonFields, post, refusalOf } from './request.js';
import type { ScreenScope } from './runtime.js';
import { currentLang } from './session.js';

type Both = readonly [en: string, cn: string];

/** One kind of record with a status switch: its action, how it names the record, its two states and texts. */
export interface StatusKind {
  action: AnyAction;
  idField: string;
  /** The published (shown) state, then the other one. */
  states: readonly [online: string, offline: string];
  question: Both;
  online: Both;
  offline: Both;
  /** Button pictures (menu icons) and hints per state. */
  icons: { online: string; offline: string };
  hints: { online: string; offline: string };
}

// The hints read the same in both languages (no Chinese was given for them).
const RESOURCE_HINTS = { online: 'Resource is online. Click to bring this resource offline.', offline: 'Resource is offline and saved only. Click to put this resource online.' };
const PUBLISHED_ICONS = { online: 'published', offline: 'saved' };

/** Every record kind with a status switch. */
export const STATUS_KINDS = {
  organization: {
    action: organizations.switchOrganizationStatus,
    idField: 'rid',
    states: ['P', 'S'],
    question: ['Change the status of the organization?', '修改机构在线状态？'],
    online: ['Organization is Online now.', '机构已上线'],
    offline: ['Organization is Offline now.', '机构已下线'],
    icons: PUBLISHED_ICONS,
    hints: RESOURCE_HINTS,
  },
  project: {
    action: projects.switchProjectStatus,
    idField: 'pid',
    states: ['P', 'S'],
    question: ['Change the status of the project?', '修改项目在线状态？'],
    online: ['Project is Online now.', '项目已上线'],
    offline: ['Project is Offline now.', '项目已下线'],
    icons: PUBLISHED_ICONS,
    hints: RESOURCE_HINTS,
  },
  progress: {
    action: projects.switchProgressItemStatus,
    idField: 'ppid',
    states: ['S', 'H'],
    question: ['Change the status of the progress?', '修改项目进度在线状态？'],
    online: ['Progress is Online now.', '项目进度显示'],
    offline: ['Progress is Offline now.', '项目进度隐藏'],
    icons: { online: 'visible', offline: 'invisible' },
    hints: { online: 'Progress is shown. Click to hide it.', offline: 'Progress is hidden. Click to show it.' },
  },
  post: {
    action: posts.switchPostStatus,
    idField: 'pid',
    states: ['P', 'S'],
    question: ['Change the status of the post?', '修改帖子在线状态？'],
    online: ['Post is Online now.', '帖子已上线'],
    offline: ['Post is Offline now.', '帖子已下线'],
    icons: PUBLISHED_ICONS,
    hints: RESOURCE_HINTS,
  },
} as const satisfies Record<string, StatusKind>;

export type StatusKindName = keyof typeof STATUS_KINDS;

const CONFIRM = { title: ['CONFIRM!', '确定!'], yes: ['YES', '是'], cancel: ['CANCEL', '取消'] } as const;

const pick = (both: Both): string => both[currentLang() === 'CN' ? 1 : 0];

/** Whether a record in this state counts as online (published, shown). */
export const isOnline = (kind: StatusKindName, state: string): boolean => state === STATUS_KINDS[kind].states[0];

/** The status button of an entry: the picture and hint of its state; a tap runs `onTap`. */
export function statusButton(kind: StatusKindName, state: string, onTap: () => void): TemplateResult {
  const k = STATUS_KINDS[kind];
  const side = isOnline(kind, state) ? 'online' : 'offline';
  return html`<button type="button" class="ov-icon-button ov-status-button" data-state=${side} title=${k.hints[side]} aria-label=${k.hints[side]} @click=${onTap}>
    <img src=${menuIcon(k.icons[side])} data-icon=${k.icons[side]} alt="" width="22" height="22" />
  </button>`;
}

/**
 * Asks, then asks the service for the other state (named, so a repeated request changes nothing
 * more) and says the outcome. Resolves to the record's new state as the service reports it, or
 * undefined when the user cancelled, it was refused (shown) or the request failed.
 */
export function changestatus(scope: ScreenScope, kind: StatusKindName, id: string, current: string): Promise<string | undefined> {
  const k: StatusKind = STATUS_KINDS[kind];
  const wanted = isOnline(kind, current) ? k.states[1] : k.states[0];
  return new Promise((resolve) => {
    confirmDialog({
      title: pick(CONFIRM.title),
      question: pick(k.question),
      confirm: pick(CONFIRM.yes),
      cancel: pick(CONFIRM.cancel),
      onCancel: () => resolve(undefined),
      onConfirm: async () => {
        loading.show();
        const fields: Record<string, string> = { ...commonFields(), [k.idField]: id, state: wanted };
        const reply = await post(scope, k.action, fields, { mode: 'json' });
        if (reply === undefined) return resolve(undefined);
        loading.hideSoon(scope);
        const refusal = refusalOf(reply);
        if (refusal !== undefined) {
          showmsg(refusal);
          return resolve(undefined);
        }
        const online = typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === 'online';
        showmsg(pick(online ? k.online : k.offline));
        resolve(online ? k.states[0] : k.states[1]);
      },
    });
  });
}
