import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Chromium against the emulator, both started once by the global setup.
export default defineConfig({
  cacheDir: '.vite',
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['./e2e/globalSetup.ts'],
    testTimeout: 60_000,
    // A page's code comes as a chunk of its own, after the app itself has started behind the first
    // frame; on a busy machine the first heading of a page can take a few seconds.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
