import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BRAND_COLOUR } from './src/report/brand';

export default defineConfig({
  plugins: [
    react(),
    { name: 'brand-colour', transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: BRAND_COLOUR }, injectTo: 'head' }] },
    VitePWA({
      // A new build waits until the person taps "Reload" on the update banner (the app registers the worker
      // itself): taking over by itself would swap the code under a form being filled in.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Tolvane Inspections',
        short_name: 'Tolvane',
        description: 'Pre-handover flat inspections with photo evidence and on-the-spot reports, offline first.',
        lang: 'en-IN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_COLOUR,
        background_color: '#f3f5f8',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The PDF renderer must work offline like the rest: its shaper, its subsetter and the Latin faces are
        // installed with the app, after the first draw; a face for another script is kept once a report used it.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}', 'assets/harfbuzz*.wasm', 'assets/noto-sans-latin-[47]00-*.ttf'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/noto-sans-[a-z-]+-[47]00-[\w-]+\.ttf$/,
            handler: 'CacheFirst',
            options: { cacheName: 'report-fonts', expiration: { maxEntries: 40 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // A typed console address must reach the server, which sends it on to its fragment route;
        // answered from the cache it would open the field app's home screen instead.
        navigateFallbackDenylist: [/^\/api\//, /^\/admin(?:[/?]|$)/],
        cleanupOutdatedCaches: true,
        // The first visit is controlled at once, so going offline right after installing still works.
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
});
