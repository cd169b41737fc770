#!/usr/bin/env node
// Builds the production bundle and the bundle with test hooks, then runs the
// end-to-end tests (arguments go to Playwright, e.g. a single test file).
// E2E_SLOT=N keeps several runs on one machine apart (ports and folders).
import { spawnSync } from 'node:child_process';

const slot = Number(process.env.E2E_SLOT ?? '0');
const suffix = slot ? `-${slot}` : '';
// The builds talk to the loopback API server that playwright.config.ts starts (port 4173 + 10 × slot + 5).
const api = { VITE_API_BASE_URL: `http://127.0.0.1:${4173 + slot * 10 + 5}/api/v1` };
function run(cmd, env = {}) {
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
run('node scripts/ensure-assets.mjs');
run(`npx vite build --logLevel warn --outDir dist${suffix}`, api);
run(`npx vite build --logLevel warn --outDir dist-e2e${suffix}`, { ...api, VITE_TEST_HOOKS: '1' });
run(`npx playwright test ${process.argv.slice(2).map((a) => JSON.stringify(a)).join(' ')}`);
