import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { colors } from './src/theme.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The Android package's pages come from its own origin (https://localhost), so its build must be
 * told where the game server is: an https URL ending in /api/v1.
 */
function checkAndroidApiBaseUrl(mode: string): void {
  if (mode !== 'android') return;
  const base = loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL ?? '';
  if (!/^https:\/\/[^/]+(\/.*)?\/api\/v1$/.test(base)) {
    throw new Error(`The Android build needs VITE_API_BASE_URL, an https URL ending in /api/v1; got "${base}"`);
  }
}

export default defineConfig(({ mode }) => {
  checkAndroidApiBaseUrl(mode);
  return {
    plugins: [
      react(),
      VitePWA({
        // The packaged app ships its files and needs no service worker.
        disable: mode === 'android',
        // Registered from main.tsx after the first screen is up, and only in the browser build.
        injectRegister: false,
        registerType: 'autoUpdate',
        includeAssets: ['icons/apple-touch-icon-180.png'],
        manifest: {
          id: '/',
          name: 'Stumpline',
          short_name: 'Stumpline',
          description: 'Season-long fantasy cricket',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: colors.pageBackground,
          background_color: colors.pageBackground,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The whole app shell and every screen's chunk, so the app opens and navigates offline.
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/api(\/|$)/],
          // A new build takes over on the next start instead of waiting for every tab to close.
          skipWaiting: true,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          // Each pattern is copied into the worker as source text: it may use nothing from this file.
          runtimeCaching: [
            {
              // Pictures the server hosts never change under their address.
              urlPattern: ({ url, request }) =>
                url.pathname.startsWith('/api/') && request.destination === 'image' && url.pathname.includes('/media/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'stumpline-media',
                expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
            // Game data is never answered from a cache: offline, a request fails as it would without one.
            {
              urlPattern: ({ url }) => url.pathname === '/api' || url.pathname.startsWith('/api/'),
              handler: 'NetworkOnly',
            },
          ],
        },
      }),
      // Brotli and gzip copies of the build's files, at their top levels, so the server sends them
      // without compressing each request anew.
      compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, exclude: [/\.map$/, /\.png$/] }),
    ],
    define: { __APP_VERSION__: JSON.stringify(version) },
    // The dev server forwards the API to a game server on the usual port, so the page and the API
    // share one origin in development just as they do when the server hosts the built client.
    server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
    build: {
      outDir: 'dist',
      sourcemap: true,
      // Every asset stays a file of our origin: the page's security policy admits no data: URLs.
      assetsInlineLimit: 0,
    },
    test: {
      environment: 'happy-dom',
      globals: true,
      include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
      css: { modules: { classNameStrategy: 'non-scoped' } },
    },
  };
});
