import { uploadEditorPicture } from '../../../protocol/media.js';
import { systemAlert } from '../platform/alert.js';
import { PictureReadError, decodePicture, encodeJpeg, readAsDataUrl } from '../platform/picture.js';
import { loading } from './dialogs.js';
import { readAlert } from './read_alerts.js';
import { editbox, type UploadKind } from './editbox.js';
import { post, showIfRefused } from './request.js';
import { session } from './session.js';

/** Pictures put into a rich-text box are kept within this many pixels each way. */
export const PICTURE_EDGE = 300;

/** The size a picture is shrunk to: wide ones to 300 wide, others higher than 300 to 300 high; whole pixels. */
export function shrinkSize(width: number, height: number, edge = PICTURE_EDGE): { width: number; height: number } {
  if (width > height && width > edge) return { width: edge, height: Math.max(1, Math.floor((height * edge) / width)) };
  if (height > edge) return { width: Math.max(1, Math.floor((width * edge) / height)), height: edge };
  return { width, height };
}

export { readAlert } from './read_alerts.js';

/** Reads, decodes and shrinks a picture file into a JPEG data URL, or undefined after telling the user why not. */
export async function shrunkPicture(file: Blob): Promise<string | undefined> {
  try {
    const picture = await decodePicture(await readAsDataUrl(file));
    const size = shrinkSize(picture.naturalWidth, picture.naturalHeight);
    return encodeJpeg(picture, size.width, size.height);
  } catch (error) {
    const alert = readAlert(error instanceof PictureReadError ? error.reason : 'other');
    if (alert) systemAlert(alert);
    return undefined;
  }
}

/** Shrinks a picture, uploads it with the box's kind and puts it at the cursor of the named box. */
export async function resizeAndUpload(file: Blob, kind: UploadKind, boxName: string): Promise<void> {
  const box = editbox(boxName);
  if (!box) return;
  const image = await shrunkPicture(file);
  if (!image || !box.scope.alive()) return;
  loading.show();
  const reply = await post(box.scope, uploadEditorPicture, { image, loc: kind, user: session.get('user'), email: session.get('email'), lang: session.get('lang') });
  if (reply === undefined) return;
  loading.hideSoon(box.scope);
  if (showIfRefused(reply)) return;
  box.insertPicture(reply.trim());
}
