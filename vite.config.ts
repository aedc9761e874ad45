import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstFramePlugin, firstLibrariesChunk, inFirstLibraries } from './scripts/firstFrame';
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
    rollupOptions: {
      // The privacy page is a page of its own (no script), served at /privacy by the preview and
      // development servers alike, which answer a path without an extension with its ".html" file.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        privacy: fileURLToPath(new URL('./privacy.html', import.meta.url)),
      },
      output: {
        experimentalMinChunkSize: 20_000,
        manualChunks: (id) => (inFirstLibraries(id) ? firstLibrariesChunk : undefined),
      },
    },
    chunkSizeWarningLimit: 1500,
    // The font faces' style sheet holds the first frame back until it has come: font files stay
    // files of their own instead of being written into it, and only the faces a text uses are fetched.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
});
