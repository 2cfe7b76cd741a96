/**
 * A small in-memory stand-in for the Origin Private File System (the parts platform/files.ts uses):
 * folders, files, and writers whose changes appear when they close, as in the browser.
 */
type Entry = FakeDir | FakeFile;

/**
 * The second argument sets the exception's `name`, which is how code tells a missing entry from
 * one of the wrong kind; the message is free text.
 */
const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');
const mismatch = (name: string) => new DOMException(`${name} is of another kind`, 'TypeMismatchError');

class FakeFile {
  readonly kind = 'file';
  content = '';
  constructor(readonly name: string) {}
  async getFile() {
    // Taken once per call, so a file object obtained earlier keeps its text when a writer closes
    // later. `size` counts UTF-8 bytes, not characters: `é` counts as 2.
    const text = this.content;
    return { size: new TextEncoder().encode(text).length, text: async () => text };
  }
  async createWritable(options: { keepExistingData?: boolean } = {}) {
    // Each writer has its own draft. Without `keepExistingData` it starts empty, so closing it
    // unwritten empties the file.
    let draft = options.keepExistingData ? this.content : '';
    return {
      write: async (chunk: { type: 'write'; position: number; data: string }) => {
        // Positions count bytes, so the draft is cut in encoded form: `XY` written at 2 into
        // `abcdef` gives `ab` + `XY` + `ef`.
        const bytes = new TextEncoder().encode(draft);
        const head = new TextDecoder().decode(bytes.slice(0, chunk.position));
        draft = head + chunk.data + new TextDecoder().decode(bytes.slice(chunk.position + new TextEncoder().encode(chunk.data).length));
      },
      close: async () => {
        this.content = draft;
      },
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, Entry>();
  constructor(readonly name: string) {}
  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.entries.get(name);
    // An existing entry is returned as the same object, so its handles share content; `create`
    // matters only when the name is free.
    if (found instanceof FakeDir) return found;
    if (found) throw mismatch(name);
    if (!options.create) throw notFound(name);
    const dir = new FakeDir(name);
    this.entries.set(name, dir);
    return dir;
  }
  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw mismatch(name);
    if (!options.create) throw notFound(name);
    const file = new FakeFile(name);
    this.entries.set(name, file);
    return file;
  }
}

/** Installs a fresh private file system as navigator.storage; returns its root. */
export function installFakeOpfs(): FakeDir {
  const root = new FakeDir('');
  // `configurable` lets a later call redefine the property with a new root.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { getDirectory: async () => root } });
  return root;
}
