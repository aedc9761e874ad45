// What the build does for the static first frame that index.html draws (see
// src/screens/splash/staticSplash.ts): it is on screen before any of the app's code runs.
import type { Plugin } from 'vite';

/** The faces the splash's texts use: the regular line and the title (800, drawn with the 700 face). */
export const firstFrameFontFiles = /(^|\/)roboto-latin-(400|700)-normal-[\w-]+\.woff2$/;

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Starts the entry script only once the first frame is drawn. A module script runs as soon as the
 * page is parsed, and the browser draws nothing while it runs: the static frame would wait for the
 * whole entry script. Fetched and compiled ahead (modulepreload), it runs right after that frame, or
 * at once on a page that is not shown (which draws no frames).
 */
export function startAfterFirstFrame(html: string): string {
  const match = entryScript.exec(html);
  if (!match) throw new Error('The built index.html has no entry script to start after the first frame.');
  const src = JSON.stringify(match[1]);
  const loader = [
    `<link rel="modulepreload" crossorigin href=${src}>`,
    '<script type="module">',
    'let started = false;',
    `const start = () => { if (!started) { started = true; import(${src}); } };`,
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
        const fonts = Object.keys(context.bundle ?? {}).filter((name) => firstFrameFontFiles.test(name));
        return {
          html: startAfterFirstFrame(html),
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
