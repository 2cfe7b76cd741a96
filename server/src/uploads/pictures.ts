import sharp from 'sharp';
import { type ImageKind, sniffImage } from './store.js';

/** Pictures larger than this many pixels are not decoded (a small file can claim a huge canvas). */
const MAX_PIXELS = 40_000_000;

export interface Picture {
  kind: ImageKind;
  data: Buffer;
}

/**
 * Decodes the picture and encodes it afresh in its own format, or null when it does not decode.
 * Only pixels survive: location and other metadata are dropped, and whatever else the file
 * carried (a second format hidden behind the signature, trailing bytes) is gone. A JPEG is turned
 * upright by its orientation tag first, since that tag goes with the metadata.
 */
export async function reencodePicture(bytes: Buffer): Promise<Picture | null> {
  const kind = sniffImage(bytes);
  if (!kind) return null;
  try {
    const input = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: kind === 'gif' });
    const data =
      kind === 'jpg' ? await input.rotate().jpeg({ quality: 90 }).toBuffer()
        : kind === 'png' ? await input.png().toBuffer()
          : await input.gif().toBuffer();
    return { kind, data };
  } catch {
    return null;
  }
}
