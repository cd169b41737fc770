import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { firstScreenSizeCheck } from './scripts/first_screen_size.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Test hooks (platform doubles for the browser tests) are compiled in only when
// VITE_TEST_HOOKS=1 at build time; a normal production build has none of them.
export default defineConfig({
  plugins: [
    react(),
    // Fails the build when the first screen's JavaScript (the entry and its static imports) passes 160 kB gzip.
    firstScreenSizeCheck(),
    // The service worker (src/service_worker/sw.ts) with the list of every built file to keep offline.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,mp3,png,jpeg,jpg,riv,json,svg,wasm,woff2}'],
        // The one-hour silent track is the largest file (3.4 MiB).
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Every kept file carries a revision from its content, so a new version fetches exactly the
        // files whose bytes changed. (By default everything under "assets/" is taken as named by its
        // content, which holds for the built code but not for the pictures and sounds kept there
        // under fixed names.)
        dontCacheBustURLsMatching: undefined,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 2000 },
});
