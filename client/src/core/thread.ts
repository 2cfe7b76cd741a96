import { html, nothing, type TemplateResult } from 'lit-html';
import { personRow } from '../shell/person_row.js';
import { picture } from '../shell/pictures.js';
import { confirmDialog, showmsg } from './dialogs.js';
import { editboxIsEmpty, editboxMarkup, setEditboxContent } from './editbox.js';
import { checkocwords } from './localdb.js';
import { markup } from './record_view.js';
import { refusalOf } from './request.js';
import { strip_tags } from './text.js';

/**
 * The comment and reply thread of the record views and their owners' screens: the box with its
 * submit chain, the list with paging, each entry's author, time, vote control and delete link.
 * Everything comes in as parameters; the screen keeps the state and draws again on change.
 */

export type VoteDirection = 'up' | 'down';

/** A vote control's state: the count shown and the buttons already used (greyed, inert). */
export interface VoteState {
  count: string;
  used: readonly VoteDirection[];
}

/** One entry of a thread, as the screen resolved it from its reply. */
export interface ThreadEntry {
  id: string;
  authorName: string;
  authorPicture: string;
  /** Already in its display layout. */
  time: string;
  /** Stored markup. */
  content: string;
  vote?: VoteState;
  /** The viewer wrote it: his delete link shows. */
  mine?: boolean;
}

export interface VoteHints {
  up: string;
  down: string;
  guestUp: string;
  guestDown: string;
}

export const VOTE_HINTS: VoteHints = {
  up: 'click to upvote this post',
  down: 'click to downvote this post',
  guestUp: 'login to upvote this post',
  guestDown: 'login to downvote this post',
};

/**
 * Up button, count, down button. A used button shows its greyed picture and does nothing; a
 * guest's buttons (no `onVote`) do nothing either.
 */
export function voteControl(vote: VoteState, onVote?: (direction: VoteDirection) => void, hints: VoteHints = VOTE_HINTS): TemplateResult {
  const button = (direction: VoteDirection) => {
    const used = vote.used.includes(direction);
    const active = onVote !== undefined && !used;
    const name = used ? `${direction}vote_deactive.png` : `${direction}vote.png`;
    const hint = onVote ? hints[direction] : direction === 'up' ? hints.guestUp : hints.guestDown;
    return html`<button type="button" class="ov-vote-button ${active ? '' : 'ov-vote-inert'}" data-vote=${direction} aria-label=${hint} title=${hint}
      aria-disabled=${active ? 'false' : 'true'} @click=${() => active && onVote(direction)}>
      <img src=${picture(name)} data-picture=${name} alt="" width="20" height="20" />
    </button>`;
  };
  return html`<span class="ov-vote">${button('up')}<span class="ov-vote-count" data-vote-count>${vote.count}</span>${button('down')}</span>`;
}

/** What a thread's box shows. */
export interface ThreadBoxTexts {
  heading: string;
  remark: string;
  submit: string;
  anonymously?: string;
}

/**
 * The box area: heading with its remark, the field the rich-text box takes over (`name`), the
 * anonymity tick box when the thread has one, and the submit button.
 */
export function threadBox(name: string, t: ThreadBoxTexts, onSubmit: () => void, anonymous?: { checked: boolean; onChange(checked: boolean): void }): TemplateResult {
  return html`<section class="ov-thread-box" aria-label=${t.heading}>
    <h3 class="ov-thread-heading">${t.heading} <small>${t.remark}</small></h3>
    <textarea name=${name} id=${name} hidden></textarea>
    <div class="ov-thread-actions">
      ${anonymous && t.anonymously
        ? html`<label class="ov-thread-anonymous"><input type="checkbox" .checked=${anonymous.checked} @change=${(e: Event) => anonymous.onChange((e.target as HTMLInputElement).checked)} />${t.anonymously}</label>`
        : nothing}
      <button type="button" class="ov-btn ov-btn-accept" @click=${onSubmit}>${t.submit}</button>
    </div>
  </section>`;
}

export interface SubmitTexts {
  empty: string;
  title: string;
  question: string;
  yes: string;
  cancel: string;
}

export interface SubmitChain {
  /** The box's name. */
  box: string;
  /** The tags the markup keeps before it is sent, as for strip_tags ("<p><b>"). */
  allowedTags: string;
  texts: SubmitTexts;
  /** Sends the markup; answers the reply text, or undefined when the request failed (already shown). */
  send(markup: string): Promise<string | undefined>;
  /** The service took it (the box is emptied first). */
  accepted(reply: string): void;
}

/**
 * Checks and sends the box's content: not empty, tags outside the allowed ones removed, the
 * objectionable-word check, a confirmation. The text stays in the box until the service takes
 * it: a cancel, a refusal or a failed request leave it there to send again.
 */
export async function submitThreadEntry(chain: SubmitChain): Promise<void> {
  if (editboxIsEmpty(chain.box)) {
    showmsg(chain.texts.empty);
    return;
  }
  const content = strip_tags(editboxMarkup(chain.box), chain.allowedTags);
  if (!(await checkocwords(strip_tags(content)))) return;
  confirmDialog({
    title: chain.texts.title,
    question: chain.texts.question,
    confirm: chain.texts.yes,
    cancel: chain.texts.cancel,
    onConfirm: () =>
      void chain.send(content).then((reply) => {
        if (reply === undefined) return;
        const refusal = refusalOf(reply);
        if (refusal !== undefined) return showmsg(refusal);
        setEditboxContent(chain.box, '');
        chain.accepted(reply);
      }),
  });
}

export interface ThreadListOptions {
  entries: readonly ThreadEntry[];
  /** Shown instead of the list when it is empty (none: nothing). */
  emptyText?: string;
  /** The "Load More" line (label "Loading..." while a page is on its way). */
  more?: { label: string; onMore(): void };
  /** Votes on the entries; absent for a guest (inert buttons) or a thread without votes. */
  onVote?: (entry: ThreadEntry, direction: VoteDirection) => void;
  /** The viewer's own entries' delete link. */
  remove?: { label: string; hint: string; onDelete(entry: ThreadEntry): void };
}

function entryView(entry: ThreadEntry, options: ThreadListOptions): TemplateResult {
  const { onVote, remove } = options;
  const line = html`<time>${entry.time}</time>`;
  return html`<li class="ov-thread-entry" data-entry=${entry.id}>
    ${personRow({ picture: entry.authorPicture, name: entry.authorName, line })}
    <div class="ov-thread-content">${markup(entry.content)}</div>
    <div class="ov-thread-tools">
      ${entry.vote ? voteControl(entry.vote, onVote && ((direction) => onVote(entry, direction))) : nothing}
      ${entry.mine && remove
        ? html`<button type="button" class="ov-link ov-thread-delete" title=${remove.hint} @click=${() => remove.onDelete(entry)}>${remove.label}</button>`
        : nothing}
    </div>
  </li>`;
}

/** The list of a thread, in the order given, with its "Load More" line. */
export function threadList(options: ThreadListOptions): TemplateResult {
  if (options.entries.length === 0 && !options.more) return options.emptyText ? html`<p class="ov-thread-empty">${options.emptyText}</p>` : html``;
  return html`<ul class="ov-thread-list">
      ${options.entries.map((e) => entryView(e, options))}
    </ul>
    ${options.more ? html`<button type="button" class="ov-link ov-thread-more" @click=${options.more.onMore}>${options.more.label}</button>` : nothing}`;
}

/** An entry after a vote was taken: the count the service answered, the button used greyed. */
export function voted(entry: { vote?: VoteState }, direction: VoteDirection, count: string): VoteState {
  const used = entry.vote?.used ?? [];
  return { count, used: used.includes(direction) ? used : [...used, direction] };
}
