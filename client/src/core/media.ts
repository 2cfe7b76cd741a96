import { html, render } from 'lit-html';
import { media } from '../../../protocol/index.js';
import { diagnostic } from '../platform/device.js';
import { openModal } from '../platform/dialog.js';
import { systemAlert } from '../platform/alert.js';
import { type CapturedPicture, getPicture, type PictureSettings, type PictureSource, pickVideo, type VideoSource } from '../platform/camera.js';
import { PictureReadError } from '../platform/picture.js';
import { loading, showmsg } from './dialogs.js';
import { readAlert } from './read_alerts.js';
import { postUpload, showIfRefused } from './request.js';
import type { ScreenScope } from './runtime.js';
import { session } from './session.js';

/** Avatar pictures: JPEG at quality 50, scaled to fit 500 × 500; a new one is taken with the camera facing the user. */
export const AVATAR_SETTINGS: PictureSettings = { quality: 50, fit: { width: 500, height: 500 }, facing: 'user' };

const AVATAR_TEXTS = { take: 'Take Picture', select: 'Select Picture', close: 'close', saved: 'Avatar updated successfully.' };

/**
 * The picture dialog of the avatar: "Take Picture" or "Select Picture" closes it and opens the
 * camera or the album; a picture delivered goes to `onPicked` (nothing happens on a cancel). A
 * file that is not a picture gets the file widget's alert and never reaches `onPicked`. The
 * buttons read in English unless a screen gives its own labels.
 */
export function openAvatarPictureDialog(
  scope: ScreenScope,
  onPicked: (picture: CapturedPicture) => void,
  labels: { take: string; select: string } = AVATAR_TEXTS,
): void {
  const box = document.createElement('div');
  const modal = openModal(box, 'ov-dialog ov-picture-dialog');
  const choose = async (source: PictureSource) => {
    modal.close();
    let picture: CapturedPicture | null;
    try {
      picture = await getPicture(source, AVATAR_SETTINGS);
    } catch (error) {
      const alert = readAlert(error instanceof PictureReadError ? error.reason : 'other');
      if (alert && scope.alive()) systemAlert(alert);
      return;
    }
    if (picture && scope.alive()) onPicked(picture);
  };
  render(
    html`<button type="button" class="ov-picture-dialog-close" aria-label=${AVATAR_TEXTS.close} @click=${() => modal.close()}>×</button>
      <div class="ov-picture-dialog-buttons">
        <button type="button" class="ov-btn ov-btn-accept" @click=${() => choose('camera')}>${labels.take}</button>
        <button type="button" class="ov-btn ov-btn-accept" @click=${() => choose('album')}>${labels.select}</button>
      </div>`,
    box,
  );
}

/** The file name sent: the location's text after its last "/". */
export function uploadName(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

/**
 * Uploads the avatar picture with the avatar fields. A refusal is shown; otherwise the reply is
 * the stored picture's reference, kept as `icon`. Resolves what happened, or undefined when
 * there was no reply.
 */
export async function uploadPhoto(scope: ScreenScope, loc: string, picture: CapturedPicture): Promise<'saved' | 'refused' | undefined> {
  const body = new FormData();
  body.append('file', new File([picture.blob], uploadName(picture.location), { type: 'image/jpeg' }));
  const fields = { pmsg: '', pact: 'new', loc: loc || 'avatar', user: session.get('user'), email: session.get('email'), lang: session.get('lang') };
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const reply = await postUpload(scope, media.uploadMedia, body);
  if (reply === undefined) return undefined;
  if (showIfRefused(reply)) return 'refused';
  session.set('icon', reply);
  showmsg(AVATAR_TEXTS.saved);
  return 'saved';
}

// ---- The chat variant ---------------------------------------------------------------------------

/** Chat pictures: JPEG at quality 20, full size. */
export const CHAT_PICTURE_SETTINGS: PictureSettings = { quality: 20 };

/** Largest video the chat sends: 5 MB of 1024 × 1024 bytes. */
export const MAX_VIDEO_BYTES = 5_242_880;

const VIDEO_TOO_LARGE = "Video Size can't exceed 5MB\n Video will be removed.";

/** Whether a video of this many bytes may be sent; a larger one gets the size message. */
export function chkVideoSize(bytes: number): boolean {
  if (bytes <= MAX_VIDEO_BYTES) return true;
  showmsg(VIDEO_TOO_LARGE);
  return false;
}

export type ChatMediaChoice = 'takepicture' | 'usepicture' | 'usevideo' | 'takevideo';

/** What the chat screen gives the chat variant: the partner and what to do after an accepted upload. */
export interface ChatMediaTarget {
  partner: string;
  /** Runs after an accepted upload (the screen closes the panel and fetches the new message). */
  onSent: () => void;
}

async function uploadChatFile(scope: ScreenScope, file: Blob, name: string, target: ChatMediaTarget, video: boolean): Promise<void> {
  const body = new FormData();
  body.append('file', new File([file], name, { type: video ? 'video/mp4' : 'image/jpeg' }));
  const fields: Record<string, string> = { pmsg: '', pact: 'new', loc: 'chat', user: session.get('user'), email: session.get('email'), lang: session.get('lang'), sendto: target.partner };
  if (video) fields.filetype = 'video';
  for (const [field, value] of Object.entries(fields)) body.append(field, value);
  loading.show();
  const reply = await postUpload(scope, media.uploadMedia, body, { mode: 'text' });
  if (reply === undefined) return;
  loading.hideSoon(scope);
  if (showIfRefused(reply)) return;
  target.onSent();
}

/** Uploads a taken or picked picture to the chat. */
export function uploadChatPhoto(scope: ScreenScope, picture: CapturedPicture, target: ChatMediaTarget): Promise<void> {
  return uploadChatFile(scope, picture.blob, uploadName(picture.location), target, false);
}

/** Uploads a picked or recorded video to the chat, after the size check. */
export async function uploadVideo(scope: ScreenScope, video: File, target: ChatMediaTarget): Promise<void> {
  if (!chkVideoSize(video.size)) return;
  await uploadChatFile(scope, video, uploadName(video.name || 'video.mp4'), target, true);
}

/** One of the four controls of the chat's media panel: take or pick, then upload (nothing on a cancel). */
export async function runChatMedia(scope: ScreenScope, choice: ChatMediaChoice, target: ChatMediaTarget): Promise<void> {
  if (choice === 'takepicture' || choice === 'usepicture') {
    const source: PictureSource = choice === 'takepicture' ? 'camera' : 'album';
    let picture: CapturedPicture | null;
    try {
      picture = await getPicture(source, CHAT_PICTURE_SETTINGS);
    } catch (error) {
      // A camera or album that fails shows nothing and sends nothing.
      diagnostic('the chat picture could not be read', error);
      return;
    }
    if (picture && scope.alive()) await uploadChatPhoto(scope, picture, target);
    return;
  }
  const source: VideoSource = choice === 'usevideo' ? 'library' : 'recorder';
  const video = await pickVideo(source);
  if (video && scope.alive()) await uploadVideo(scope, video, target);
}
