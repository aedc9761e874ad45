import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstFramePlugin } from './scripts/firstFrame';
import { licencesPlugin } from './scripts/licences';

export default defineConfig({
  plugins: [react(), licencesPlugin(), firstFramePlugin()],
  // Kept inside the checkout so that several work trees sharing one node_modules don't share a cache.
  cacheDir: '.vite',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    rollupOptions: { output: { experimentalMinChunkSize: 20_000 } },
    chunkSizeWarningLimit: 1500,
    // The font faces' style sheet holds the first frame back until it has come: font files stay
    // files of their own instead of being written into it, and only the faces a text uses are fetched.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
