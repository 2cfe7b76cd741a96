/**
 * The app's private files: the Origin Private File System in the browser. Paths are relative to
 * the private root and use "/" between names ("data/chat/42.txt").
 */

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new Error(`not a private file path: "${path}"`);
  return parts;
}

async function privateRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) throw new Error('this platform has no private file storage');
  return navigator.storage.getDirectory();
}

async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await privateRoot();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** Creates a folder (and nothing above it: the parent must exist); no error when it is there already. */
export async function mkdir(path: string): Promise<void> {
  const names = segments(path);
  const parent = await folder(names.slice(0, -1), false);
  await parent.getDirectoryHandle(names[names.length - 1], { create: true });
}

/** Opens a file, creating it (empty) when it is missing. */
export async function openFile(path: string): Promise<FileSystemFileHandle> {
  const names = segments(path);
  const parent = await folder(names.slice(0, -1), false);
  return parent.getFileHandle(names[names.length - 1], { create: true });
}

/** Whether the file exists. */
export async function fileExists(path: string): Promise<boolean> {
  const names = segments(path);
  try {
    const parent = await folder(names.slice(0, -1), false);
    await parent.getFileHandle(names[names.length - 1]);
    return true;
  } catch {
    return false;
  }
}

/** Whether the folder exists. */
export async function folderExists(path: string): Promise<boolean> {
  try {
    await folder(segments(path), false);
    return true;
  } catch {
    return false;
  }
}

// Writes to one file run one after another: two writers at once would each write from the same
// old end and the later close would drop the other's text.
const writeQueues = new Map<string, Promise<unknown>>();

function queued(path: string, write: (key: string) => Promise<void>): Promise<void> {
  const key = segments(path).join('/');
  const run = (writeQueues.get(key) ?? Promise.resolve()).catch(() => undefined).then(() => write(key));
  writeQueues.set(key, run);
  void run.finally(() => writeQueues.get(key) === run && writeQueues.delete(key)).catch(() => undefined);
  return run;
}

/** Appends text at the end of the file, creating the file when it is missing. */
export function appendText(path: string, text: string): Promise<void> {
  return queued(path, (key) => writeNow(key, text, true));
}

/** Replaces the whole file with the text, creating it when it is missing. */
export function replaceText(path: string, text: string): Promise<void> {
  return queued(path, (key) => writeNow(key, text, false));
}

async function writeNow(path: string, text: string, append: boolean): Promise<void> {
  const handle = await openFile(path);
  const size = append ? (await handle.getFile()).size : 0;
  const writer = await handle.createWritable({ keepExistingData: append });
  try {
    await writer.write({ type: 'write', position: size, data: text });
  } finally {
    await writer.close();
  }
}

/** The whole file as text; a missing file reads as "". */
export async function readText(path: string): Promise<string> {
  if (!(await fileExists(path))) return '';
  return (await (await openFile(path)).getFile()).text();
}
