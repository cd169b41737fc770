import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';

// Two projects: "unit" runs in Node (or jsdom, per file with
// `// @vitest-environment jsdom`); "browser" runs *.browser.test.ts files in
// Chromium for the APIs jsdom lacks (OPFS, IndexedDB, Web Audio, ...).
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          globals: true,
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}', 'server/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          setupFiles: ['./src/test_setup.ts', './src/platform/platform_services_test_setup.ts'],
          // The loopback API server for the network tests (inject('apiServer')).
          globalSetup: ['./server/vitest_global_setup.ts'],
        },
      },
      {
        extends: true,
        // Pre-bundled up front, so that the first run does not reload mid-test.
        optimizeDeps: {
          include: [
            'react', 'react-dom', 'react-dom/client', 'rxjs', 'async-mutex', '@date-fns/tz', '@sentry/browser',
            '@capacitor/core', '@capacitor/filesystem', '@capacitor/preferences', '@capacitor/local-notifications',
            '@capacitor/app', '@capacitor/haptics', '@capacitor/motion', '@capacitor/status-bar', '@capacitor/screen-orientation',
            '@capacitor/network', '@capacitor/device', '@aparajita/capacitor-secure-storage', 'axios',
          ],
        },
        test: {
          name: 'browser',
          globals: true,
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['./src/platform/platform_services_test_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
              contextOptions: { viewport: { width: 360, height: 690 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
