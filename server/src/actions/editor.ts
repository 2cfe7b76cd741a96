import fs from 'node:fs/promises';
import path from 'node:path';
import { uploadEditorPicture } from '../../../protocol/media.js';
import { nowSeconds } from '../db/index.js';
import { MAX_IMAGE_BYTES, type ImageKind, sniffImage, storeUpload } from '../uploads/store.js';
import { handlers, refuse, requireAccount, text } from './handler.js';

const UPLOAD_KINDS = new Set(['post', 'project', 'organization']);
const DECLARED_KIND: Record<string, ImageKind> = { 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/png': 'png', 'image/gif': 'gif' };

/** The bytes of a base64 data URL and the type it declares, or null when it is not one. */
export function decodeDataUrl(value: string): { declared: string; bytes: Buffer } | null {
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i.exec(value);
  if (!match || match[2].length % 4 !== 0) return null;
  return { declared: match[1].toLowerCase(), bytes: Buffer.from(match[2], 'base64') };
}

export const editorActions = handlers({
  [uploadEditorPicture.code]: async (ctx) => {
    const { db, config, fields, publicUrl } = ctx;
    const account = requireAccount(ctx);
    if (!UPLOAD_KINDS.has(fields.loc)) refuse('the picture has no box to go to.');
    const picture = decodeDataUrl(fields.image);
    if (!picture || picture.bytes.length === 0) refuse('the picture could not be read.');
    if (picture.bytes.length > MAX_IMAGE_BYTES) refuse('the picture is too large.');
    const kind = sniffImage(picture.bytes);
    if (!kind) refuse('the file is not a jpeg, png or gif picture.');
    if (DECLARED_KIND[picture.declared] !== kind) refuse('the picture is not of the type it claims.');

    const { reference } = await storeUpload(config.dataDir, 'editor', picture.bytes, kind);
    try {
      await db.insertInto('editor_pictures').values({ reference, loc: fields.loc, account_id: account.id, created_at: nowSeconds() }).execute();
    } catch (error) {
      // Keep no file that nothing records.
      await fs.rm(path.join(config.dataDir, reference), { force: true });
      throw error;
    }
    // The address the client reached the service by, so a phone on the network can show it.
    return text(`${publicUrl}/${reference}`);
  },
});
