import type { Db } from '../db/index.js';
import { liveSubscriptions, queuePushes } from '../db/push.js';

/** What the service worker receives: who wrote, what to show, which conversation a tap opens. */
export interface MessagePushPayload {
  title: string;
  body: string;
  /** The sender: the conversation to open. */
  partner: string;
}

/** The longest message text a notification shows. */
export const PREVIEW_LENGTH = 120;

const NEW_MESSAGE = { EN: 'New message', CN: '新信息' };
const PICTURE = { EN: '[new image]', CN: '[新图片]' };
const VIDEO = { EN: '[new video]', CN: '[新视频]' };

/** What a message holds: text as typed, or a picture or video. */
export type PushedKind = 'text' | 'image' | 'video';

/** The notification's text: the message only where the user allowed it, else a neutral line. */
export function previewText(kind: PushedKind, body: string, preview: boolean, lang: 'EN' | 'CN'): string {
  if (!preview) return NEW_MESSAGE[lang];
  if (kind === 'image') return PICTURE[lang];
  if (kind === 'video') return VIDEO[lang];
  const text = body.replace(/\s+/g, ' ').trim();
  if (!text) return NEW_MESSAGE[lang];
  const chars = [...text];
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}…` : text;
}

/**
 * Queues a notification of a new message for each live subscription of the receiver. Only rows
 * are written here; the push worker sends them, so sending a message never waits on a push
 * service. A failure to queue is the caller's to log, never to refuse the message for.
 */
export async function notifyNewMessage(
  db: Db,
  message: { senderId: number; senderName: string; receiverId: number; kind: PushedKind; body: string },
  idleSeconds: number,
): Promise<void> {
  if (message.senderId === message.receiverId) return;
  const subscriptions = await liveSubscriptions(db, message.receiverId, idleSeconds);
  await queuePushes(
    db,
    subscriptions.map((sub) => ({
      subscriptionId: sub.id,
      payload: JSON.stringify({
        title: message.senderName,
        body: previewText(message.kind, message.body, sub.preview === 1, sub.language === 'CN' ? 'CN' : 'EN'),
        partner: String(message.senderId),
      } satisfies MessagePushPayload),
    })),
  );
}
