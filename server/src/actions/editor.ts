/*
 * Takes a picture sent as a base64 data URL, checks it, re-encodes it, stores it and answers with
 * its address. The checks run from cheap to costly: text form, size and type come before the
 * decoding, and the daily quota comes last because it counts the re-encoded bytes. The file is
 * written before its database row, and a failed row takes the file away again.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { uploadEditorPicture } from '../../../protocol/media.js';
import { nowSeconds } from '../db/index.js';
import { editorPictureUsage, recordEditorPicture } from '../db/pictures.js';
import { reencodePicture } from '../uploads/pictures.js';
import { MAX_IMAGE_BYTES, type ImageKind, sniffImage, storeUpload } from '../uploads/store.js';
import { requireAccount } from '../auth/rights.js';
import { type ActionContext, handle, handlers, refuse, text } from './handler.js';

const UPLOAD_KINDS = new Set(['post', 'project', 'organization']);
/**
 * Both jpeg spellings map to one kind. A declared type missing here gives undefined, which equals
 * no sniffed kind and is refused.
 */
const DECLARED_KIND: Record<string, ImageKind> = { 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/png': 'png', 'image/gif': 'gif' };

/** The bytes of a base64 data URL and the type it declares, or null when it is not one. */
export function decodeDataUrl(value: string): { declared: string; bytes: Buffer } | null {
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i.exec(value);
  // Base64 comes in groups of four characters: "QUI=" passes and gives 2 bytes, "QUI" gives null.
  // An empty payload passes too, so the caller checks for zero bytes itself.
  if (!match || match[2].length % 4 !== 0) return null;
  return { declared: match[1].toLowerCase(), bytes: Buffer.from(match[2], 'base64') };
}

const DAY_SECONDS = 24 * 60 * 60;

/**
 * The unary plus drops a trailing ".0": 20971520 bytes read "20 MB", 1572864 read "1.5 MB".
 */
const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`);

/** Refuses once the account's pictures of the last day reach the count or would pass the bytes. */
async function checkQuota(ctx: ActionContext, accountId: number, bytes: number, now: number): Promise<void> {
  const { picturesPerDay, pictureBytesPerDay } = ctx.config;
  // The window is the 24 hours before now, not a calendar day.
  const used = await editorPictureUsage(ctx.db, accountId, now - DAY_SECONDS);
  if (used.count >= picturesPerDay) refuse(`you have reached the limit of ${picturesPerDay} pictures a day; please try again tomorrow.`);
  // Filling the allowance exactly is accepted: with a limit of 100 and 90 used, 10 more pass and
  // 11 are refused.
  if (used.bytes + bytes > pictureBytesPerDay) {
    refuse(`you have reached the limit of ${sizeText(pictureBytesPerDay)} of pictures a day; please try again tomorrow.`);
  }
}

export const editorActions = handlers(
  handle(uploadEditorPicture, async (ctx) => {
    const { db, config, fields, publicUrl } = ctx;
    const account = requireAccount(ctx);
    if (!UPLOAD_KINDS.has(fields.loc)) refuse('the picture has no box to go to.');
    const picture = decodeDataUrl(fields.image);
    if (!picture || picture.bytes.length === 0) refuse('the picture could not be read.');
    if (picture.bytes.length > MAX_IMAGE_BYTES) refuse('the picture is too large.');
    const kind = sniffImage(picture.bytes);
    if (!kind) refuse('the file is not a jpeg, png or gif picture.');
    if (DECLARED_KIND[picture.declared] !== kind) refuse('the picture is not of the type it claims.');
    const clean = await reencodePicture(picture.bytes);
    if (!clean) refuse('the picture could not be decoded; it may be damaged.');
    // One time serves both the quota window and the stored row, so the two agree.
    const now = nowSeconds();
    await checkQuota(ctx, account.id, clean.data.length, now);

    const { reference } = await storeUpload(config.dataDir, 'editor', clean.data, kind);
    try {
      await recordEditorPicture(db, { reference, loc: fields.loc, accountId: account.id, bytes: clean.data.length, at: now });
    } catch (error) {
      // Keep no file that nothing records.
      await fs.rm(path.join(config.dataDir, reference), { force: true });
      // Rethrown so that the client gets no address for a picture just removed.
      throw error;
    }
    // The address the client reached the service by, so a phone on the network can show it.
    return text(`${publicUrl}/${reference}`);
  }),
);
