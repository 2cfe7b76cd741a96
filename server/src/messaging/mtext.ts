import type { ChatMessage } from '../../../protocol/messaging.js';
import type { StoredMessage } from '../db/messaging.js';
import { microsText } from '../text/times.js';
import { webAddress } from '../uploads/store.js';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text as typed, made safe to show as markup: characters escaped, line breaks as `<br>`. */
export function textMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]).replace(/\r\n|\r|\n/g, '<br>');
}

/** The markup a message goes out as: text escaped, a picture or video built from the stored file. */
export function messageMarkup(m: Pick<StoredMessage, 'kind' | 'body'>, publicUrl: string): string {
  if (m.kind === 'text') return textMarkup(m.body);
  const address = textMarkup(webAddress(publicUrl, m.body));
  return m.kind === 'image'
    ? `<img class="ov-chat-picture" src="${address}" alt="">`
    : `<video class="ov-chat-video" src="${address}" controls preload="metadata"></video>`;
}

/** A stored message as the chat receives it. */
export function chatMessage(m: StoredMessage, publicUrl: string): ChatMessage {
  return { msgid: String(m.id), muserid: String(m.sender_id), msendto: String(m.receiver_id), mtext: messageMarkup(m, publicUrl), mtime: microsText(m.mtime) };
}

/** A picture reference "uploads/x.jpg" as the file name the client puts after "uploads/". */
export function avatarName(icon: string): string {
  return icon.startsWith('uploads/') ? icon.slice('uploads/'.length) : '';
}
