import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { visualizer } from 'rollup-plugin-visualizer';
import { resolve } from 'node:path';
import { writeCompressedCopies } from './scripts/lib/compress.mjs';
import { DEFAULT_RATE_SERVICE_URL } from './src/services/rateServiceUrl';
import { PALETTES, paletteCss } from './src/theme/palettes';
import { prePaintScript } from './src/services/appearance';
import { applyToDocument } from './src/platform/appearance/web';

/** The rate service is the one foreign origin the app talks to; anything but plain http(s) is refused. */
function rateServiceOrigin(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`VITE_RATE_SERVICE_URL is not a URL: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`VITE_RATE_SERVICE_URL must be an http or https URL: ${url}`);
  }
  if (parsed.username || parsed.password) {
    throw new Error('VITE_RATE_SERVICE_URL must not carry credentials.');
  }
  return parsed.origin;
}

/**
 * The page may load only itself and reach only the rate service. WebAssembly needs
 * 'wasm-unsafe-eval'; Ionic's components inject their styles, hence 'unsafe-inline' for styles.
 * Images may be data: URLs because the animations embed their bitmaps that way; nothing makes
 * blob: images or workers (lottie's own worker stays off), so blob: stays out.
 */
function contentSecurityPolicy(rateOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src 'self' ${rateOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Only the production build carries the policy: the dev server relies on inline scripts for hot
 * reload. The meta goes right after the charset so it governs every element that follows.
 */
function cspMeta(policy: string): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'tulva-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(charset))
          throw new Error(`index.html must start its head with ${charset}`);
        return html.replace(
          charset,
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * Brotli and gzip copies of every text file and the wasm, beside the originals, for the server
 * to pick from. It runs last so the service worker the PWA plugin writes is included.
 */
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'tulva-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await writeCompressedCopies(outDir);
      },
    },
  };
}

const PRE_PAINT_SCRIPT = 'appearance.js';
/** The appearance script's tag as the build writes it into the page. */
const PRE_PAINT_TAG = `<script src="/${PRE_PAINT_SCRIPT}"></script>`;

/**
 * The palettes and the stored appearance come before anything is drawn, the splash included:
 * the palettes' CSS and the bar colours go into the head, and a classic script (inline script
 * is refused by the policy) marks the document with the stored choice before the body parses.
 */
function appearanceBeforeFirstPaint(): Plugin {
  const script = prePaintScript(applyToDocument);
  return {
    name: 'tulva-appearance-before-first-paint',
    configureServer(server) {
      server.middlewares.use(`/${PRE_PAINT_SCRIPT}`, (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(script);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PRE_PAINT_SCRIPT, source: script });
    },
    transformIndexHtml() {
      const schemes = [
        ['light', PALETTES.light.background],
        ['dark', PALETTES.dark.background],
      ] as const;
      return [
        ...schemes.map(([scheme, color]) => ({
          tag: 'meta',
          attrs: {
            name: 'theme-color',
            content: color,
            media: `(prefers-color-scheme: ${scheme})`,
            'data-scheme': scheme,
          },
          injectTo: 'head-prepend' as const,
        })),
        {
          tag: 'meta',
          attrs: { name: 'color-scheme', content: 'light dark' },
          injectTo: 'head-prepend',
        },
        { tag: 'style', children: paletteCss(), injectTo: 'head' },
        { tag: 'script', attrs: { src: `/${PRE_PAINT_SCRIPT}` }, injectTo: 'head' },
      ];
    },
  };
}

const DATABASE_START_ENTRY = 'src/app/databaseStart.ts';

/**
 * Builds the early database start as an entry of its own and loads it with an async module
 * script, which runs as soon as it arrives rather than after the app's bigger script. It is
 * marked render-blocking: Chromium holds back an async script that blocks nothing until the
 * page's first paint, which on a slow phone put the start some 150 ms after the script had
 * arrived; the first paint waits on its run instead, which is over before the stylesheet lets
 * the splash be drawn. The
 * chunks it imports are preloaded beside it: found only once it has arrived, they would come
 * after the app's script, and the start would wait for that script to run. Its tag comes first
 * in the head, right after the policy that governs it: the parser meets an async script only
 * where it stands, and further down it would wait behind the palettes' styles and the
 * appearance script; from a warm cache that put the start after the app's whole script had run.
 */
function earlyDatabaseStart(): Plugin {
  let entry = '';
  return {
    name: 'tulva-early-database-start',
    apply: 'build',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      entry = resolve(root, DATABASE_START_ENTRY);
      return {
        build: {
          rolldownOptions: { input: { index: resolve(root, 'index.html'), databaseStart: entry } },
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const chunk = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId === entry,
        );
        if (!chunk) throw new Error(`The build has no chunk for ${DATABASE_START_ENTRY}`);
        const imported = new Set<string>();
        const visit = (fileName: string) => {
          const output = bundle[fileName];
          if (output?.type !== 'chunk') return;
          for (const name of output.imports) {
            if (imported.has(name)) continue;
            imported.add(name);
            visit(name);
          }
        };
        visit(chunk.fileName);
        const preload = (name: string) => `<link rel="modulepreload" crossorigin href="/${name}">`;
        const preloads = [...imported].map(preload);
        if (!html.includes(PRE_PAINT_TAG))
          throw new Error(`index.html carries no ${PRE_PAINT_TAG}`);
        // The app's own preloads of the same chunks (and of this entry) move up with it, and so
        // does the appearance script: below the app's stylesheet it waits for it, holding up
        // the parser and this entry's run with it.
        const rest = [preload(chunk.fileName), ...preloads, PRE_PAINT_TAG].reduce(
          (page, tag) => page.replace(tag, ''),
          html,
        );
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(rest);
        if (!policy) throw new Error('index.html carries no Content-Security-Policy meta');
        const at = policy.index + policy[0].length;
        const early = [
          `<script type="module" async blocking="render" crossorigin src="/${chunk.fileName}"></script>`,
          ...preloads,
          PRE_PAINT_TAG,
        ];
        return `${rest.slice(0, at)}${early.map((tag) => `\n    ${tag}`).join('')}${rest.slice(at)}`;
      },
    },
  };
}

/** V8's file-wide compile hint; it counts only as the file's very first line. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The app's start chunk asks V8 to compile every function as the script loads, off the page's
 * thread while it streams in, rather than one at a time on the page's thread as each is first
 * called: on a slow phone the first screen's render after the splash spent about half its time
 * compiling. Everything in this chunk is on the way to a first screen, the rest being chunks
 * fetched on demand.
 */
function eagerStartChunk(): Plugin {
  return {
    name: 'tulva-eager-start-chunk',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const app = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.isEntry && output.name === 'index',
        );
        if (app?.type !== 'chunk') throw new Error('The build has no start chunk to mark');
        app.code = `${EAGER_COMPILE_HINT}\n${app.code}`;
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const rateServiceUrl = (env.VITE_RATE_SERVICE_URL || DEFAULT_RATE_SERVICE_URL).replace(
    /\/+$/,
    '',
  );
  const policy = contentSecurityPolicy(rateServiceOrigin(rateServiceUrl));

  return {
    define: {
      // One resolved value for the app, so the default lives here and nowhere else.
      'import.meta.env.VITE_RATE_SERVICE_URL': JSON.stringify(rateServiceUrl),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      // Inlined data: URLs would need a wider font-src; every asset stays a file of our origin.
      assetsInlineLimit: 0,
      // The start chunk (React, the toolkit's runtime and navigation) is about 500 kB minified
      // and 128 kB sent; what the first screen may cost is held by the bench against the
      // compressed bytes sent, so the minified-size warning would only repeat at every build.
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        treeshake: {
          // Each of the toolkit's component modules only defines its element: one that no
          // screen imports need not be bundled.
          moduleSideEffects: (id: string) =>
            !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        },
      },
    },
    plugins: [
      react(),
      cspMeta(policy),
      appearanceBeforeFirstPaint(),
      earlyDatabaseStart(),
      eagerStartChunk(),
      VitePWA({
        registerType: 'autoUpdate',
        // An inline registration snippet would be refused by script-src 'self'.
        injectRegister: 'script-defer',
        manifest: {
          name: 'Tulva',
          short_name: 'Tulva',
          description: 'Personal finance that stays on your phone.',
          lang: 'en',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: PALETTES.light.background.toLowerCase(),
          background_color: PALETTES.light.background.toLowerCase(),
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          // The installed app takes CSV files from the share sheet; public/share-target.js,
          // imported into the service worker, receives them.
          share_target: {
            action: '/share-target',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: {
              title: 'title',
              text: 'text',
              files: [{ name: 'file', accept: ['.csv', 'text/csv', 'text/plain'] }],
            },
          },
        },
        // The glob below already takes every icon; listing them again would duplicate entries.
        includeManifestIcons: false,
        workbox: {
          // Runs first in the worker, so its handler sees the share target's post.
          importScripts: ['share-target.js'],
          // Every browser with service workers reads woff2, so the older font formats stay out.
          globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png}'],
          // The SQLite engine alone is close to a megabyte.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
          // What autoUpdate means, spelled out: the plugin sets these itself only for its own
          // registration modes, and ours is the external script.
          skipWaiting: true,
          clientsClaim: true,
        },
      }),
      compressedCopies(),
      // `vite build --mode report`: what each chunk holds, with its compressed sizes.
      mode === 'report' &&
        visualizer({
          filename: 'dist-report/bundle.html',
          template: 'treemap',
          gzipSize: true,
          brotliSize: true,
        }),
    ],
  };
});
