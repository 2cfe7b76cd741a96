import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type ImageKind = 'jpg' | 'png' | 'gif';

/** Largest picture the service keeps (avatars, logos, editor pictures). */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** The picture's real kind read from its first bytes, whatever its name or declared type say. */
export function sniffImage(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif';
  return null;
}

/** The folders under `uploads/` that the client builds addresses from. */
export type UploadFolder = '' | 'organization' | 'authenticate' | 'chat' | 'editor';

/**
 * Stores the bytes under a name the service makes up (never the sender's), and answers the
 * reference under the web address, e.g. "uploads/organization/3f…a1.png".
 */
export async function storeUpload(dataDir: string, folder: UploadFolder, data: Buffer, ext: string): Promise<{ name: string; reference: string }> {
  if (!/^[a-z0-9]{1,5}$/.test(ext)) throw new Error(`bad file extension "${ext}"`);
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const dir = path.join(dataDir, 'uploads', folder);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
  return { name, reference: ['uploads', folder, name].filter(Boolean).join('/') };
}

/**
 * The full address of a file the service keeps ("uploads/…"), so the client can show it from
 * wherever its pages are loaded; anything else (a client picture, a full address) stays as it is.
 */
export function webAddress(publicUrl: string, reference: string): string {
  return reference.startsWith('uploads/') ? `${publicUrl}/${reference}` : reference;
}

/** Largest video the chat takes: 5 MiB, as the client checks before sending. */
export const MAX_VIDEO_BYTES = 5_242_880;

export type VideoKind = 'mp4' | 'mov' | 'webm';

/**
 * The video's container read from its first bytes: an ISO media file (MP4, or QuickTime MOV by
 * its brand) opening with an "ftyp" box, or WebM (an EBML header naming the webm doc type).
 */
export function sniffVideo(data: Buffer): VideoKind | null {
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const size = data.readUInt32BE(0);
    if (size < 8 || size > 4096) return null;
    return data.subarray(8, 12).toString('latin1') === 'qt  ' ? 'mov' : 'mp4';
  }
  if (data.length >= 4 && data.readUInt32BE(0) === 0x1a45dfa3) {
    return data.subarray(0, Math.min(data.length, 64)).includes('webm', 0, 'latin1') ? 'webm' : null;
  }
  return null;
}
