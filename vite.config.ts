import { defineConfig } from 'vite';

// The client is built into dist/client, which the service serves at "/".
export default defineConfig({
  root: 'client',
  publicDir: 'public',
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  server: {
    proxy: { '/app/': 'http://localhost:8080', '/uploads/': 'http://localhost:8080', '/geo/': 'http://localhost:8080' },
  },
});
