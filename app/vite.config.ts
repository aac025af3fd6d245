import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// The backend a `npm run dev` session talks to; `npm start` serves everything on one origin instead.
const backend = process.env.BRENVO_DEV_BACKEND ?? 'http://127.0.0.1:8000';

// Paths the backend answers itself: the service worker never serves the app's page for them.
const backendPaths = [/^\/api\//, /^\/uploads\//, /^\/ws\//, /^\/restablecer/, /^\/calendar\//];

/** The scheme and host of a URL setting, or null when it is relative (the page's own origin). */
function originOf(url: string): string | null {
  // Tile templates may name subdomains as "{s}": any subdomain of that host is allowed then.
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(url.trim());
  return match ? `${match[1]}://${match[2]}`.toLowerCase().replace('{s}', '*') : null;
}

/**
 * Writes the app's Content-Security-Policy into the built page, from the same settings the code
 * reads, so it holds wherever the page is opened, the packaged Android app included. Styles allow
 * 'unsafe-inline' and nothing more: MUI's emotion and the page's own first paint inject <style>
 * elements at run time, and a nonce fixed in a prebuilt bundle would be public and protect nothing.
 */
function contentSecurityPolicy(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'brenvo-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    transformIndexHtml(html) {
      const api = originOf(env.VITE_API_BASE_URL ?? '/api/v1');
      const tiles = originOf(env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
      const geocoder = originOf(env.VITE_GEOCODER_URL ?? 'https://nominatim.openstreetmap.org');
      const socket = api?.replace(/^http/, 'ws') ?? null;
      const sources = (...list: (string | null)[]) =>
        [...new Set(list.filter((item): item is string => item !== null))].join(' ');
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        `img-src ${sources("'self'", 'data:', 'blob:', tiles)}`,
        "font-src 'self' data:",
        `connect-src ${sources("'self'", api, socket, geocoder)}`,
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
      ].join('; ');
      // Right after the charset, before any script or style the policy must cover.
      return html.replace(
        /(<meta charset="[^"]*"\s*\/?>)/i,
        `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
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
      '/calendar': backend,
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
