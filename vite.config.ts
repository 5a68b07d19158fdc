import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { SPLASH_MESSAGES } from './src/app/splashMessages';

const NAVY = '#0D1A2C';

/**
 * Chunks that only some visits need and that are large: the spreadsheet writer, the charts, the
 * Markdown renderer. They are left out of the install (precache) and kept in a runtime cache
 * instead, which the app fills in the background once the session list has painted
 * (src/app/prefetch.ts), so they work offline after the first visit without making every install
 * and update download them.
 */
const LAZY_PACKAGES: Record<string, RegExp> = {
  xlsx: /node_modules[\\/](exceljs)[\\/]/,
  charts: /node_modules[\\/](@mui[\\/]x-charts|@mui[\\/]x-charts-vendor|d3-[\w-]+)[\\/]/,
  markdown: /node_modules[\\/](react-markdown|micromark[\w-]*|mdast-[\w-]+|unified|remark-[\w-]+)[\\/]/,
  // Live results: the replication engine and the QR code writer, used only when sharing.
  pouchdb: /node_modules[\\/]pouchdb-browser[\\/]/,
  qrcode: /node_modules[\\/]qrcode[\\/]/,
};
/** Plugins that only the native shells load: never installed or fetched by the web app. */
const NATIVE_ONLY =
  /node_modules[\\/](@capacitor-community[\\/]admob|@capawesome[\\/]capacitor-app-shortcuts)[\\/]|src[\\/]platform[\\/]ads[\\/]nativeEngine/;

/** Writes the splash's messages (one list, in src/app/splashMessages.ts) into index.html's splash. */
function splashMessages(): Plugin {
  return {
    name: 'vellora-splash-messages',
    transformIndexHtml: (html) =>
      html.replace(/\/\*splash-messages\*\/ \[[^\]]*\]/, JSON.stringify(SPLASH_MESSAGES)),
  };
}

/**
 * Lets index.html's splash paint from the HTML alone. The entry's stylesheet (the font faces, under
 * 1 KB) is written into index.html instead of linked: a linked stylesheet holds the first paint
 * until it has arrived, one more round trip on a slow network (the file is still emitted and
 * precached). The entry script is fetched at low priority: it is a module (it runs after the
 * parse, never before the splash paints), and at the default high priority the browser and
 * Lighthouse treat it as something the first paint waits for.
 */
function firstPaintFromHtmlAlone(): Plugin {
  return {
    name: 'vellora-first-paint-from-html-alone',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html
          .replace(
            /<script type="module"(?![^>]*fetchpriority)/g,
            '<script type="module" fetchpriority="low"',
          )
          .replace(
            /\s*<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
            (link, fileName: string) => {
              const asset = bundle[fileName];
              if (asset?.type !== 'asset') return link;
              const css = String(asset.source)
                // Its URLs were relative to assets/; in index.html they are relative to the root.
                .replace(/url\(\.\/(?!assets\/)/g, 'url(./assets/')
                .replace(/<\/style/gi, '<\\/style');
              return `\n    <style>${css}</style>`;
            },
          );
      },
    },
  };
}

/**
 * Lists in index.html what is loaded on first use (the chunks of pages, dialogs, charts, the
 * spreadsheet writer, and the full-width pictures), so that the app can fetch it in the background
 * after the first screen, without running it.
 */
function lazyChunkList(): Plugin {
  return {
    name: 'vellora-lazy-chunk-list',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const files = Object.values(context.bundle)
          .filter(
            (item) =>
              item.type === 'chunk' && item.isDynamicEntry && !/(firebase|native)-/.test(item.fileName),
          )
          .map((item) => item.fileName);
        const pictures = readdirSync(fileURLToPath(new URL('./public/images', import.meta.url)))
          .filter((name) => /^cat_[a-z]+-960\.webp$/.test(name) && name !== 'cat_trackfield-960.webp')
          .map((name) => `images/${name}`);
        files.push(...pictures);
        files.sort();
        const json = JSON.stringify(files).replace(/</g, '\\u003c');
        return html.replace(
          '</body>',
          `  <script type="application/json" id="lazy-chunks">${json}</script>\n  </body>`,
        );
      },
    },
  };
}

export default defineConfig({
  // Relative base: the same build serves from any path and from the native shells.
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    react(),
    splashMessages(),
    firstPaintFromHtmlAlone(),
    lazyChunkList(),
    VitePWA({
      // A new version waits until every window of the old one is closed: it is taken at the next
      // start and never swaps the app out in the middle of timing.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      // Everything in public/ is already matched by globPatterns below; listing it again here
      // put twenty files into the precache twice.
      includeAssets: [],
      // The browser fetches the manifest's icons itself when the app is installed.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Vellora',
        short_name: 'Vellora',
        description: 'Lap timing for coaches: one stopwatch, many runners, a tap per lap.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: NAVY,
        background_color: NAVY,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts: [
          {
            name: 'New session',
            short_name: 'New session',
            url: './?action=quick_new_session',
            icons: [{ src: 'icons/shortcut-new-session.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        // The one font file is the latin variable Roboto (src/app/fonts.css), every weight in it.
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2,md}'],
        globIgnores: [
          // The Firebase adapters load only when configured; keep them out of every install.
          '**/firebase-*.js',
          '**/lazy-*.js',
          '**/native-*.js',
          // The 960-wide originals: pages draw the smaller WebP copies (src/ui/pictures.ts).
          'images/cat_*.png',
          // Full-width copies: fetched after the first screen, like the lazy chunks; but the track,
          // the empty list's picture, is on the first screen. The settings dialog draws the copies
          // up to 576 wide (src/sessions/dialog/dialogAssets.ts), all installed here.
          ...['asphalt', 'beach', 'floor', 'forest', 'grass', 'gravel', 'ice', 'snow', 'water'].map(
            (category) => `images/cat_${category}-960.webp`,
          ),
          // Fetched by the browser when the app is installed, never drawn by a page.
          'icons/icon-512.png',
          'icons/maskable-512.png',
          'icons/apple-touch-icon.png',
          'icons/shortcut-new-session.png',
        ],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // Every pattern is written inside its route: the routes are copied into sw.js, which is
            // built apart from this file, so a constant of this file would be undefined there.
            urlPattern: ({ url }) => /\/lazy-[a-z]+-[^/]*\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'lazy-chunks',
              expiration: { maxEntries: 30, purgeOnQuotaError: false },
              // A module import asks with an Origin header, the background fetch that filled the
              // cache without one; servers answer "Vary: Origin", which would make every cached
              // chunk miss. The names carry the content's hash, so one copy fits every request.
              matchOptions: { ignoreVary: true },
            },
          },
          {
            // Anything still asking for an original picture gets it once, then offline too.
            urlPattern: ({ url }) => /\/images\/cat_[a-z]+(\.png|-960\.webp)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 20 },
              matchOptions: { ignoreVary: true },
            },
          },
          {
            urlPattern: ({ url }) => /\/firebase-[^/]*\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'firebase-chunks', matchOptions: { ignoreVary: true } },
          },
        ],
      },
    }),
  ],
  build: {
    // VELLORA_DIST sends a build elsewhere than dist/ (the browser tests read the same setting).
    outDir: process.env.VELLORA_DIST ?? 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // Firebase chunks get a recognisable name, so the service worker can leave them out.
        chunkFileNames: (chunk) => {
          if (chunk.moduleIds.some((id) => /node_modules[\\/](@firebase|firebase)[\\/]/.test(id)))
            return 'assets/firebase-[hash].js';
          if (chunk.moduleIds.some((id) => NATIVE_ONLY.test(id))) return 'assets/native-[hash].js';
          for (const [name, pattern] of Object.entries(LAZY_PACKAGES)) {
            if (chunk.moduleIds.some((id) => pattern.test(id))) return `assets/lazy-${name}-[hash].js`;
          }
          return 'assets/[name]-[hash].js';
        },
      },
    },
  },
  // `npm start` serves on PORT when it is set.
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
});
