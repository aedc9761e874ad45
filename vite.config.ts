import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { licencesPlugin } from './scripts/licences';

export default defineConfig({
  plugins: [react(), licencesPlugin()],
  // Kept inside the checkout so that several work trees sharing one node_modules don't share a cache.
  cacheDir: '.vite',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
});
