import { fileURLToPath } from 'node:url';

// The repository folder: this module is server/src/paths.ts when run from source and is bundled
// into dist/server/main.js by `npm run build` (and dist/bench/run.js by `npm run bench`); all lie
// two folders below it.
const ROOT = new URL('../../', import.meta.url);

/** A file or folder of the repository, by its path from the repository's folder. */
export const repoPath = (relative: string): string => fileURLToPath(new URL(relative, ROOT));

/** A file or folder of the service's own (data files, demo pictures), by its path under server/. */
export const serverPath = (relative: string): string => repoPath(`server/${relative}`);
