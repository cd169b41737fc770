#!/usr/bin/env node
// One-command set-up for a fresh machine: `npm start` (install, then serve the
// app) and `npm test` (install, then run every unit, browser and end-to-end test).
// Run as root it installs Chromium and the CJK fonts with apt; otherwise it says
// in one line what is missing.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const mode = process.argv[2] ?? 'test';
const isRoot = process.getuid?.() === 0;

function sh(cmd, opts = {}) {
  const r = spawnSync(cmd, { shell: true, stdio: 'inherit', ...opts });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function hasCjkFonts() {
  try {
    return execSync('fc-list :lang=zh family', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim().length > 0;
  } catch {
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  }
}

function ensureSystemPackages() {
  const missing = [];
  if (!chromiumPath()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;
  if (isRoot) {
    sh('apt-get update -qq');
    sh(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
  } else {
    console.error(`Missing system packages: run "sudo apt-get install -y ${missing.join(' ')}" (or set CHROMIUM_PATH), then try again.`);
    process.exit(1);
  }
}

/**
 * Starts the loopback API server (port API_SERVER_PORT, default 9000; its
 * data in .data/api-server, or API_SERVER_DATA_DIR), then the app built
 * against it; ends both together. The server runs with V8's
 * --optimize-for-size, which keeps its heap near what it holds (see the
 * README's server figures).
 */
async function startWithApiServer() {
  const port = Number(process.env.API_SERVER_PORT ?? '9000');
  const server = spawn(process.execPath, ['--optimize-for-size', '--import', 'tsx', 'server/main.ts', '--port', String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (String(chunk).includes('API server listening')) resolve();
    });
    server.on('exit', (code) => reject(new Error(`The API server stopped (exit ${code}); is port ${port} free? Set API_SERVER_PORT to use another.`)));
  }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
  const app = spawn('npm run dev', {
    shell: true,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${port}/api/v1` },
  });
  const stop = () => {
    server.kill('SIGTERM');
    app.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  app.on('exit', (code) => {
    // The server closes its database before it exits.
    if (server.exitCode !== null || server.signalCode !== null) process.exit(code ?? 0);
    server.once('exit', () => process.exit(code ?? 0));
    server.kill('SIGTERM');
  });
}

if (!existsSync('node_modules/.package-lock.json')) sh('npm ci --no-audit --no-fund');

if (mode === 'app') {
  await startWithApiServer();
} else {
  ensureSystemPackages();
  sh('node scripts/ensure-assets.mjs');
  sh('npx vitest run');
  sh('node scripts/e2e.mjs');
}
