import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { eagerCompilePlugin } from './scripts/eagerCompile';
import { firstFramePlugin, firstLibrariesChunk, inFirstLibraries } from './scripts/firstFrame';
import { licencesPlugin } from './scripts/licences';

const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    licencesPlugin(),
    firstFramePlugin(),
    // What a start runs before its first page: the entry, the backend client, and the views fetched
    // while the splash waits (the `first`, `student` and `landing` views of widgets/lazyView.tsx).
    eagerCompilePlugin(
      [
        'main.tsx',
        'services/makeBackend.ts',
        'providers/laterHolders.ts',
        'widgets/SnackBarView.tsx',
        'screens/home/AppShell.tsx',
        'screens/gate/AccessGateScreen.tsx',
      ].map(source),
    ),
  ],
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
