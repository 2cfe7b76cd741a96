import fs from 'node:fs/promises';
import path from 'node:path';
import { media } from '../../../protocol/index.js';
import { webAddress } from '../auth/accounts.js';
import type { Account } from '../auth/sessions.js';
import { reencodePicture } from '../uploads/pictures.js';
import { MAX_IMAGE_BYTES, sniffImage, storeUpload } from '../uploads/store.js';
import { requireAccount } from '../auth/rights.js';
import { type ContextOf, handle, handlers, refuse, text } from './handler.js';

// The names the service gives avatars; only such a file is removed when a new one replaces it.
const OWN_AVATAR = /^uploads\/[0-9a-f]{32}\.(jpg|png|gif)$/;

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
  await ctx.db.updateTable('accounts').set({ icon: reference }).where('id', '=', account.id).execute();
  if (OWN_AVATAR.test(account.icon)) {
    await fs.rm(path.join(ctx.config.dataDir, account.icon), { force: true }).catch((error: unknown) => ctx.log.warn({ err: error }, 'old avatar not removed'));
  }
  return webAddress(ctx.publicUrl, reference);
}

export const mediaActions = handlers(
  handle(
    media.uploadMedia,
    async (ctx) => {
      const account = requireAccount(ctx);
      if (ctx.fields.loc !== 'avatar') refuse('this kind of upload is not available yet.');
      return text(await saveAvatar(ctx, account));
    },
    { multipart: true },
  ),
);
