import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { sniffImage } from './store.js';

/** The kinds of identification document the service keeps. */
export type DocumentKind = 'pdf' | 'jpg' | 'png';

const EXTENSIONS: Record<DocumentKind, readonly string[]> = { pdf: ['pdf'], jpg: ['jpg', 'jpeg'], png: ['png'] };
const MAX_NAME = 100;
/** A stored document's path under "uploads/authenticate/": a random folder and the cleaned name. */
const DOCUMENT_PATH = /^[0-9a-f]{32}\/[^/\\\0]+$/;

/** The document's kind read from its bytes, whatever its name or declared type say. */
export function sniffDocument(data: Buffer): DocumentKind | null {
  if (data.length >= 5 && data.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  const image = sniffImage(data);
  return image === 'jpg' || image === 'png' ? image : null;
}

/**
 * The name a document is stored under, from the sender's: null when it has folder parts or
 * control characters (refused, not repaired); otherwise blanks collapsed, leading dots dropped,
 * characters that file systems or addresses treat specially replaced, at most 100 characters,
 * and ending in the extension of its real kind.
 */
export function cleanDocumentName(name: string, kind: DocumentKind): string | null {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return null;
  let clean = name.normalize('NFC').replace(/\s+/g, ' ').trim().replace(/^\.+/, '').replace(/[<>:"|?*#%&]/g, '_');
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 ? clean.slice(dot + 1).toLowerCase() : '';
  let stem = EXTENSIONS[kind].includes(ext) ? clean.slice(0, dot) : clean;
  const suffix = EXTENSIONS[kind].includes(ext) ? ext : EXTENSIONS[kind][0];
  stem = [...stem].slice(0, MAX_NAME - suffix.length - 1).join('').trim() || 'document';
  clean = `${stem}.${suffix}`;
  return clean;
}

const documentsDir = (dataDir: string) => path.join(dataDir, 'uploads', 'authenticate');

/** Stores a document in a folder of its own with a 128-bit random name; answers its path. */
export async function storeDocument(dataDir: string, name: string, data: Buffer): Promise<string> {
  const folder = crypto.randomBytes(16).toString('hex');
  const dir = path.join(documentsDir(dataDir), folder);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
  return `${folder}/${name}`;
}

/** Removes a stored document and its folder; a path of another shape is never touched. */
export async function removeDocumentFile(dataDir: string, documentPath: string): Promise<void> {
  if (!DOCUMENT_PATH.test(documentPath)) throw new Error(`not a document path: ${documentPath}`);
  await fs.rm(path.join(documentsDir(dataDir), documentPath.slice(0, 32)), { recursive: true, force: true });
}

/** The file on disk of a stored document (for the operator's listing). */
export function documentFile(dataDir: string, documentPath: string): string {
  return path.join(documentsDir(dataDir), documentPath);
}

/** Whether a file served from the uploads folder is a private document. */
export function isDocumentFile(dataDir: string, file: string): boolean {
  return path.resolve(file).startsWith(documentsDir(dataDir) + path.sep);
}
