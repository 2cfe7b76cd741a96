import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const OUT_DIR = 'dist/client';
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, once, at the
 * strongest settings; the service sends the copy the browser accepts (Accept-Encoding).
 */
function precompress(): Plugin {
  // The folder this build writes to (a test may build elsewhere than dist/client).
  let outDir = OUT_DIR;
  return {
    name: 'orvana-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await fs.readdir(outDir, { recursive: true });
      await Promise.all(
        files
          .filter((file) => COMPRESSIBLE.test(file))
          .map(async (file) => {
            const full = path.join(outDir, file);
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

/** Colours of the installed app: its splash background and the browser's chrome around it. */
export const THEME_COLOR = '#1f5fa8';
export const BACKGROUND_COLOR = '#ffffff';

// The client is built into dist/client, which the service serves at "/".
export default defineConfig({
  root: 'client',
  publicDir: 'public',
  build: {
    outDir: `../${OUT_DIR}`,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: sourcemapSetting(),
  },
  plugins: [
    precompress(),
    // The web app manifest and a Workbox service worker generated from the build: every file of
    // the build is precached, so the app opens without a network after one visit. A new build's
    // worker waits until the next start (the client hands over there), so a running app never
    // mixes files of two builds.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Orvana',
        short_name: 'Orvana',
        description: 'Where agencies, enterprises and projects meet.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: BACKGROUND_COLOR,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        // The service's own paths never fall back to the app's page.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/app\//, /^\/uploads\//, /^\/geo\//],
        cleanupOutdatedCaches: true,
        // The first worker takes the page that installed it at once; a later build's worker
        // still waits for the next start (it does not skip waiting).
        clientsClaim: true,
        sourcemap: false,
        importScripts: ['push-handler.js'],
        runtimeCaching: [
          {
            // Uploaded pictures keep their made-up names for life: once fetched they are shown
            // from the device, also offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: { cacheName: 'ov-uploads', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
  ],
  server: {
    proxy: { '/app/': 'http://localhost:8080', '/uploads/': 'http://localhost:8080', '/geo/': 'http://localhost:8080' },
  },
});
