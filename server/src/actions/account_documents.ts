import type { accounts } from '../../../protocol/index.js';
import { type AuthenticationReply, DOCUMENT_MAX_BYTES, DOCUMENTS_PER_ACCOUNT } from '../../../protocol/accounts.js';
import { requireAccount } from '../auth/rights.js';
import { countDocuments, deleteOwnDocument, insertDocument, listDocuments } from '../db/accounts.js';
import { nowSeconds } from '../db/index.js';
import { langOf } from '../db/places.js';
import { cleanDocumentName, removeDocumentFile, sniffDocument, storeDocument } from '../uploads/documents.js';
import { type ContextOf, refuse } from './handler.js';

/** The operator's comment and the account's documents, oldest first. */
export async function authenticationReply(ctx: ContextOf<typeof accounts.loadAuthentication>): Promise<AuthenticationReply> {
  const account = requireAccount(ctx);
  const documents = await listDocuments(ctx.db, account.id);
  return { authremarks: account.remark, files: documents.map((d) => ({ file: d.path })) };
}

/**
 * One identification document: PDF, JPEG or PNG by its bytes, at most 2 MiB, a name without
 * folder parts or control characters, and at most DOCUMENTS_PER_ACCOUNT per account.
 */
export async function uploadDocument(ctx: ContextOf<typeof accounts.uploadAuthDocuments>): Promise<string> {
  const account = requireAccount(ctx);
  if (ctx.fields.loc !== 'authenticate') refuse('this kind of upload is not known.');
  if (ctx.files.length !== 1 || ctx.files[0].field !== 'upload_file') refuse('please choose one file.');
  const [file] = ctx.files;
  if (file.data.length === 0) refuse('the file is empty.');
  if (file.data.length > DOCUMENT_MAX_BYTES) refuse(`the file is larger than ${DOCUMENT_MAX_BYTES / 1024 / 1024} MB.`);
  const kind = sniffDocument(file.data);
  if (!kind) refuse('only PDF, JPEG and PNG files are accepted.');
  const name = cleanDocumentName(file.filename, kind);
  if (name === null) refuse('the file name is not acceptable.');
  if ((await countDocuments(ctx.db, account.id)) >= DOCUMENTS_PER_ACCOUNT) refuse(`at most ${DOCUMENTS_PER_ACCOUNT} documents can be uploaded; please remove one first.`);

  const path = await storeDocument(ctx.config.dataDir, name, file.data);
  try {
    await insertDocument(ctx.db, { account_id: account.id, path, bytes: file.data.length, kind, created_at: nowSeconds() });
  } catch (error) {
    // Keep no file that no row names.
    await removeDocumentFile(ctx.config.dataDir, path);
    throw error;
  }
  return 'File uploaded.';
}

/**
 * Removes one of the caller's documents, found by its path among the caller's own rows (the
 * path sent never names a file by itself); the stored file goes after the row.
 */
export async function removeDocument(ctx: ContextOf<typeof accounts.removeAuthDocument>): Promise<string> {
  const account = requireAccount(ctx);
  const lang = langOf(ctx.fields.lang);
  const removed = await deleteOwnDocument(ctx.db, account.id, ctx.fields.fl);
  if (!removed) refuse(lang === 'CN' ? '此文件不在您的文件中。' : 'this file is not among your documents.');
  await removeDocumentFile(ctx.config.dataDir, removed.path).catch((error: unknown) => ctx.log.warn({ err: error }, 'document file not removed'));
  return lang === 'CN' ? '文件删除成功' : 'File is deleted.';
}
