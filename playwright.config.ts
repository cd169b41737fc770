import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs';
import { E2E_SLOT, PHONE_CONTEXT, slotPort } from './e2e/phone_context';

// End-to-end tests in the system Chromium at the phone's design size.
// Port 4173 serves the production build (dist/); port 4174 serves the build
// with test hooks (dist-e2e/, VITE_TEST_HOOKS=1), which the tests that need
// platform doubles open.
// E2E_SLOT (0-9) moves ports and output folders, so that several test runs
// can share one machine.
const prodPort = slotPort(0);
const testPort = prodPort + 1;
// The loopback API server of the run; both builds take its base address (scripts/e2e.mjs).
export const API_PORT = prodPort + 5;
export const API_URL = `http://127.0.0.1:${API_PORT}`;
export const API_BASE_URL = `${API_URL}/api/v1`;
export const API_CONTROL_KEY = 'e2e-control-key';
const suffix = E2E_SLOT ? `-${E2E_SLOT}` : '';
export const PROD_DIR = `dist${suffix}`;
export const TEST_DIR = `dist-e2e${suffix}`;
export const PROD_URL = `http://127.0.0.1:${prodPort}`;
export const TEST_URL = `http://127.0.0.1:${testPort}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: TEST_URL,
    ...PHONE_CONTEXT,
    permissions: ['notifications', 'microphone'],
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  webServer: [
    {
      command: `node --import tsx server/main.ts --port ${API_PORT} --memory`,
      env: { API_SERVER_CONTROL_KEY: API_CONTROL_KEY },
      port: API_PORT,
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --bypass-lock --host 127.0.0.1 --port ${prodPort} --strictPort --outDir ${PROD_DIR}`,
      url: PROD_URL,
      reuseExistingServer: false,
    },
    {
      command: `npx vite preview --bypass-lock --host 127.0.0.1 --port ${testPort} --strictPort --outDir ${TEST_DIR}`,
      url: TEST_URL,
      reuseExistingServer: false,
    },
  ],
});
