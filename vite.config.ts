import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startWatchPlugin } from './scripts/start-watch-plugin.mjs';
import { chooseFirstScreen } from './src/first-screen';
import { watchStart } from './src/start-watch';

const ICON_SIZES = [48, 72, 96, 128, 192, 256, 384, 512];

export default defineConfig({
  resolve: {
    // Mithril without the parts the app does not use (src/mithril-app.js); its own modules still
    // import each other as they are.
    alias: [
      { find: /^mithril$/, replacement: fileURLToPath(new URL('./src/mithril-app.js', import.meta.url)) },
    ],
  },
  build: {
    target: 'es2020',
    // No source maps in the build: dist/ is what phones and the demo service get, and a map there
    // hands out the source whether or not the bundle points at it. The dev server has its own.
    sourcemap: false,
    // Every engine the app runs in (Android's WebView, Safari 17 and later) preloads modules itself.
    modulePreload: { polyfill: false },
  },
  plugins: [
    // The start screen says so when the app's code has not started in time (src/start-watch.ts);
    // where nobody is signed in, the page shows its own sign-in form meanwhile (src/first-screen.ts).
    startWatchPlugin({ watch: watchStart, head: [{ run: chooseFirstScreen, args: 'window' }] }),
    VitePWA({
      // A new build waits for the user's tap: a reload on its own would lose a note being typed.
      registerType: 'prompt',
      // Registered by our own code (src/register-worker.ts): the page allows no inline script.
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Tillwater',
        short_name: 'Tillwater',
        description: 'Farm monitoring and irrigation scheduling in the field',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1565c0',
        background_color: '#ffffff',
        icons: [
          ...ICON_SIZES.map((size) => ({
            src: `/icons/icon-${size}.png`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app's own files only. Service answers are kept by the app's own caches, which know
        // their age and shape; a second copy here would hand out stale answers as fresh.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/platform\//, /^\/img\//, /^\/__faults/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: {
    port: 5173,
    // `npm run dev` talks to a demo service started beside it (npm run serve).
    proxy: {
      '/platform': 'http://localhost:8080',
      '/img': 'http://localhost:8080',
    },
  },
});
