import { html, nothing, render } from 'lit-html';
import { messaging } from '../../../protocol/index.js';
import { type ChatMessage, type ChatPartner, MAX_POLL_WAIT } from '../../../protocol/messaging.js';
import { formatdate_en } from '../core/dates.js';
import { loading, repositionloading, showmsg } from '../core/dialogs.js';
import { checkocwords, getPmVisit, savePmVisit } from '../core/localdb.js';
import { offerNotificationsAfterSend } from '../core/notifications.js';
import { conversationRead } from '../core/unread.js';
import { type ChatMediaChoice, runChatMedia } from '../core/media.js';
import { dogoback } from '../core/nav.js';
import { post, refusalOf, sendAction, showIfRefused } from '../core/request.js';
import type { ScreenScope } from '../core/runtime.js';
import { session, texts } from '../core/session.js';
import { diagnostic, whenDeviceReady } from '../platform/device.js';
import { isHidden, VISIBILITY_EVENT } from '../platform/visibility.js';
import { chatroomMenu } from '../shell/menus/chatroom.js';
import { topmenu } from '../shell/topbar.js';
import { avatarAddress, chatMarkup, DEFAULT_AVATAR, laterKey } from './pm_common.js';
import { chatFileName, InterpretChatData, ReadChatFile, rewriteChatFile, WriteChatFile } from './transcript.js';
import './messaging.css';

/** After a failed poll the next one waits this long, the original polling rhythm. */
export const RETRY_MS = 15_000;

const TEXTS = {
  EN: {
    blocked: 'You are blocked by the receiver',
    suspended: 'The receiver account is suspended',
    empty: 'no message',
    send: 'send',
    box: 'message',
    media: 'pictures and videos',
    choices: { takepicture: 'take picture', usepicture: 'use picture', usevideo: 'use video', takevideo: 'take video' },
  },
  CN: {
    blocked: '你在收信人的黑名单上',
    suspended: '收信人帐号已被暂停',
    empty: '不可以发送空信息',
    send: '发送',
    box: '信息',
    media: '图片和视频',
    choices: { takepicture: '拍照', usepicture: '选择图片', usevideo: '选择视频', takevideo: '录视频' },
  },
};

const MEDIA_CHOICES: readonly ChatMediaChoice[] = ['takepicture', 'usepicture', 'usevideo', 'takevideo'];

interface State {
  partner: string;
  name: string;
  picture: string;
  ownPicture: string;
  /** Shown instead of the conversation when the partner cannot be written to. */
  notice: string;
  ready: boolean;
  messages: ChatMessage[];
  panelOpen: boolean;
}

/** What the view calls on the chat. */
interface ChatHandlers {
  sendchatmsg(box: HTMLTextAreaElement): Promise<void>;
  gouserblock(uid: string): Promise<void>;
  media(choice: ChatMediaChoice): void;
  togglePanel(): void;
}

/** One conversation's screen: what it shows, its polling and its transcript. */
function privateChat(scope: ScreenScope, partner: string) {
  const me = session.get('user');
  const fileName = chatFileName(me, partner);
  const state: State = { partner, name: '', picture: DEFAULT_AVATAR, ownPicture: session.get('icon') || DEFAULT_AVATAR, notice: '', ready: false, messages: [], panelOpen: false };
  /** Every message shown, by `msgid`: a message that comes twice (send reply and poll) is shown and stored once. */
  const shown = new Set<string>();
  /** The polling key: the newest `mtime` shown; it only moves forward. */
  let key = '';
  let writing = false;
  let polling: AbortController | null = null;
  let tick = 0;
  let firstPoll = true;
  let sending = false;
  /** The id of the message in the box, kept until it is stored, so a resend is stored once. */
  let cmid = '';

  const draw = (): void => void render(view(state, handlers), scope.root);

  /** Shows the messages not shown yet, stores them in the transcript, and moves the key forward. */
  function displaymsg(batch: readonly ChatMessage[]): void {
    const fresh = batch.filter((m) => m && typeof m.msgid !== 'undefined' && !shown.has(String(m.msgid)));
    for (const m of fresh) shown.add(String(m.msgid));
    if (fresh.length > 0) {
      if (writing) void WriteChatFile(fileName, fresh);
      state.messages.push(...fresh);
      for (const m of fresh) key = laterKey(key, m.mtime);
      draw();
      scope.setTimeout(() => window.scrollTo?.({ top: document.body.scrollHeight, behavior: 'smooth' }), 0);
      // Shown means read: the bottom bar's count follows.
      savePmVisit(me, partner, { LastVisitTime: key, Name: state.name, Icon: state.picture }).then(
        () => conversationRead(),
        (error: unknown) => diagnostic('the private-chat visit could not be stored', error),
      );
    }
    loading.hide();
  }

  function schedule(ms: number): void {
    const mine = ++tick;
    scope.setTimeout(() => mine === tick && grabchat(), ms);
  }

  /**
   * One poll, unless one is outstanding or the screen is hidden. The service holds it open until
   * a message comes (the first poll of the screen is answered at once); after each reply the next
   * poll goes out at once, after a failure RETRY_MS later.
   */
  function grabchat(): void {
    if (polling || !scope.alive() || !state.ready || isHidden()) return;
    const controller = new AbortController();
    polling = controller;
    const wait = firstPoll ? 0 : MAX_POLL_WAIT;
    firstPoll = false;
    void sendAction(
      messaging.chatMessages,
      { pact: 'view', uid: partner, chattimestamp: key, wait: String(wait), user: me, lang: session.get('lang') },
      { mode: 'json', signal: AbortSignal.any([scope.signal, controller.signal]) },
    ).then((outcome) => {
      if (polling === controller) polling = null;
      if (!scope.alive() || controller.signal.aborted) return;
      loading.hide();
      if (outcome.ok && Array.isArray(outcome.value)) {
        displaymsg(outcome.value);
        schedule(0);
      } else schedule(RETRY_MS);
    });
  }

  /** Hidden: the open poll is dropped and none is scheduled. Visible again: a poll at once. */
  function startStopLoading(): void {
    if (isHidden()) {
      tick++;
      polling?.abort();
      polling = null;
    } else grabchat();
  }

  /** The visit record, then the history from the device, then polling. */
  async function initchat(): Promise<void> {
    loading.show();
    let visit;
    try {
      visit = (await getPmVisit(me, partner)) ?? (await savePmVisit(me, partner, { Name: state.name, Icon: state.picture, LastVisitTime: '' }));
    } catch (error) {
      diagnostic('the private-chat visit could not be read', error);
    }
    if (!scope.alive()) return;
    if (visit?.LastVisitTime) {
      // No input while the history is read: a message sent now would land before it.
      scope.root.inert = true;
      const text = await ReadChatFile(fileName);
      scope.root.inert = false;
      if (!scope.alive()) return;
      const { messages, damaged } = InterpretChatData(text);
      if (damaged) await rewriteChatFile(fileName, messages);
      // With nothing readable, the key stays empty: the service sends the history again.
      if (messages.length > 0) {
        key = visit.LastVisitTime;
        displaymsg(messages);
      }
    }
    writing = true;
    grabchat();
  }

  /** Whether the partner can be written to; then his name and picture, and the history. */
  async function chkpmchatrm(): Promise<void> {
    const t = texts(TEXTS);
    const reply = await post(scope, messaging.checkChatPartner, { uid: partner, lang: session.get('lang'), user: me });
    if (reply === undefined) return;
    if (showIfRefused(reply)) {
      scope.setTimeout(dogoback, 1500);
      return;
    }
    const found = reply as Partial<ChatPartner>;
    if (!found || typeof found !== 'object' || !('status' in found)) return;
    if (found.status === 'B' || found.status === 'S') {
      state.notice = found.status === 'B' ? t.blocked : t.suspended;
      draw();
      scope.setTimeout(dogoback, 1500);
      return;
    }
    state.name = found.name ?? '';
    state.picture = avatarAddress(found.avatar);
    state.ready = true;
    draw();
    await initchat();
  }

  const handlers: ChatHandlers = {
    /** Checks and sends the box's text; a refusal is shown and the text stays in the box. */
    async sendchatmsg(box) {
      if (sending) return;
      const text = box.value;
      if (text.trim() === '') {
        showmsg(texts(TEXTS).empty);
        return;
      }
      sending = true;
      try {
        if (!(await checkocwords(text))) return;
        cmid ||= crypto.randomUUID();
        const reply = await post(scope, messaging.chatMessages, { pact: 'new', uid: partner, pmsg: text, chattimestamp: key, cmid, user: me, lang: session.get('lang') });
        if (reply === undefined || showIfRefused(reply) || !Array.isArray(reply)) return;
        cmid = '';
        box.value = '';
        displaymsg(reply);
        // The one moment notifications are offered: after a sent message (once per device).
        void offerNotificationsAfterSend();
      } finally {
        sending = false;
      }
    },
    /** Puts the partner on the user's block list; without a refusal, back after 1500 ms. */
    async gouserblock(uid) {
      const reply = await post(scope, messaging.blockUser, { ub: 'N', uid, user: me, lang: session.get('lang') });
      if (reply === undefined) return;
      const message = typeof reply === 'object' && reply ? String((reply as { message?: unknown }).message ?? '') : String(reply);
      showmsg(message);
      if (refusalOf(message) === undefined) scope.setTimeout(dogoback, 1500);
    },
    media(choice) {
      void runChatMedia(scope, choice, {
        partner,
        onSent: () => {
          state.panelOpen = false;
          draw();
          void offerNotificationsAfterSend();
          // A poll held open wakes with the new message; otherwise ask now.
          grabchat();
        },
      });
    },
    togglePanel() {
      state.panelOpen = !state.panelOpen;
      draw();
    },
  };

  return { draw, chkpmchatrm, startStopLoading };
}

function bubble(state: State, m: ChatMessage, me: string) {
  const own = String(m.muserid) === me;
  return html`<div class="ov-chat-bubble ${own ? 'ov-own' : ''}" data-msgid=${m.msgid}>
    <img src=${own ? state.ownPicture : state.picture} alt="" @error=${(e: Event) => ((e.currentTarget as HTMLImageElement).src = DEFAULT_AVATAR)} />
    <div class="ov-chat-body">
      ${own ? nothing : html`<div class="ov-chat-name">${state.name}</div>`}
      <div class="ov-chat-text">${chatMarkup(m.mtext)}</div>
      <div class="ov-chat-time">${formatdate_en(m.mtime, '', 'oldlong24')}</div>
    </div>
  </div>`;
}

function view(state: State, chat: ChatHandlers) {
  const t = texts(TEXTS);
  const me = session.get('user');
  const keyup = (e: KeyboardEvent) => e.key === 'Enter' && void chat.sendchatmsg(e.currentTarget as HTMLTextAreaElement);
  const send = (e: Event) => {
    const box = (e.currentTarget as HTMLElement).closest('.ov-chat-input')!.querySelector('textarea')!;
    void chat.sendchatmsg(box);
  };
  return html`${topmenu({ section: 'chatroom', page: 'pm', title: state.name || undefined, menu: chatroomMenu((uid) => void chat.gouserblock(uid)) })}
    <div class="ov-screen ov-chat" aria-live="polite">
      ${state.notice ? html`<p class="ov-chat-notice">${state.notice}</p>` : state.messages.map((m) => bubble(state, m, me))}
    </div>
    ${state.notice
      ? nothing
      : html`<div class="ov-chat-input">
          <div class="ov-chat-row">
            <button type="button" class="ov-btn ov-btn-plain" aria-label=${t.media} aria-expanded=${state.panelOpen ? 'true' : 'false'} @click=${() => chat.togglePanel()}>+</button>
            <textarea rows="1" aria-label=${t.box} @keyup=${keyup}></textarea>
            <button type="button" class="ov-btn ov-btn-accept" @click=${send}>${t.send}</button>
          </div>
          ${state.panelOpen
            ? html`<div class="ov-chat-media">
                ${MEDIA_CHOICES.map((c) => html`<button type="button" class="ov-btn ov-btn-plain" @click=${() => chat.media(c)}>${t.choices[c]}</button>`)}
              </div>`
            : nothing}
        </div>`}`;
}

export async function load(scope: ScreenScope): Promise<void> {
  session.set('nowplace', 'private_chat');
  const chat = privateChat(scope, session.get('pm_user'));
  chat.draw();
  repositionloading();
  scope.listen(document, VISIBILITY_EVENT, () => chat.startStopLoading());
  scope.root.querySelector('textarea')?.focus();
  await whenDeviceReady();
  await chat.chkpmchatrm();
}
