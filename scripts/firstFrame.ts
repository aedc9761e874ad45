// What the build does for the static first frame that index.html draws (see
// src/screens/splash/staticSplash.ts): it is on screen before any of the app's code runs.
import type { Plugin } from 'vite';

/** The faces the splash's texts use: the regular line and the title (800, drawn with the 700 face). */
export const firstFrameFontFiles = /(^|\/)roboto-latin-(400|700)-normal-[\w-]+\.woff2$/;

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The chunk of the entry's libraries that is run in a task of its own before the entry (see
 * `startAfterFirstFrame`); the build names it through `rollupOptions.output.manualChunks`.
 */
export const firstLibrariesChunk = 'ui-runtime';

/** Whether a module belongs in `firstLibrariesChunk`: the view library, which only the entry loads. */
export function inFirstLibraries(id: string): boolean {
  return /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id);
}

/**
 * Starts the entry script only once the first frame is drawn. A module script runs as soon as the
 * page is parsed, and the browser draws nothing while it runs: the static frame would wait for the
 * whole entry script. Fetched and compiled ahead (modulepreload), it runs right after that frame, or
 * at once on a page that is not shown (which draws no frames). The libraries named in `first` (files
 * the entry imports) are run first, each in a task of its own, so that no one task runs them all.
 */
export function startAfterFirstFrame(html: string, first: readonly string[] = []): string {
  const match = entryScript.exec(html);
  if (!match) throw new Error('The built index.html has no entry script to start after the first frame.');
  const src = JSON.stringify(match[1]);
  const preloads = [...first, match[1]].map(
    (file) => `<link rel="modulepreload" crossorigin href=${JSON.stringify(file)}>`,
  );
  const loader = [
    ...preloads,
    '<script type="module">',
    'let started = false;',
    `const libraries = ${JSON.stringify(first)};`,
    'const nextTask = () => new Promise((resolve) => setTimeout(resolve));',
    'const runLibraries = async () => { for (const file of libraries) { await import(file); await nextTask(); } };',
    `const start = () => { if (!started) { started = true; runLibraries().finally(() => import(${src})); } };`,
    "if (document.visibilityState === 'hidden') start();",
    'else requestAnimationFrame(() => setTimeout(start));',
    "document.addEventListener('visibilitychange', start, { once: true });",
    '</script>',
  ].join('\n    ');
  return html.replace(match[0], loader);
}

export function firstFramePlugin(): Plugin {
  let base = '/';
  return {
    name: 'halden-first-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The privacy page beside the app draws no splash and runs no script.
        if (!context.filename.endsWith('index.html')) return html;
        // The texts of the frame would be drawn in a stand-in font until the page's style sheet has
        // asked for the app's; preloaded from the head, the files come beside the style sheet.
        const bundle = context.bundle ?? {};
        const fonts = Object.keys(bundle).filter((name) => firstFrameFontFiles.test(name));
        const libraries = Object.values(bundle)
          .filter((file) => file.type === 'chunk' && file.name === firstLibrariesChunk)
          .map((file) => `${base}${file.fileName}`);
        return {
          html: startAfterFirstFrame(html, libraries),
          tags: fonts.sort().map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `${base}${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
