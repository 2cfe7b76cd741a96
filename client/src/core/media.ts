import { html, render } from 'lit-html';
import { media } from '../../../protocol/index.js';
import { openModal } from '../platform/dialog.js';
import { systemAlert } from '../platform/alert.js';
import { type CapturedPicture, getPicture, type PictureSettings, type PictureSource } from '../platform/camera.js';
import { PictureReadError } from '../platform/picture.js';
import { showmsg } from './dialogs.js';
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
 * file that is not a picture gets the file widget's alert and never reaches `onPicked`.
 */
export function openAvatarPictureDialog(scope: ScreenScope, onPicked: (picture: CapturedPicture) => void): void {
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
        <button type="button" class="ov-btn ov-btn-accept" @click=${() => choose('camera')}>${AVATAR_TEXTS.take}</button>
        <button type="button" class="ov-btn ov-btn-accept" @click=${() => choose('album')}>${AVATAR_TEXTS.select}</button>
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
