import fs from 'node:fs/promises';
import path from 'node:path';
import { media } from '../../../protocol/index.js';
import { requireAccount, requireAuthenticated } from '../auth/rights.js';
import type { Account } from '../auth/sessions.js';
import { setAccountIcon } from '../db/accounts.js';
import { nowSeconds } from '../db/index.js';
import { editorPictureUsage, recordEditorPicture } from '../db/media.js';
import { reencodePicture } from '../uploads/pictures.js';
import { type ImageKind, MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, sniffImage, sniffVideo, storeUpload, webAddress } from '../uploads/store.js';
import { type ActionContext, type ContextOf, handle, handlers, refuse, text } from './handler.js';
import { sendMessage } from './messaging.js';

// The names the service gives avatars; only such a file is removed when a new one replaces it.
const OWN_AVATAR = /^uploads\/[0-9a-f]{32}\.(jpg|png|gif)$/;

const EDITOR_UPLOAD_KINDS = new Set(['post', 'project', 'organization']);
const DECLARED_KIND: Record<string, ImageKind> = { 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/png': 'png', 'image/gif': 'gif' };

/** The sender's file name is never used for storage, but one that tries to climb folders is refused. */
function acceptableName(name: string): boolean {
  return !/[/\\\0]/.test(name) && name !== '.' && name !== '..';
}

async function saveAvatar(ctx: ContextOf<typeof media.uploadMedia>, account: Account): Promise<string> {
  if (ctx.files.length !== 1 || ctx.files[0].field !== 'file') refuse('please choose one picture.');
  const [file] = ctx.files;
  if (!acceptableName(file.filename)) refuse('the file name is not acceptable.');
  if (file.data.length > MAX_IMAGE_BYTES) refuse(`the picture is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`);
  const kind = sniffImage(file.data);
  if (!kind) refuse('the file is not a picture (JPEG, PNG or GIF).');
  const clean = await reencodePicture(file.data);
  if (!clean) refuse('the picture could not be decoded; it may be damaged.');

  const { reference } = await storeUpload(ctx.config.dataDir, '', clean.data, clean.kind);
  await setAccountIcon(ctx.db, account.id, reference);
  if (OWN_AVATAR.test(account.icon)) {
    await fs.rm(path.join(ctx.config.dataDir, account.icon), { force: true }).catch((error: unknown) => ctx.log.warn({ err: error }, 'old avatar not removed'));
  }
  return webAddress(ctx.publicUrl, reference);
}

/** The bytes of a base64 data URL and the type it declares, or null when it is not one. */
export function decodeDataUrl(value: string): { declared: string; bytes: Buffer } | null {
  const match = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i.exec(value);
  if (!match || match[2].length % 4 !== 0) return null;
  return { declared: match[1].toLowerCase(), bytes: Buffer.from(match[2], 'base64') };
}

const DAY_SECONDS = 24 * 60 * 60;

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${+(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`);

/** Refuses once the account's pictures of the last day reach the count or would pass the bytes. */
async function checkQuota(ctx: ActionContext, accountId: number, bytes: number, now: number): Promise<void> {
  const { picturesPerDay, pictureBytesPerDay } = ctx.config;
  const used = await editorPictureUsage(ctx.db, accountId, now - DAY_SECONDS);
  if (used.count >= picturesPerDay) refuse(`you have reached the limit of ${picturesPerDay} pictures a day; please try again tomorrow.`);
  if (used.bytes + bytes > pictureBytesPerDay) {
    refuse(`you have reached the limit of ${sizeText(pictureBytesPerDay)} of pictures a day; please try again tomorrow.`);
  }
}

async function saveEditorPicture(ctx: ContextOf<typeof media.uploadEditorPicture>): Promise<string> {
  const { db, config, fields, publicUrl } = ctx;
  const account = requireAccount(ctx);
  if (!EDITOR_UPLOAD_KINDS.has(fields.loc)) refuse('the picture has no box to go to.');
  const picture = decodeDataUrl(fields.image);
  if (!picture || picture.bytes.length === 0) refuse('the picture could not be read.');
  if (picture.bytes.length > MAX_IMAGE_BYTES) refuse('the picture is too large.');
  const kind = sniffImage(picture.bytes);
  if (!kind) refuse('the file is not a jpeg, png or gif picture.');
  if (DECLARED_KIND[picture.declared] !== kind) refuse('the picture is not of the type it claims.');
  const clean = await reencodePicture(picture.bytes);
  if (!clean) refuse('the picture could not be decoded; it may be damaged.');
  const now = nowSeconds();
  await checkQuota(ctx, account.id, clean.data.length, now);

  const { reference } = await storeUpload(config.dataDir, 'editor', clean.data, kind);
  try {
    await recordEditorPicture(db, { reference, loc: fields.loc, accountId: account.id, bytes: clean.data.length, at: now });
  } catch (error) {
    // Keep no file that nothing records.
    await fs.rm(path.join(config.dataDir, reference), { force: true });
    throw error;
  }
  // The address the client reached the service by, so a phone on the network can show it.
  return `${publicUrl}/${reference}`;
}

const CHAT_SENT = { EN: 'The file is sent.', CN: '文件已发送。' };

/**
 * A picture or video for a private chat: checked by its content (a picture decoded and encoded
 * again, a video MP4/MOV or WebM), stored under a made-up name, and sent as a message whose
 * markup the service builds from its own file. Every send check applies, as for a text.
 */
async function sendChatFile(ctx: ContextOf<typeof media.uploadMedia>): Promise<string> {
  const sender = requireAuthenticated(ctx);
  if (ctx.files.length !== 1 || ctx.files[0].field !== 'file') refuse('please choose one picture or video.');
  const [file] = ctx.files;
  if (!acceptableName(file.filename)) refuse('the file name is not acceptable.');
  let stored: { reference: string; kind: 'image' | 'video' };
  if (ctx.fields.filetype === 'video') {
    if (file.data.length > MAX_VIDEO_BYTES) refuse("Video Size can't exceed 5MB");
    const kind = sniffVideo(file.data);
    if (!kind) refuse('the file is not a video (MP4, MOV or WebM).');
    stored = { reference: (await storeUpload(ctx.config.dataDir, 'chat', file.data, kind)).reference, kind: 'video' };
  } else {
    if (file.data.length > MAX_IMAGE_BYTES) refuse(`the picture is larger than ${MAX_IMAGE_BYTES / 1024 / 1024} MB.`);
    const picture = await reencodePicture(file.data);
    if (!picture) refuse('the file is not a picture (JPEG, PNG or GIF).');
    stored = { reference: (await storeUpload(ctx.config.dataDir, 'chat', picture.data, picture.kind)).reference, kind: 'image' };
  }
  try {
    await sendMessage(ctx, sender, ctx.fields.sendto, { kind: stored.kind, body: stored.reference, cmid: null });
  } catch (error) {
    // Keep no file that no message shows.
    await fs.rm(path.join(ctx.config.dataDir, stored.reference), { force: true });
    throw error;
  }
  return CHAT_SENT[ctx.fields.lang === 'CN' ? 'CN' : 'EN'];
}

export const mediaActions = handlers(
  handle(
    media.uploadMedia,
    async (ctx) => {
      if (ctx.fields.loc === 'chat') return text(await sendChatFile(ctx));
      const account = requireAccount(ctx);
      if (ctx.fields.loc !== 'avatar') refuse('this kind of upload is not known.');
      return text(await saveAvatar(ctx, account));
    },
    { multipart: true },
  ),
  handle(media.uploadEditorPicture, async (ctx) => text(await saveEditorPicture(ctx))),
);
