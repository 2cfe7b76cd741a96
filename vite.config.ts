import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

const OUT_DIR = 'dist/client';
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
 * strongest settings; the service sends the copy the browser accepts (Accept-Encoding).
 */
function precompress(): Plugin {
  return {
    name: 'orvana-precompress',
    apply: 'build',
    async closeBundle() {
      const files = await fs.readdir(OUT_DIR, { recursive: true });
      await Promise.all(
        files
          .filter((file) => COMPRESSIBLE.test(file))
          .map(async (file) => {
            const full = path.join(OUT_DIR, file);
            const data = await fs.readFile(full);
            const [br, gz] = await Promise.all([
              brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
              gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([fs.writeFile(`${full}.br`, br), fs.writeFile(`${full}.gz`, gz)]);
          }),
      );
    },
  };
}

/**
 * Source maps would hand out the client's source as written: a build makes them only when
 * VITE_SOURCEMAP asks, "on" (linked from the scripts) or "hidden" (written, not linked).
 */
export function sourcemapSetting(value = process.env.VITE_SOURCEMAP ?? ''): boolean | 'hidden' {
  if (value === 'on') return true;
  if (value === 'hidden') return 'hidden';
  if (value === '' || value === 'off') return false;
  throw new Error(`VITE_SOURCEMAP must be on, hidden or off, got "${value}"`);
}

// The client is built into dist/client, which the service serves at "/".
export default defineConfig({
  root: 'client',
  publicDir: 'public',
  plugins: [precompress()],
  build: {
    outDir: `../${OUT_DIR}`,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: sourcemapSetting(),
  },
  server: {
    proxy: { '/app/': 'http://localhost:8080', '/uploads/': 'http://localhost:8080', '/geo/': 'http://localhost:8080' },
  },
});
