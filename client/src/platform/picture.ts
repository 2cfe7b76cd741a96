/** Why a file could not be read: the platform's reasons, or an aborted read. */
export type ReadFailure = 'notfound' | 'notreadable' | 'aborted' | 'other';

export class PictureReadError extends Error {
  constructor(readonly reason: ReadFailure) {
    super(`picture file could not be read (${reason})`);
  }
}

function readFailure(error: DOMException | null): ReadFailure {
  if (error?.name === 'NotFoundError') return 'notfound';
  if (error?.name === 'NotReadableError') return 'notreadable';
  if (error?.name === 'AbortError') return 'aborted';
  return 'other';
}

/** Reads a file as a data URL; rejects with a PictureReadError naming the reason. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new PictureReadError(readFailure(reader.error)));
    reader.onabort = () => reject(new PictureReadError('aborted'));
    reader.readAsDataURL(file);
  });
}

/** Decodes a picture from a data URL; rejects (reason "other") when it is not a picture. */
export async function decodePicture(dataUrl: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = dataUrl;
  try {
    await img.decode();
  } catch {
    throw new PictureReadError('other');
  }
  return img;
}

/** The picture drawn at the given size on a white canvas (JPEG has no transparency: white, not black). */
export function drawPicture(picture: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('this platform cannot draw pictures');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(picture, 0, 0, width, height);
  return canvas;
}

/** Draws the picture at the given size and encodes it as a JPEG data URL (the encoder's default quality). */
export function encodeJpeg(picture: CanvasImageSource, width: number, height: number): string {
  return drawPicture(picture, width, height).toDataURL('image/jpeg');
}

/** A local address that shows a picked file in a picture; release it with `releasePreview`. */
export function previewUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

export function releasePreview(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
