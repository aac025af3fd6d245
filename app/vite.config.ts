import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// The backend a `npm run dev` session talks to; `npm start` serves everything on one origin instead.
const backend = process.env.BRENVO_DEV_BACKEND ?? 'http://127.0.0.1:8000';

// Paths the backend answers itself: the service worker never serves the app's page for them.
const backendPaths = [/^\/api\//, /^\/uploads\//, /^\/ws\//, /^\/restablecer/];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // main.tsx registers the worker itself (browser builds only, never inside Android).
      injectRegister: false,
      filename: 'sw.js',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'Brenvo',
        short_name: 'Brenvo',
        description: 'Agenda ejecutiva',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0F2F26',
        background_color: '#0F2F26',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Only the built app is kept; API answers and media are cached by the app per user.
        globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,webmanifest,mjs}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: backendPaths,
        runtimeCaching: [],
        // A new version waits instead of taking over an open page, whose lazily loaded code it
        // would delete: the app offers "Actualizar" (a SKIP_WAITING message), and otherwise it
        // takes over at the next cold start. The very first install claims the page at once.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
      devOptions: { enabled: false },
    }),
  ],
  server: {
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/restablecer': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // Every browser and WebView the app runs in preloads modules natively.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The libraries every start needs, in a few chunks that download and compile side by
          // side and stay cached across releases of the app's own code. Only what the first
          // screen uses is grouped; what lazy screens alone need stays in their chunks.
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              tags: ['$initial'],
              priority: 3,
            },
            {
              name: 'mui',
              test: /node_modules[\\/](@mui|@emotion|@popperjs|stylis|react-transition-group|react-is|hoist-non-react-statics|clsx)[\\/]/,
              tags: ['$initial'],
              priority: 2,
            },
            {
              name: 'libs',
              test: /node_modules[\\/]/,
              tags: ['$initial'],
              priority: 1,
            },
            // The app's own start-up code in one chunk rather than a handful of small ones.
            { name: 'app', test: (id) => !id.includes('node_modules'), tags: ['$initial'] },
          ],
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./vitest.setup.ts'],
  },
});
