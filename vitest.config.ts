import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// Logic runs under Node; views (*.test.tsx) under jsdom. Both share one
// emulator started by the global setup (see emulator/testing/globalSetup.ts).
export default defineConfig({
  plugins: [react()],
  cacheDir: '.vite',
  resolve: { alias },
  test: {
    // Views under jsdom and tests against the emulator take seconds each on a busy machine; the default
    // 5 s limit turned load into failures. A test that imports lazily loaded pages or holders pays for
    // their first import too: with a second suite and other work beside it, some took over 20 s.
    testTimeout: 60_000,
    hookTimeout: 30_000,
    globalSetup: ['./emulator/testing/globalSetup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'logic',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'emulator/**/*.test.ts',
            'supabase/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/testing/setupViews.ts'],
        },
      },
    ],
  },
});
