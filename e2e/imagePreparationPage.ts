import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { serveFolder } from './staticServer';

export interface PreparationPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A production build of e2e/imagePreparation/ (the app's image worker and a page that drives it), served on
 * a free port and opened in the given browser.
 */
export async function openPreparationPage(browser: Browser): Promise<PreparationPage> {
  const root = process.cwd();
  const outDir = mkdtempSync(join(tmpdir(), 'halden-image-preparation-'));
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'e2e/imagePreparation/index.html') },
    },
  });
  const server = await serveFolder(outDir);
  const page = await browser.newPage();
  await page.goto(`${server.url}/e2e/imagePreparation/index.html`);
  await page.waitForFunction(() => 'preparationReady' in window);
  return {
    page,
    async close() {
      await page.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
