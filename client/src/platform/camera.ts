import { drawPicture, PictureReadError } from './picture.js';

/** Where a picture comes from: the camera, or the saved photo album. */
export type PictureSource = 'camera' | 'album';

export interface PictureSettings {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit this box (never up); absent keeps its full size. */
  fit?: { width: number; height: number };
  /** Which camera a phone opens for a new picture: the one facing the user, or the back one (the default). */
  facing?: 'user' | 'environment';
}

/** A taken or picked picture: a local address that shows it, and its bytes. */
export interface CapturedPicture {
  location: string;
  blob: Blob;
}

/** Lets the user take or pick one picture; resolves null when cancelled. */
function pickImageFile(source: PictureSource, facing: 'user' | 'environment'): Promise<File | null> {
  return pickFile('image/*', source === 'camera' ? facing : null);
}

/** Where a video comes from: the phone's video library, or the video recorder. */
export type VideoSource = 'library' | 'recorder';

/** Lets the user pick or record one video; resolves null when cancelled. */
export function pickVideo(source: VideoSource): Promise<File | null> {
  return pickFile('video/*', source === 'recorder' ? 'environment' : null);
}

function pickFile(accept: string, capture: 'user' | 'environment' | null): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // On phones `capture` opens the camera or recorder directly; without it the album or library is offered.
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    const done = () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    };
    input.addEventListener('change', done, { once: true });
    input.addEventListener('cancel', done, { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The size that fits inside the box with the same proportions, never larger than the picture. */
export function fitInside(width: number, height: number, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Takes or picks a picture and delivers it as a JPEG with the settings, turned upright as the
 * camera recorded it. Resolves null when the user cancels; rejects with a PictureReadError
 * (reason "other") when the file is not a picture that decodes.
 */
export async function getPicture(source: PictureSource, settings: PictureSettings): Promise<CapturedPicture | null> {
  const file = await pickImageFile(source, settings.facing ?? 'environment');
  if (!file) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PictureReadError('other');
  }
  const size = settings.fit ? fitInside(bitmap.width, bitmap.height, settings.fit) : { width: bitmap.width, height: bitmap.height };
  let canvas: HTMLCanvasElement;
  try {
    canvas = drawPicture(bitmap, size.width, size.height);
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', settings.quality / 100));
  return blob ? { location: URL.createObjectURL(blob), blob } : null;
}

/** Lets go of a picture's local address once it is no longer shown. */
export function releasePicture(picture: CapturedPicture): void {
  URL.revokeObjectURL(picture.location);
}
