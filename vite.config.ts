import { defineConfig } from 'vite';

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
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: sourcemapSetting(),
  },
  server: {
    proxy: { '/app/': 'http://localhost:8080', '/uploads/': 'http://localhost:8080', '/geo/': 'http://localhost:8080' },
  },
});
