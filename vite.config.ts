import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const NAVY = '#0D1A2C';

export default defineConfig({
  // Relative base: the same build serves from any path and from the native shells.
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    react(),
    VitePWA({
      // A new version waits until every window of the old one is closed: it is taken at the next
      // start and never swaps the app out in the middle of timing.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      includeAssets: ['images/*.png', 'icons/*.png', 'docs/*.md'],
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
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,md}'],
        // The Firebase adapters load only when configured; keep them out of every install.
        globIgnores: ['**/firebase-*.js'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /\/firebase-[^/]*\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'firebase-chunks' },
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
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /node_modules[\\/](@firebase|firebase)[\\/]/.test(id))
            ? 'assets/firebase-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  // `npm start` serves on PORT when it is set.
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
});
